/*
 * Draws a label above an outlined row that holds an icon, an optional prefix and the value. The
 * presence of `onPress` picks the mode: without it the row contains an editable TextInput, with it
 * the value is plain text and the whole row is one button. The row's content is built first and
 * then wrapped in the frame that suits the mode.
 */
import { FieldIcon, type FieldGlyph } from '@/controls/fieldIcon';
import { forwardRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View, type TextInputProps } from 'react-native';
import { kAccentColor, kOutLineBorderStyle } from '@/constants/constants';
import { Text, TextInput } from '@/controls/Text';
import { colors, fontSizes, space } from '@/theme';

export interface OutlinedFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon: FieldGlyph;
  /** Text shown before the value, never part of it. */
  prefix?: string;
  /** Makes the field read-only: a tap runs this and no keyboard opens. */
  onPress?: () => void;
}

/** The labelled, outlined text field of the sign-in forms. */
export const OutlinedField = forwardRef<ComponentRef<typeof TextInput>, OutlinedFieldProps>(
  function OutlinedField({ label, icon, prefix, onPress, value, testID, ...input }, ref) {
    // In the read-only branch `ref` and the rest of `input` go unused, so props such as
    // `placeholder` or `onChangeText` have no effect there. In the editable branch the props after
    // the `{...input}` spread win over it, so a caller cannot change the cursor colours.
    const inner = (
      <>
        <FieldIcon name={icon} size={22} color={kAccentColor} style={styles.icon} />
        {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
        {onPress ? (
          <Text style={[styles.input, styles.readOnly]} numberOfLines={1}>
            {value}
          </Text>
        ) : (
          <TextInput
            ref={ref}
            {...input}
            value={value}
            testID={testID}
            accessibilityLabel={label}
            style={styles.input}
            selectionColor={kAccentColor}
            cursorColor={kAccentColor}
            placeholderTextColor={colors.greyText}
          />
        )}
      </>
    );
    // `testID` sits on the Pressable in read-only mode and on the TextInput otherwise, so one id
    // finds the control in both. An empty `value` is passed on as no accessibility value at all.
    return (
      <View style={styles.wrap}>
        <Text style={kOutLineBorderStyle.label}>{label}</Text>
        {onPress ? (
          <Pressable
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityValue={value ? { text: value } : undefined}
            testID={testID}
            style={[kOutLineBorderStyle.field, styles.row]}
          >
            {inner}
          </Pressable>
        ) : (
          <View style={[kOutLineBorderStyle.field, styles.row]}>{inner}</View>
        )}
      </View>
    );
  },
);

/**
 * `readOnly` is listed after `input` where both apply, so its padding and zero minimum height
 * replace the editable ones.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', gap: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl },
  icon: { marginRight: space.md },
  prefix: { fontSize: fontSizes.medium, color: colors.ink, marginRight: space.sm },
  // The outline is the field's frame; no browser focus ring inside it.
  input: {
    flex: 1,
    fontSize: fontSizes.medium,
    color: colors.ink,
    paddingVertical: space.xl,
    minHeight: 48,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  readOnly: { paddingVertical: 14, minHeight: 0 },
});
