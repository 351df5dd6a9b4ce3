import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { colors, fontSizes } from '@/theme';

interface SubmitBarProps {
  onPress: () => void;
  /** While set, a progress indicator stands in the bar's place and nothing can be submitted. */
  busy: boolean;
  label?: string;
  testID?: string;
}

/** The full-width bar at the bottom of an editor, over its content. */
export function SubmitBar({
  onPress,
  busy,
  label = 'SUBMIT',
  testID = 'submit-bar',
}: SubmitBarProps) {
  // The bar reaches the bottom edge; its content stays clear of the system's gesture area.
  const { bottom } = useSafeAreaInsets();
  const place = { height: SUBMIT_BAR_HEIGHT + bottom, paddingBottom: bottom };
  if (busy) {
    return (
      <View style={[styles.bar, place]} testID={`${testID}-busy`}>
        <ActivityIndicator color={kAccentColor} size="large" accessibilityLabel="Saving" />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={[styles.bar, place, styles.filled]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export const SUBMIT_BAR_HEIGHT = 60;

/** Space to leave below an editor's last field so the bar does not cover it. */
export function useSubmitBarSpace(): number {
  return SUBMIT_BAR_HEIGHT + useSafeAreaInsets().bottom;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: kAccentColor },
  label: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.large },
});
