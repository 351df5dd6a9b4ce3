/*
 * Shows a question with two buttons and passes the answer to its owner. It deletes nothing and
 * keeps no state: Cancel and the dialog's own dismissal both end in `onCancel`, and only the
 * Confirm button reaches `onConfirm`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { Dialog } from '@/controls/Dialog';
import { Text } from '@/controls/Text';
import { colors, fontSizes, radii, space } from '@/theme';

/** Asks before a gallery photo is deleted; a tap beside it does not dismiss it. */
export function ConfirmDeleteDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  /**
   * The dialog does not hide itself after either answer, so the owner has to change `visible` as
   * well as act on the choice.
   */
  onConfirm: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      title="Confirm Delete"
      onDismiss={onCancel}
      closeOnBackdrop={false}
      testID="confirm-delete"
      style={styles.confirmDialog}
    >
      <Text style={styles.dialogText}>Are You Sure You Want To Delete This Gallery Photo?</Text>
      <View style={styles.dialogButtons}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID="confirm-cancel"
          style={styles.dialogButton}
        >
          <Text style={styles.dialogButtonText}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={onConfirm}
          accessibilityRole="button"
          accessibilityLabel="Confirm"
          testID="confirm-confirm"
          style={styles.dialogButton}
        >
          <Text style={styles.dialogButtonText}>Confirm</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/**
 * The 4 added to `paddingVertical` and the -4 in `marginVertical` belong together: each button
 * gains 4 of touch height above and below, and the row keeps its height. Change one and the other
 * must follow.
 */
const styles = StyleSheet.create({
  confirmDialog: { borderRadius: radii.field },
  dialogText: { fontSize: fontSizes.large, color: colors.black },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.xxxl },
  // 37 high as drawn: the text draws nothing beyond its line, so the reach grows unseen.
  dialogButton: {
    paddingHorizontal: space.xl,
    paddingVertical: space.md + 4,
    marginVertical: -4,
    marginLeft: space.md,
  },
  dialogButtonText: { fontSize: fontSizes.large, color: kAccentColor },
});
