/*
 * Offers the picture sources as buttons in a dialog and passes the chosen one to the parent. It
 * keeps no state: the parent sets `visible`, and a press only calls `onChoose`, so the parent must
 * also hide the dialog after a choice. The frame, the title and the tap outside come from
 * `Dialog`.
 */
import { MaterialIcons } from '@/controls/icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { Dialog } from './Dialog';
import type { PhotoSource } from '@/state/pickPhoto';
import { colors, fontSizes, radii, space } from '@/theme';

/**
 * Each entry becomes one button. `source` serves as the React key, the reported value and the end
 * of the test ID (`camera` gives `choose-camera`), so it must be unique.
 */
const choices: { source: PhotoSource; label: string; icon: 'camera-alt' | 'photo' }[] = [
  { source: 'camera', label: 'Camera', icon: 'camera-alt' },
  { source: 'gallery', label: 'Gallery', icon: 'photo' },
];

/** Asks where a new picture comes from. A tap outside closes it without a choice. */
export function ChooseActionDialog({
  visible,
  onChoose,
  onClose,
}: {
  visible: boolean;
  onChoose: (source: PhotoSource) => void;
  onClose: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      title="Choose Action"
      onDismiss={onClose}
      testID="choose-action"
      backdropTestID="choose-action-backdrop"
      style={styles.dialog}
    >
      <View style={styles.row}>
        {choices.map(({ source, label, icon }) => (
          <Pressable
            key={source}
            style={styles.choice}
            onPress={() => onChoose(source)}
            accessibilityRole="button"
            accessibilityLabel={label}
            testID={`choose-${source}`}
          >
            <MaterialIcons name={icon} size={50} color={kAccentColor} />
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </Dialog>
  );
}

/**
 * `Dialog` applies the `dialog` style after its own, so these values win: the card is at most 360
 * wide here instead of 380.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: radii.field, paddingHorizontal: space.xxl, maxWidth: 360 },
  row: { height: 100, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  choice: { alignItems: 'center', justifyContent: 'center', padding: space.md },
  label: { fontSize: fontSizes.body, color: colors.black, marginTop: space.xs },
});
