import { useRef, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import { OutlinedField } from './OutlinedField';
import type { DatePickerFieldProps } from './DatePickerField';

/** The date as a date input writes it: yyyy-MM-dd, in local time. */
function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * The web has no native date picker component: the field opens the browser's own picker of a
 * hidden date input, which carries the same limits. A date typed past the limits is not taken,
 * and the field says so through `onOutOfRange`.
 */
export function DatePickerField(props: DatePickerFieldProps) {
  const { label, text, initialDate, minimumDate, maximumDate, onPick, onOutOfRange, testID } =
    props;
  const input = useRef<HTMLInputElement>(null);

  const open = () => {
    const element = input.current;
    if (!element) return;
    try {
      element.showPicker();
    } catch {
      element.focus();
    }
  };

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const date = parseDay(event.target.value);
    // Cleared, or a year still being typed: nothing to take yet.
    if (!date || date.getFullYear() < 1000) return;
    if (date < minimumDate || date > maximumDate) onOutOfRange?.();
    else onPick(date);
  };

  return (
    <View style={styles.wrap}>
      <OutlinedField
        label={label}
        icon="calendar-today"
        value={text}
        onPress={open}
        testID={testID}
      />
      <input
        ref={input}
        type="date"
        min={dayText(minimumDate)}
        max={dayText(maximumDate)}
        value={dayText(initialDate)}
        onChange={change}
        aria-label={`${label} picker`}
        data-testid={testID ? `${testID}-input` : undefined}
        tabIndex={-1}
        style={hiddenInput}
      />
    </View>
  );
}

// Kept in the page (the picker opens below it) but neither seen nor in the way of taps.
const hiddenInput = {
  position: 'absolute',
  left: 16,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
} as const;

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
});
