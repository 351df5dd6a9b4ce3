import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from '@/controls/Dialog';
import { space } from '@/theme';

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
    <Dialog
      visible={visible}
      title={title}
      onDismiss={onDismiss}
      backdropLabel="Close dialog"
      accessibilityRole="alert"
      testID={testID}
      style={styles.dialog}
    >
      <View style={styles.content}>{children}</View>
      <View style={styles.actions}>{action}</View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: space.huge, maxWidth: 360 },
  content: { alignItems: 'center' },
  actions: { alignItems: 'center', marginTop: space.xxl },
});
