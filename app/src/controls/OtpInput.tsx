import { forwardRef, useState, type ComponentRef } from 'react';
import {
  StyleSheet,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { TextInput } from '@/controls/Text';
import { colors, fontSizes, radii } from '@/theme';

export interface OtpInputProps {
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  /** Called when the box has just been filled: the screen moves the focus on. */
  onFilled?: () => void;
  /** Called when the box has just been emptied, or Backspace was pressed in an empty box. */
  onEmptied?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** One box of the one-time code: one character, the numeric keyboard. */
export const OtpInput = forwardRef<ComponentRef<typeof TextInput>, OtpInputProps>(function OtpInput(
  { value, onChangeText, autoFocus, onFilled, onEmptied, accessibilityLabel, testID },
  ref,
) {
  const [focused, setFocused] = useState(false);

  const change = (text: string) => {
    onChangeText(text);
    if (text.length === 1) onFilled?.();
    else if (text.length === 0) onEmptied?.();
  };

  // Backspace in a box that is already empty changes no text, so it would otherwise be lost.
  const keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Backspace' && value.length === 0) onEmptied?.();
  };

  return (
    <TextInput
      ref={ref}
      value={value}
      onChangeText={change}
      onKeyPress={keyPress}
      autoFocus={autoFocus}
      maxLength={1}
      keyboardType="number-pad"
      inputMode="numeric"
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

const styles = StyleSheet.create({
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
