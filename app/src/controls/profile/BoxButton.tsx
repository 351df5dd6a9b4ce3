/*
 * Draws a fixed-size accent button: an outer Pressable takes the touch and reports the pressed
 * state, and an inner View draws the box.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { outset } from '@/controls/hitArea';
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
  /**
   * Merged last onto the inner box, so it can override size, colour and even the pressed opacity;
   * a margin given here falls inside the Pressable.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.hit}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {({ pressed }) => (
        <View style={[styles.button, pressed && styles.pressed, style]}>
          <Text style={styles.label}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The shared box style is spread first, so the colour and size named after it win over keys of the
 * same name.
 */
const styles = StyleSheet.create({
  button: {
    ...kServiceBoxItem,
    backgroundColor: kAccentColor,
    width: 150,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hit: outset(2),
  pressed: { opacity: 0.8 },
  label: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.body },
});
