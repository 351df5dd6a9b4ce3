import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { kOutLineBorderStyle } from '@/constants/constants';
import { Text, TextInput } from '@/controls/Text';
import { colors, fontSizes, space } from '@/theme';

interface EditorTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Several lines, at most five shown, 80 units high. */
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The most characters the field takes. */
  maxLength?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** An outlined text field of the editors, its label resting on the outline. */
export function EditorTextField({
  label,
  value,
  onChangeText,
  multiline,
  keyboardType,
  maxLength,
  testID,
  style,
}: EditorTextFieldProps) {
  return (
    <View style={[styles.outer, style]}>
      <View style={[kOutLineBorderStyle.field, multiline && styles.multiField]}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          multiline={multiline}
          numberOfLines={multiline ? 5 : 1}
          keyboardType={keyboardType}
          maxLength={maxLength}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[styles.input, multiline && styles.multiInput]}
        />
      </View>
      <Text style={[kOutLineBorderStyle.label, styles.label]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    marginLeft: space.xxxl,
    marginRight: space.xxxl,
    marginTop: space.lg,
    marginBottom: space.xxxl,
  },
  multiField: { height: 80, justifyContent: 'flex-start', paddingTop: space.lg },
  input: {
    fontSize: fontSizes.medium,
    color: colors.black,
    paddingVertical: space.xl,
    // The whole inside of the outline takes the tap, not just the line of text.
    minHeight: 48,
    outlineWidth: 0,
    outlineStyle: 'none',
  } as object,
  multiInput: { height: 70, paddingVertical: space.xs },
  // Floated on the outline at the size of the drop-down fields' labels.
  label: {
    fontSize: fontSizes.small,
    position: 'absolute',
    top: -9,
    left: 14,
    paddingHorizontal: space.xs,
    backgroundColor: colors.white,
  },
});
