/*
 * Shows the options as radio rows and reports the tapped one to its parent. It keeps no state: the
 * mark follows `selected`, and the dialog stays open until the parent changes `visible`, so
 * `onChoose` has to lead to both a new selection and the closing.
 */
import { MaterialIcons } from '@/controls/icons';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { textForm, type JsonValue } from '@tarameela/protocol';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { Dialog } from '@/controls/Dialog';
import { colors, fontSizes, space } from '@/theme';

/**
 * Both parts are optional JSON values, so `textForm` turns `value` into text before it is shown or
 * read out.
 */
export interface MaritalOption {
  id?: JsonValue;
  value?: JsonValue;
}

interface MaritalStatusDialogProps {
  visible: boolean;
  options: MaritalOption[];
  /**
   * Has to be the very object from `options`, as explained at the comparison below.
   */
  selected: MaritalOption;
  onChoose: (option: MaritalOption) => void;
  onDismiss: () => void;
}

/** The marital status choice: one radio row per option; a tap outside closes without a change. */
export function MaritalStatusDialog({
  visible,
  options,
  selected,
  onChoose,
  onDismiss,
}: MaritalStatusDialogProps) {
  return (
    <Dialog
      visible={visible}
      title="Select Marital Status"
      onDismiss={onDismiss}
      testID="marital-dialog"
      backdropTestID="marital-backdrop"
      style={styles.dialog}
      titleStyle={styles.title}
    >
      <ScrollView style={styles.list}>
        {options.map((option, index) => {
          // Compared by reference, not by id: a copy with the same id and value would leave its
          // row unmarked. With no matching object, no row is marked.
          const checked = option === selected;
          return (
            <Pressable
              key={index}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              accessibilityLabel={textForm(option.value)}
              testID="marital-option"
              onPress={() => onChoose(option)}
              style={styles.row}
            >
              <Text style={styles.rowText}>{textForm(option.value)}</Text>
              <MaterialIcons
                name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={24}
                color={kAccentColor}
              />
            </Pressable>
          );
        })}
      </ScrollView>
    </Dialog>
  );
}

/**
 * `flexGrow: 0` keeps a short list as tall as its rows; a long one scrolls once the dialog reaches
 * 80% of the height.
 */
const styles = StyleSheet.create({
  dialog: { paddingHorizontal: 0, paddingVertical: space.xxl, maxHeight: '80%' },
  title: { paddingHorizontal: space.xxxl, marginBottom: space.md },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xxxl,
    paddingVertical: space.xl,
  },
  rowText: { fontSize: fontSizes.medium, color: colors.black, flex: 1 },
});
