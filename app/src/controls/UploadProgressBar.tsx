import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import type { UploadProgress } from '@/state/uploads';
import { colors, fontSizes, radii, space } from '@/theme';

const LABEL = 'Uploading photo';

/**
 * How far a photo upload has got: a bar filling with the share sent and its per cent, or a
 * spinner while the platform cannot tell the share.
 */
export function UploadProgressBar({ progress }: { progress: UploadProgress }) {
  const { fraction } = progress;
  const percent =
    fraction === undefined ? undefined : Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      style={styles.box}
      testID="upload-progress"
      accessibilityRole="progressbar"
      accessibilityLabel={LABEL}
      // The aria props reach the web page as well as the phone's screen reader.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={styles.line}>
        <Text style={styles.label}>{`${LABEL}…`}</Text>
        {percent === undefined ? (
          <ActivityIndicator size="small" color={kAccentColor} />
        ) : (
          <Text style={styles.percent} testID="upload-percent">{`${percent} %`}</Text>
        )}
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent ?? 0}%` }]} testID="upload-bar" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: space.lg,
    marginVertical: space.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
    borderRadius: radii.card,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.md,
  },
  label: { fontSize: fontSizes.body, color: colors.ink },
  percent: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.accent },
  track: {
    height: 6,
    borderRadius: radii.xs,
    backgroundColor: colors.accentTrack,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radii.xs, backgroundColor: kAccentColor },
});
