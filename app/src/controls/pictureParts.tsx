import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@/controls/icons';
import { Text } from '@/controls/Text';
import { colors } from '@/theme';
import { ProgressRing } from '@/controls/CircularProgress';

/** A member with no picture: the file name the service gave is empty. */
export function isAbsent(fileName: unknown): boolean {
  return fileName === undefined || fileName === null || fileName === '';
}

/** The indicator over a picture while it loads; `progress` from 0 to 1 where the size is known. */
export function PictureLoading({
  margin,
  progress,
  testID,
}: {
  margin: number;
  progress?: number;
  testID?: string;
}) {
  return (
    <View style={[styles.progress, { margin }]} pointerEvents="none">
      <ProgressRing progress={progress} testID={testID ? `${testID}-progress` : undefined} />
    </View>
  );
}

/** The lock and its line over the gender avatar of a member whose photos are kept back. */
export function PictureLock({ line, testID }: { line: string; testID?: string }) {
  return (
    <View style={styles.lock} testID={testID ? `${testID}-locked` : 'picture-locked'}>
      <MaterialIcons name="lock" size={18} color={colors.white} />
      <Text style={styles.lockLine} numberOfLines={3}>
        {line}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  progress: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Under white text over either avatar.
  lock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 4,
    backgroundColor: colors.scrim,
  },
  lockLine: { color: colors.white, fontSize: 11, fontWeight: 'bold', textAlign: 'center' },
});
