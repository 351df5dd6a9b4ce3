import { MaterialIcons } from '@/controls/icons';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { colors, space } from '@/theme';

/**
 * The refresh action of a title bar on the web, where lists have no pull gesture; nothing on
 * the phone, where the list's own pull refreshes.
 */
export function WebRefreshButton({
  onPress,
  testID,
  size = 26,
}: {
  onPress: () => void;
  testID: string;
  size?: number;
}) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      testID={testID}
      style={styles.action}
    >
      <MaterialIcons name="refresh" size={size} color={colors.white} />
    </Pressable>
  );
}

/** For a navigator's `headerRight`: the button on the web, no header action on the phone. */
export function webRefreshHeader(onPress: () => void, testID: string, size?: number) {
  return Platform.OS === 'web'
    ? () => <WebRefreshButton onPress={onPress} testID={testID} size={size} />
    : undefined;
}

const styles = StyleSheet.create({
  // The icon with its padding is 38 square as drawn: 3 more on each side reach a fingertip.
  action: { padding: space.sm + 3, margin: -3 },
});
