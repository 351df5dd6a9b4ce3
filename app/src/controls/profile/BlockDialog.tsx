/*
 * Offers the block action on a profile and asks for confirmation before it happens. BlockButton
 * reports a press, and BlockDialog explains the effect and reports the choice through onCancel or
 * onConfirm. Neither holds state or makes the block: the caller controls `visible` and `busy` and
 * does the work.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@/controls/icons';
import { kAccentColor, kRed } from '@/constants/constants';
import { Dialog } from '@/controls/Dialog';
import { MIN_TOUCH } from '@/controls/hitArea';
import { Text } from '@/controls/Text';
import { colors, fontSizes, radii, space } from '@/theme';

/** The title bar's "Block" action of another member's profile. */
export function BlockButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Block"
      testID="block-member"
      style={styles.headerButton}
    >
      <MaterialIcons name="block" size={24} color={colors.white} />
    </Pressable>
  );
}

/** Says what a block does before it is made; a tap beside it does not dismiss it. */
export function BlockDialog({
  visible,
  name,
  busy,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  name: string;
  /**
   * True while the block is being made. The confirm button then has no press handler, so a second
   * tap cannot start another block, and its label reads "Blocking…". Cancel keeps working
   * meanwhile.
   */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      title={`Block ${name}?`}
      onDismiss={onCancel}
      closeOnBackdrop={false}
      testID="block-dialog"
      style={styles.dialog}
    >
      <Text style={styles.text}>
        You and {name} will no longer see each other in members, search, interests or the shortlist,
        and neither of you can send the other an interest. Pending interests between you are
        withdrawn. You can unblock {name} in Settings.
      </Text>
      <View style={styles.buttons}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID="block-cancel"
          style={styles.button}
        >
          <Text style={styles.buttonText}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={busy ? undefined : onConfirm}
          accessibilityRole="button"
          accessibilityLabel="Block"
          accessibilityState={{ busy, disabled: busy }}
          testID="block-confirm"
          style={styles.button}
        >
          <Text style={[styles.buttonText, styles.block]}>{busy ? 'Blocking…' : 'Block'}</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/**
 * The header button's padding grows the 24 icon to MIN_TOUCH, and the margin takes the same amount
 * back, so it occupies the icon plus space.sm on each side. Were MIN_TOUCH 44, the padding would
 * be 10 and the margin space.sm - 10. The dialog's buttons do likewise with 4 above and below:
 * more to touch, no taller row. Change each pair together.
 */
const styles = StyleSheet.create({
  headerButton: { padding: (MIN_TOUCH - 24) / 2, margin: space.sm - (MIN_TOUCH - 24) / 2 },
  dialog: { borderRadius: radii.field },
  text: { fontSize: fontSizes.large, color: colors.black },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.xxxl },
  button: {
    paddingHorizontal: space.xl,
    paddingVertical: space.md + 4,
    marginVertical: -4,
    marginLeft: space.md,
  },
  buttonText: { fontSize: fontSizes.large, color: kAccentColor },
  block: { color: kRed, fontWeight: 'bold' },
});
