import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { colors } from '@/theme';

const RING_SIZE = 40;
const RING_WIDTH = 4;

/** The full-height loading view a screen shows until its first record arrives. */
export function CircularProgress({ testID = 'loading' }: { testID?: string }) {
  const { height } = useWindowDimensions();
  return (
    <View
      style={[styles.box, { height: height / 1.3 }]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <ActivityIndicator size="large" color={kAccentColor} />
    </View>
  );
}

/**
 * A circular indicator in the accent colour: a ring filling clockwise with `progress`
 * (0 to 1), or the platform spinner when the progress is not known.
 */
export function ProgressRing({
  progress,
  size = RING_SIZE,
  testID,
}: {
  progress?: number;
  size?: number;
  testID?: string;
}) {
  if (progress === undefined || !Number.isFinite(progress)) {
    return (
      <ActivityIndicator
        size={size >= 36 ? 'large' : 'small'}
        color={kAccentColor}
        testID={testID}
        accessibilityLabel="Loading"
      />
    );
  }
  const p = Math.min(1, Math.max(0, progress));
  // Each half of the ring is a semicircular arc turning inside a clip that shows one side.
  const turn = 360 * p - 135;
  const arc = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: RING_WIDTH,
  };
  return (
    <View
      style={{ width: size, height: size }}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
    >
      <View style={[arc, styles.track]} />
      {/* Arcs are drawn only where they show, so no hairline appears at the clip edges. */}
      {p > 0 ? (
        <View style={[styles.clip, { left: size / 2, width: size / 2, height: size }]}>
          <View
            style={[
              arc,
              styles.arc,
              { left: -size / 2, transform: [{ rotate: `${Math.min(turn, 45)}deg` }] },
            ]}
          />
        </View>
      ) : null}
      {p > 0.5 ? (
        <View style={[styles.clip, { left: 0, width: size / 2, height: size }]}>
          <View
            style={[
              arc,
              styles.arc,
              { left: 0, transform: [{ rotate: `${Math.max(turn, 45)}deg` }] },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  track: { position: 'absolute', borderColor: colors.accentTrack },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  arc: {
    position: 'absolute',
    top: 0,
    borderColor: 'transparent',
    borderTopColor: kAccentColor,
    borderRightColor: kAccentColor,
  },
});
