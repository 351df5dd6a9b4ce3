/*
 * Shows a guest a notice with one Login button on top of NoticeDialog; the open state and the
 * navigation stay with the caller.
 */
import { StyleSheet } from 'react-native';
import { Text } from '@/controls/Text';
import { BoxButton } from './BoxButton';
import { NoticeDialog } from './NoticeDialog';
import { fontSizes, space } from '@/theme';

/** What a visitor gets instead of a member's actions. */
export function InvitationDialog({
  visible,
  onClose,
  onLogin,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Nothing here closes the dialog after the tap, so the caller has to clear visible if the notice
   * should go.
   */
  onLogin: () => void;
}) {
  return (
    <NoticeDialog
      visible={visible}
      title="Tarameela Membership"
      onDismiss={onClose}
      testID="invitation-dialog"
      action={
        <BoxButton label="Login" onPress={onLogin} style={styles.login} testID="invitation-login" />
      }
    >
      <Text style={styles.text}>Please Login or Register For More Details</Text>
    </NoticeDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSizes.medium },
  login: { margin: space.lg },
});
