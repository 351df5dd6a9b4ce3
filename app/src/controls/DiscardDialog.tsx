/*
 * Asks whether to drop unsaved form changes, using the shared `Dialog` frame. It holds no state:
 * the caller sets `visible` and must clear it in both callbacks, since pressing a button does not
 * hide the dialog by itself. The back action and a tap on the backdrop arrive through `onDismiss`
 * and count as keeping, so leaving the question unanswered loses nothing.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { Dialog } from '@/controls/Dialog';
import { Text } from '@/controls/Text';
import { MIN_TOUCH } from '@/controls/hitArea';
import { fontSizes, radii, space } from '@/theme';

export const DISCARD_TITLE = 'Discard your changes?';

/** Asked when a member leaves a form with changes not yet saved. */
export function DiscardDialog({
  visible,
  onKeep,
  onDiscard,
}: {
  visible: boolean;
  onKeep: () => void;
  /**
   * Reached from the Discard button alone.
   */
  onDiscard: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      title={DISCARD_TITLE}
      onDismiss={onKeep}
      backdropLabel="Keep editing"
      testID="discard-dialog"
      style={styles.dialog}
    >
      <View style={styles.buttons}>
        <Pressable
          onPress={onKeep}
          accessibilityRole="button"
          accessibilityLabel="Keep editing"
          testID="discard-keep"
          style={styles.button}
        >
          <Text style={styles.buttonText}>Keep editing</Text>
        </Pressable>
        <Pressable
          onPress={onDiscard}
          accessibilityRole="button"
          accessibilityLabel="Discard"
          testID="discard-confirm"
          style={styles.button}
        >
          <Text style={styles.buttonText}>Discard</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/**
 * `Dialog` applies this `dialog` style after its own card style, so the radius here wins.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: radii.field },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.lg },
  button: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    marginLeft: space.md,
  },
  buttonText: { fontSize: fontSizes.large, color: kAccentColor },
});
