import { Asset } from 'expo-asset';
import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { avatarFor, photoLockLine, pictureUrl } from '@/api/pictures';
import { ProgressRing } from '@/controls/CircularProgress';
import { MaterialIcons } from '@/controls/icons';
import { Text } from '@/controls/Text';
import { colors } from '@/theme';
import type { MemberPictureProps } from './MemberPicture';

function isAbsent(fileName: unknown): boolean {
  return fileName === undefined || fileName === null || fileName === '';
}

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

/**
 * The browser's own picture element: a feed mounts a dozen of these per second while it is
 * flung, and the image library's animated wrapper cost more than the rest of a row. The
 * browser loads it when it nears the screen and decodes it off the page's thread. It has no
 * download progress on the web, so the indicator spins until the picture has arrived; a
 * picture that fails gives way to the gender avatar.
 */
export function MemberPicture({
  fileName,
  gender,
  style,
  progressMargin = 0,
  testID,
  contentFit = 'cover',
  showProgress = true,
  locked,
}: MemberPictureProps) {
  const uri = isAbsent(fileName) ? undefined : pictureUrl(fileName);
  // Remembered per address, so a new picture in the same place gets its own try.
  const [failedUri, setFailedUri] = useState<string>();
  const [loadedUri, setLoadedUri] = useState<string>();
  const fit: CSSProperties = { ...fill, objectFit: contentFit };

  // Photos kept from this viewer: the avatar with the line that tells why, as on the phone.
  const lockLine = photoLockLine(locked);
  if (lockLine !== undefined) {
    return (
      <View style={[styles.box, style]} testID={testID}>
        <img
          src={Asset.fromModule(avatarFor(gender)).uri}
          alt="Member picture, locked"
          draggable={false}
          style={fit}
        />
        <View style={styles.lock} testID={testID ? `${testID}-locked` : 'picture-locked'}>
          <MaterialIcons name="lock" size={18} color={colors.white} />
          <Text style={styles.lockLine} numberOfLines={3}>
            {lockLine}
          </Text>
        </View>
      </View>
    );
  }

  if (uri === undefined || failedUri === uri) {
    return (
      <View style={[styles.box, style]} testID={testID}>
        <img
          src={Asset.fromModule(avatarFor(gender)).uri}
          alt="Member picture"
          draggable={false}
          style={fit}
        />
      </View>
    );
  }

  const loading = loadedUri !== uri;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <img
        // A new address is a new element: the old picture's load says nothing about it.
        key={uri}
        src={uri}
        alt="Member picture"
        loading="lazy"
        decoding="async"
        draggable={false}
        style={fit}
        onLoad={() => setLoadedUri(uri)}
        onError={() => setFailedUri(uri)}
        data-testid={testID ? `${testID}-image` : undefined}
      />
      {loading && showProgress ? (
        <View style={[styles.progress, { margin: progressMargin }]} pointerEvents="none">
          <ProgressRing testID={testID ? `${testID}-progress` : undefined} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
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
  progress: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
