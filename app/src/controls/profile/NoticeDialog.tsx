import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { kServiceBoxItem } from '../../constants/constants';
import { Text } from '../../constants/Text';

/** A modal notice: a bold title, its content and one centred action below. */
export function NoticeDialog({
  visible,
  title,
  onDismiss,
  children,
  action,
  testID,
}: {
  visible: boolean;
  title: string;
  /** The platform's back action or a tap beside the dialog. */
  onDismiss: () => void;
  children: ReactNode;
  action: ReactNode;
  testID?: string;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel="Close dialog">
        {/* Taps inside the dialog must not reach the backdrop. */}
        <Pressable
          style={styles.dialog}
          onPress={() => undefined}
          accessibilityRole="alert"
          testID={testID}
        >
          <Text style={styles.title}>{title}</Text>
          <View style={styles.content}>{children}</View>
          <View style={styles.actions}>{action}</View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { ...kServiceBoxItem, padding: 24, maxWidth: 360, width: '100%' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 16 },
  content: { alignItems: 'center' },
  actions: { alignItems: 'center', marginTop: 16 },
});
