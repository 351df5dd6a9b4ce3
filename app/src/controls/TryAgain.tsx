import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { RoundedButton } from '@/controls/RoundedButton';
import { Text } from '@/controls/Text';
import { colors, fontSizes, space } from '@/theme';

/** Stands where a screen's first record would be when fetching it failed: nothing spins forever. */
export function TryAgain({
  onRetry,
  message,
  compact = false,
}: {
  onRetry: () => unknown;
  message?: string;
  /** Only as high as it needs: the screen shows more below it. */
  compact?: boolean;
}) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.box, !compact && { minHeight: height / 1.3 }]} testID="try-again">
      <Text style={styles.text}>{message ?? 'This page could not be loaded.'}</Text>
      <RoundedButton
        color={kAccentColor}
        label="TRY AGAIN"
        onPress={onRetry}
        minWidth={160}
        testID="try-again-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center', justifyContent: 'center', padding: space.huge },
  text: {
    fontSize: fontSizes.medium,
    color: colors.inkMuted,
    textAlign: 'center',
    marginBottom: space.xxl,
  },
});
