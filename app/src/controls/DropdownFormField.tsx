import { MaterialIcons } from '@/controls/icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor, kOutLineBorderStyle } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { colors, fontSizes, space } from '@/theme';

export interface DropdownFormFieldProps {
  /** The chosen option's text; empty until something is picked. */
  text: string;
  onPress: () => unknown;
  label: string;
  testID?: string;
}

/**
 * A read-only form field that opens a picker: it looks like the outlined text fields but
 * takes no keyboard and shows no cursor; a tap only runs the action.
 */
export function DropdownFormField({ text, onPress, label, testID }: DropdownFormFieldProps) {
  const filled = text !== '';
  return (
    <Pressable
      onPress={() => void onPress()}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={filled ? { text } : undefined}
      testID={testID}
      style={styles.outer}
    >
      <View style={[kOutLineBorderStyle.field, styles.field]}>
        <Text
          style={[styles.value, !filled && kOutLineBorderStyle.label]}
          numberOfLines={1}
          testID={testID ? `${testID}-text` : undefined}
        >
          {filled ? text : label}
        </Text>
        <MaterialIcons name="arrow-drop-down-circle" size={24} color={kAccentColor} />
      </View>
      {filled ? (
        <View style={styles.notch} pointerEvents="none">
          <Text style={[kOutLineBorderStyle.label, styles.floating]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: {
    marginLeft: space.xxxl,
    marginTop: space.lg,
    marginRight: space.xxxl,
    marginBottom: space.xxxl,
  },
  field: { height: 50, flexDirection: 'row', alignItems: 'center', paddingRight: space.xl },
  value: {
    flex: 1,
    fontSize: fontSizes.medium,
    color: colors.ink,
    fontFamily: 'Roboto_400Regular',
  },
  // The label rides on the outline once a value is shown, as on the outlined text fields.
  notch: {
    position: 'absolute',
    top: -9,
    left: 14,
    paddingHorizontal: space.xs,
    backgroundColor: colors.white,
  },
  floating: { fontSize: fontSizes.small },
});
