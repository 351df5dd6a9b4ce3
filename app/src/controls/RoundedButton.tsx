import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { colors, fontSizes, radii, space } from '@/theme';

export interface RoundedButtonProps {
  color: string;
  label: string;
  onPress: () => unknown;
  minWidth: number;
  testID?: string;
}

/**
 * The app's one button: a raised, rounded surface in the given fill with a white label.
 * It has no disabled state; screens that must block presses show a progress indicator instead.
 */
export function RoundedButton({ color, label, onPress, minWidth, testID }: RoundedButtonProps) {
  return (
    <View style={[styles.surface, { backgroundColor: color }]}>
      <Pressable
        onPress={() => void onPress()}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        android_ripple={{ color: colors.rippleOnAccent, borderless: false }}
        style={({ pressed }) => [styles.button, { minWidth }, pressed && styles.pressed]}
      >
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    marginVertical: 5,
    borderRadius: radii.card,
    elevation: 5,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 5,
    overflow: 'hidden',
    alignSelf: 'center',
  },
  button: {
    height: 50,
    paddingHorizontal: space.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  // "Myriad Pro" is not ours to ship; Roboto, the app's packaged face, stands in for it.
  label: {
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: '400',
    fontFamily: 'Roboto_400Regular',
  },
});
