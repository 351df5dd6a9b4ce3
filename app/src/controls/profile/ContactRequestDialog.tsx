/*
 * Builds the success notice on NoticeDialog, with CLOSE in the action slot and the messaging
 * button inside the content.
 */
import { MaterialIcons } from '@/controls/icons';
import { StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { RoundedButton } from '@/controls/RoundedButton';
import { Text } from '@/controls/Text';
import { BoxButton } from './BoxButton';
import { NoticeDialog } from './NoticeDialog';
import { fontSizes, space } from '@/theme';

/**
 * Text renders the line break inside the string, so the two sentences start on separate lines.
 */
export const CONTACT_REQUEST_TEXT =
  'We have received your contact request for this profile. \nWe will process the details within 24Hrs';

/** Confirms a contact request the service took; "Send Whatsapp" leaves the dialog open. */
export function ContactRequestDialog({
  visible,
  onClose,
  onWhatsapp,
}: {
  visible: boolean;
  /**
   * Runs for the CLOSE button as well as for a dismissal, and the caller must then pass visible as
   * false, since no open state is kept here.
   */
  onClose: () => void;
  onWhatsapp: () => void;
}) {
  return (
    <NoticeDialog
      visible={visible}
      title="Request Successfully Sent"
      onDismiss={onClose}
      testID="contact-dialog"
      action={<BoxButton label="CLOSE" onPress={onClose} testID="contact-dialog-close" />}
    >
      <View style={styles.content}>
        <MaterialIcons name="check-circle" size={60} color={kAccentColor} />
        <Text style={styles.text}>{CONTACT_REQUEST_TEXT}</Text>
        <RoundedButton
          color={kAccentColor}
          label="Send Whatsapp"
          onPress={onWhatsapp}
          minWidth={100}
        />
      </View>
    </NoticeDialog>
  );
}

/**
 * Being a minimum, the 200 lets the column grow when larger system text needs more room.
 */
const styles = StyleSheet.create({
  // Wider than a bare 160 so the notice fits without clipping on small phones.
  content: {
    width: 240,
    minHeight: 200,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
  },
  text: { fontSize: fontSizes.medium, textAlign: 'center' },
});
