import { MaterialIcons } from '@/controls/icons';
import { Platform, Pressable } from 'react-native';
import { MIN_TOUCH } from '@/controls/hitArea';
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
      style={hitStyle(size)}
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

// The icon with its padding as drawn; the rest of a fingertip's reach takes no room.
function hitStyle(size: number) {
  const pad = Math.max(space.sm, (MIN_TOUCH - size) / 2);
  return { padding: pad, margin: space.sm - pad };
}
