import { forwardRef } from 'react';
import {
  Text as RNText,
  TextInput as RNTextInput,
  StyleSheet,
  type TextInputProps,
  type TextProps,
} from 'react-native';

// Text never follows the system font-size setting: layouts are designed at scale 1.
// Roboto, packaged with the app, is the face of every text unless a style names another.
export function Text(props: TextProps) {
  return <RNText {...props} style={[styles.base, props.style]} allowFontScaling={false} />;
}

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return (
    <RNTextInput ref={ref} {...props} style={[styles.base, props.style]} allowFontScaling={false} />
  );
});

const styles = StyleSheet.create({
  base: { fontFamily: 'Roboto_400Regular' },
});
