import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { kServiceBoxItem } from '@/constants/constants';
import { useBackCloses } from '@/controls/backCloses';
import { Text } from '@/controls/Text';
import { colors, fontSizes, space } from '@/theme';

export interface DialogProps {
  visible: boolean;
  title: string;
  /**
   * The platform's back action (the browser's too), and a tap beside the dialog unless
   * `closeOnBackdrop` is false.
   */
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
  useBackCloses(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      // The web's modal element is the dialog: it takes the title as its name.
      aria-label={title}
    >
      <View style={styles.backdrop} testID={closeOnBackdrop ? undefined : backdropTestID}>
        {/* Beside the dialog, not around it: the dialog's own controls stay reachable. */}
        {closeOnBackdrop ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel={backdropLabel}
            testID={backdropTestID}
          />
        ) : null}
        <View style={[styles.dialog, style]} accessibilityRole={accessibilityRole} testID={testID}>
          <Text style={[styles.title, titleStyle]} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </View>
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
