/*
 * Shows a red-edged box saying that the last change was refused, with the reason below it when
 * there is one. The component keeps no state: the box follows from the `change` it is given, and
 * whether to show it at all is up to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { textOrEmpty, type RejectedChange } from '@tarameela/protocol';
import { Text } from '@/controls/Text';
import { colors, fontSizes, radii, space } from '@/theme';

export const CHANGE_NOT_APPROVED = 'Your last change was not approved';

/** Tells the member that their last edit or profile photo was turned down, and why when known. */
export function RejectedChangeNotice({ change }: { change: RejectedChange }) {
  // Trimmed before the test, so a reason of blanks counts as none and no bare "Reason:" appears; "
  // Blurred " is shown as "Reason: Blurred".
  const reason = textOrEmpty(change.reason).trim();
  return (
    <View style={styles.box} testID="rejected-change">
      <Text style={styles.title}>{CHANGE_NOT_APPROVED}</Text>
      {reason ? (
        <Text style={styles.reason} testID="rejected-change-reason">{`Reason: ${reason}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: space.lg,
    marginVertical: space.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
    borderRadius: radii.md,
    borderLeftWidth: 4,
    borderLeftColor: colors.red,
    backgroundColor: colors.refusalWash,
  },
  title: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.ink },
  reason: { fontSize: fontSizes.body, color: colors.inkMuted, marginTop: space.xs },
});
