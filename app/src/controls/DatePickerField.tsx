import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor, kRed } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { OutlinedField } from './OutlinedField';
import { colors, fontSizes, radii, space } from '@/theme';

export interface DatePickerFieldProps {
  label: string;
  /** What the field shows: the chosen date as text, or nothing yet. */
  text: string;
  /** The date the picker opens at. */
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** A date was chosen; dismissing the picker calls nothing. */
  onPick: (date: Date) => void;
  /** A date outside the limits was typed (the phones' pickers offer none): it is not taken. */
  onOutOfRange?: () => void;
  testID?: string;
}

/** A read-only field that opens the platform's date picker. */
export function DatePickerField(props: DatePickerFieldProps) {
  const { label, text, initialDate, minimumDate, maximumDate, onPick, testID } = props;
  // Doubles as the open flag: null means no sheet, a date means the sheet is open with that date
  // selected.
  const [sheetDate, setSheetDate] = useState<Date | null>(null);

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: initialDate,
        mode: 'date',
        minimumDate,
        maximumDate,
        // The dialog has its own confirm and cancel buttons, so a date arriving here is final and
        // needs no state.
        onValueChange: (_event, date) => onPick(date),
        positiveButton: { textColor: kRed },
        negativeButton: { textColor: kRed },
      });
    } else {
      // Each opening starts from `initialDate` again, so a date scrolled to and then cancelled is
      // forgotten.
      setSheetDate(initialDate);
    }
  };

  return (
    <>
      <OutlinedField
        label={label}
        icon="calendar-today"
        value={text}
        onPress={open}
        testID={testID}
      />
      {/* iOS draws its picker inline: show it in a sheet with its own confirm and cancel. */}
      {sheetDate ? (
        <Modal transparent animationType="slide" onRequestClose={() => setSheetDate(null)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              <DateTimePicker
                value={sheetDate}
                mode="date"
                display="spinner"
                minimumDate={minimumDate}
                maximumDate={maximumDate}
                accentColor={kAccentColor}
                textColor={colors.ink}
                onValueChange={(_event, date) => setSheetDate(date)}
              />
              <View style={styles.actions}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setSheetDate(null)}
                  style={styles.action}
                >
                  <Text style={styles.actionText}>Cancel</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    // Reports the date last scrolled to. Opened at 1 January 2008 and moved to 5
                    // March 2001, it gives 5 March; with the wheel untouched it gives the opening
                    // date.
                    onPick(sheetDate);
                    setSheetDate(null);
                  }}
                  style={styles.action}
                >
                  <Text style={styles.actionText}>OK</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrimLight },
  sheet: {
    backgroundColor: colors.white,
    paddingBottom: space.huge,
    borderTopLeftRadius: radii.box,
    borderTopRightRadius: radii.box,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: space.xxl },
  action: { paddingHorizontal: space.xxl, paddingVertical: space.lg },
  actionText: { color: kRed, fontSize: fontSizes.medium },
});
