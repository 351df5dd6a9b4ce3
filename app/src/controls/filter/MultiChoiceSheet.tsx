/*
 * Shows a list of options as checkboxes that wrap over several lines inside a selection sheet. It
 * holds no selection of its own: a tap reports the option, and the new tick appears when the
 * caller passes an updated `chosen` list. "DONE" and closing are likewise handed straight to the
 * caller, who decides whether the toggles count.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { textOrEmpty, type Dropdata } from '@tarameela/protocol';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { SelectionSheet } from './SelectionSheet';
import { outset } from '@/controls/hitArea';
import { colors, fontSizes, radii, space } from '@/theme';

export interface MultiChoiceSheetProps {
  visible: boolean;
  title: string;
  /** Marital statuses show as outlined boxes, education types as grey chips. */
  look: 'box' | 'chip';
  options: readonly Dropdata[];
  /**
   * Must hold the very objects found in `options`, since membership is tested by identity; an
   * equal copy would show as unchecked. Its order has no effect on the drawing.
   */
  chosen: readonly Dropdata[];
  /**
   * Called for checked and unchecked options alike; the caller works out whether to add or remove.
   */
  onToggle: (option: Dropdata) => void;
  onDone: () => void;
  onClose: () => void;
  testID: string;
}

/** Options in a wrapping flow; a tap toggles one at once. */
export function MultiChoiceSheet(props: MultiChoiceSheetProps) {
  const { visible, title, look, options, chosen, onToggle, onDone, onClose, testID } = props;
  const box = look === 'box';
  return (
    <SelectionSheet
      visible={visible}
      title={title}
      onClose={onClose}
      onDone={onDone}
      testID={testID}
    >
      <ScrollView contentContainerStyle={styles.flow}>
        {options.map((option, index) => {
          // The tick follows `chosen` alone, so an option stays as it was if the caller ignores
          // the toggle.
          const on = chosen.includes(option);
          const label = textOrEmpty(option.value);
          // The index in the key keeps options with missing or repeated ids apart. The outer
          // pressable carries the touch area and the inner view the drawn shape, so the reach can
          // grow without changing the look.
          return (
            <Pressable
              key={`${textOrEmpty(option.id)}-${index}`}
              onPress={() => onToggle(option)}
              style={box ? styles.boxHit : styles.chipHit}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              accessibilityLabel={label}
              testID={`${testID}-option-${index}`}
            >
              <View style={[box ? styles.box : styles.chip, on && styles.on]}>
                <Text
                  style={[
                    box ? styles.boxText : styles.chipText,
                    on ? styles.onText : box ? styles.boxOffText : styles.chipOffText,
                  ]}
                >
                  {label}
                </Text>
              </View>
            </Pressable>
          );
        })}
        {options.length === 0 ? <View style={styles.empty} /> : null}
      </ScrollView>
    </SelectionSheet>
  );
}

/**
 * `on` comes after the box or chip style in the style array, so its background wins over white and
 * grey alike. The `empty` filler gives the sheet 40 of height when there are no options.
 */
const styles = StyleSheet.create({
  flow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  // Boxes are 37 high and chips 29 as drawn; a chip's reach passes into the gap of the next line.
  boxHit: outset(4),
  chipHit: outset(8),
  box: {
    borderWidth: 1,
    borderColor: kAccentColor,
    borderRadius: radii.card,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    backgroundColor: colors.white,
  },
  chip: {
    borderRadius: radii.chip,
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
    backgroundColor: colors.line,
  },
  on: { backgroundColor: kAccentColor },
  boxText: { fontSize: fontSizes.medium },
  chipText: { fontSize: fontSizes.body },
  onText: { color: colors.white },
  boxOffText: { color: kAccentColor },
  chipOffText: { color: colors.black },
  empty: { height: 40 },
});
