import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { colors, fontSizes } from '@/theme';

/** The 150 by 40 accent button of the profile cards and dialogs. */
export function BoxButton({
  label,
  onPress,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...kServiceBoxItem,
    backgroundColor: kAccentColor,
    width: 150,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.body },
});
