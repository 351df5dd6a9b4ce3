/*
 * Draws one pressable list row with an icon badge, a label and a trailing arrow or spinner. The
 * caller owns `busy`: while it is true the row drops its press handler, so a second tap cannot
 * start the action again, and it tells assistive technology that it is busy.
 */
import { MaterialIcons } from '@/controls/icons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { colors, fontSizes, radii, space } from '@/theme';

/**
 * Taken from the icon component's own props, so a name it does not accept fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One entry of the list: accent badge, label, forward arrow, a thin line under it. While
 * `busy` (its request runs) a small progress indicator takes the arrow's place.
 */
export function InfoCard({
  icon,
  label,
  onPress,
  testID,
  busy = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Also names the spinner, as `${testID}-busy`; without it the spinner gets no id, rather than
   * `undefined-busy`.
   */
  testID?: string;
  busy?: boolean;
}) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityState={busy ? { busy: true } : undefined}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      android_ripple={{ color: colors.ripple }}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.badge}>
        <MaterialIcons name={icon} size={20} color={colors.white} />
      </View>
      <Text style={styles.label}>{label}</Text>
      {busy ? (
        <ActivityIndicator size="small" color={kAccentColor} testID={testID && `${testID}-busy`} />
      ) : (
        <MaterialIcons name="arrow-forward" size={20} color={kAccentColor} />
      )}
    </Pressable>
  );
}

/**
 * `flex: 1` on the label takes the free width and keeps the arrow or spinner at the right edge.
 * The 20 px icon centred in the 36 px badge leaves 8 px on each side.
 */
const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  pressed: { backgroundColor: colors.pressed },
  badge: {
    width: 36,
    height: 36,
    borderRadius: radii.pill,
    backgroundColor: kAccentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, fontSize: fontSizes.body, color: colors.black, marginLeft: space.xl },
});
