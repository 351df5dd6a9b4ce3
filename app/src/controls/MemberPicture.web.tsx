import { Asset } from 'expo-asset';
import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { avatarFor, photoLockLine, pictureUrl } from '@/api/pictures';
import { PictureLoading, PictureLock, isAbsent } from './pictureParts';
import type { MemberPictureProps } from './MemberPicture';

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
        <PictureLock line={lockLine} testID={testID} />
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
      {loading && showProgress ? <PictureLoading margin={progressMargin} testID={testID} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
