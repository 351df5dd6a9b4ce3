import {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { TextInput } from '@/controls/Text';
import { colors, fontSizes, radii } from '@/theme';

export const CODE_LENGTH = 4;
export const EMPTY_CODE: readonly string[] = Array.from({ length: CODE_LENGTH }, () => '');

/** What a change of one box's text does to the row of boxes. */
export interface BoxEntry {
  digits: string[];
  /** The box that takes the focus next, when it moves. */
  focus?: number;
  /** A whole code that arrived at once (pasted or autofilled). */
  code?: string;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The new text of box `index` as the platform reports it: a deletion, a digit typed into an
 * empty box or over a filled one (the old digit may stand before or after the new one), or a
 * whole code pasted or autofilled into any box. Anything but digits is dropped.
 */
export function enterInBox(current: readonly string[], index: number, text: string): BoxEntry {
  const digits = [...current];
  const previous = digits[index];
  if (text === '') {
    digits[index] = '';
    return { digits, focus: index > 0 ? index - 1 : undefined };
  }
  const all = digitsOf(text);
  // The old digit kept beside what was typed or pasted: what is new is the rest.
  let added = all;
  if (previous !== '' && all.length > 1) {
    if (all.startsWith(previous)) added = all.slice(previous.length);
    else if (all.endsWith(previous)) added = all.slice(0, -previous.length);
  } else if (all === previous && text !== previous) {
    // Only something other than a digit was typed beside the digit.
    added = '';
  }
  for (const whole of [all, added]) {
    if (whole.length === CODE_LENGTH)
      return { digits: [...whole], focus: CODE_LENGTH - 1, code: whole };
  }
  if (added === '') return { digits };
  // A part of a code, or more than a code: the boxes from this one on take what fits.
  const fits = added.slice(0, CODE_LENGTH - index);
  for (let i = 0; i < fits.length; i++) digits[index + i] = fits[i];
  const next = index + fits.length;
  return { digits, focus: next < CODE_LENGTH ? next : undefined };
}

/** Backspace in an empty box: the box before it is cleared and takes the focus. */
export function backspaceInEmptyBox(current: readonly string[], index: number): BoxEntry {
  if (index === 0) return { digits: [...current] };
  const digits = [...current];
  digits[index - 1] = '';
  return { digits, focus: index - 1 };
}

export interface OtpInputProps {
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  /** Backspace pressed in this box while it is empty. */
  onBackspaceEmpty?: () => void;
  /** ArrowLeft (-1) or ArrowRight (+1) pressed in this box, on the web. */
  onStep?: (step: -1 | 1) => void;
  accessibilityLabel?: string;
  testID?: string;
}

const ARROW_STEPS: Record<string, -1 | 1> = { ArrowLeft: -1, ArrowRight: 1 };

// Android and iOS offer the code of an incoming SMS; browsers know it as a one-time code.
const codeAutofill = Platform.select({ web: 'one-time-code', default: 'sms-otp' } as const);

/** One box of the one-time code: the numeric keyboard, one digit shown. */
export const OtpInput = forwardRef<ComponentRef<typeof TextInput>, OtpInputProps>(function OtpInput(
  { value, onChangeText, autoFocus, onBackspaceEmpty, onStep, accessibilityLabel, testID },
  ref,
) {
  const [focused, setFocused] = useState(false);

  // Backspace in a box that is already empty changes no text, so it would otherwise be lost.
  const keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    if (key === 'Backspace' && value.length === 0) onBackspaceEmpty?.();
    // A keyboard on the web walks along the row; one digit has no caret to move within.
    const step = Platform.OS === 'web' ? ARROW_STEPS[key] : undefined;
    if (step !== undefined && onStep) {
      event.preventDefault();
      onStep(step);
    }
  };

  return (
    <TextInput
      ref={ref}
      value={value}
      onChangeText={onChangeText}
      onKeyPress={keyPress}
      autoFocus={autoFocus}
      // No length limit: a pasted or autofilled code must arrive whole; the row keeps one digit.
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete={codeAutofill}
      textContentType="oneTimeCode"
      selectTextOnFocus
      textAlign="center"
      selectionColor={kAccentColor}
      cursorColor={kAccentColor}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.box, focused && styles.focused]}
    />
  );
});

/** What a screen can ask of the row: start again at the first box. */
export interface OtpBoxesHandle {
  focusFirst: () => void;
}

export interface OtpBoxesProps {
  digits: readonly string[];
  onChange: (digits: string[]) => void;
  /** A whole code pasted or autofilled: it is checked at once. */
  onCode: (code: string) => void;
}

/** The row of four code boxes; the focus follows what is typed, deleted or pasted. */
export const OtpBoxes = forwardRef<OtpBoxesHandle, OtpBoxesProps>(function OtpBoxes(
  { digits, onChange, onCode },
  ref,
) {
  const boxes = useRef<(ComponentRef<typeof TextInput> | null)[]>([]);
  useImperativeHandle(ref, () => ({ focusFirst: () => boxes.current[0]?.focus() }), []);
  // Two changes may arrive before the next drawing: each builds on the one before.
  const latest = useRef(digits);
  useLayoutEffect(() => {
    latest.current = digits;
  }, [digits]);

  const apply = ({ digits: next, focus, code }: BoxEntry) => {
    latest.current = next;
    onChange(next);
    if (focus !== undefined) boxes.current[focus]?.focus();
    if (code !== undefined) onCode(code);
  };

  return (
    <View style={styles.row}>
      {digits.map((digit, index) => (
        <OtpInput
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          value={digit}
          onChangeText={(text) => apply(enterInBox(latest.current, index, text))}
          onBackspaceEmpty={() => apply(backspaceInEmptyBox(latest.current, index))}
          onStep={(step) => boxes.current[index + step]?.focus()}
          autoFocus={index === 0}
          accessibilityLabel={`Digit ${index + 1} of ${CODE_LENGTH}`}
          testID={`otp-box-${index + 1}`}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginVertical: 8,
  },
  box: {
    width: 50,
    height: 60,
    borderWidth: 1,
    borderColor: kAccentColor,
    borderRadius: radii.xs,
    fontSize: fontSizes.display,
    color: colors.ink,
    textAlign: 'center',
    padding: 0,
    // The 2-unit accent border shows the focus; no browser ring on top of it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focused: { borderWidth: 2 },
});
