import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  type AccessibilityRole,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { colors, fontSizes, space } from '@/theme';

export interface DialogProps {
  visible: boolean;
  title: string;
  /** The platform's back action, and a tap beside the dialog unless `closeOnBackdrop` is false. */
  onDismiss: () => void;
  closeOnBackdrop?: boolean;
  children: ReactNode;
  testID?: string;
  backdropTestID?: string;
  backdropLabel?: string;
  accessibilityRole?: AccessibilityRole;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}

/** The one modal dialog frame: a card with a bold title over a dimmed page. */
export function Dialog({
  visible,
  title,
  onDismiss,
  closeOnBackdrop = true,
  children,
  testID,
  backdropTestID,
  backdropLabel = 'Close',
  accessibilityRole,
  style,
  titleStyle,
}: DialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable
        style={styles.backdrop}
        onPress={closeOnBackdrop ? onDismiss : undefined}
        accessible={closeOnBackdrop}
        accessibilityRole={closeOnBackdrop ? 'button' : undefined}
        accessibilityLabel={closeOnBackdrop ? backdropLabel : undefined}
        testID={backdropTestID}
      >
        {/* Taps inside the dialog must not reach the backdrop. */}
        <Pressable
          style={[styles.dialog, style]}
          onPress={() => undefined}
          accessible={false}
          accessibilityRole={accessibilityRole}
          testID={testID}
        >
          <Text style={[styles.title, titleStyle]} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: { ...kServiceBoxItem, width: '100%', maxWidth: 380, padding: space.xxxl },
  title: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: space.xl,
  },
});
