import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/controls/Text';
import { outset } from '@/controls/hitArea';
import { colors, fontSizes, radii, space } from '@/theme';

/** A small coloured button of a list row. */
export function PillButton({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      style={styles.hit}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {({ pressed }) => (
        <View style={[styles.pill, { backgroundColor: color }, pressed && styles.pressed]}>
          <Text style={styles.label}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The same shape as a label that does nothing when tapped. */
export function Badge({ label, color, testID }: { label: string; color: string; testID?: string }) {
  return (
    // Not a control: a tap on it counts as a tap on what is under it.
    <View style={[styles.pill, { backgroundColor: color }]} pointerEvents="none" testID={testID}>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: radii.badge,
    paddingHorizontal: space.lg,
    paddingVertical: 7,
    marginLeft: space.md,
  },
  // 28 high as drawn.
  hit: outset(8),
  pressed: { opacity: 0.8 },
  label: { color: colors.white, fontSize: fontSizes.small },
});
