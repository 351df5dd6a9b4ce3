import { Image, type ImageContentFit, type ImageProgressEventData } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { avatarFor, photoLockLine, pictureUrl } from '@/api/pictures';
import { PictureLoading, PictureLock, isAbsent } from './pictureParts';

export interface MemberPictureProps {
  /** The member's profilePhoto or a photo's photoName, as the service gave it. */
  fileName: unknown;
  /** The member's gender code: "0" (text or number) is female. */
  gender: unknown;
  /** Through the memory and disk cache, or straight from the network every time. */
  cache: boolean;
  style?: StyleProp<ViewStyle>;
  /** Space around the progress indicator while the picture loads. */
  progressMargin?: number;
  testID?: string;
  contentFit?: ImageContentFit;
  /** False: no indicator while the picture loads. */
  showProgress?: boolean;
  /** The member's "photosLocked": the photos are kept from this viewer. */
  locked?: unknown;
}

/** Determinate only when the size is known and not smaller than what has arrived. */
export function progressOf(event: ImageProgressEventData | undefined): number | undefined {
  if (!event) return undefined;
  const { loaded, total } = event;
  if (!Number.isFinite(total) || !Number.isFinite(loaded) || total <= 0 || total < loaded) {
    return undefined;
  }
  return loaded / total;
}

/**
 * A member's picture from the service, with an accent progress indicator while it loads
 * and the gender avatar when there is none or it fails to load.
 */
export function MemberPicture({
  fileName,
  gender,
  cache,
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
  const [progress, setProgress] = useState<{ uri: string; event: ImageProgressEventData }>();

  const lockLine = photoLockLine(locked);
  if (lockLine !== undefined) {
    return (
      <View style={[styles.box, style]} testID={testID}>
        <Image
          source={avatarFor(gender)}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          accessibilityLabel="Member picture, locked"
          accessibilityIgnoresInvertColors
        />
        <PictureLock line={lockLine} testID={testID} />
      </View>
    );
  }

  if (uri === undefined || failedUri === uri) {
    return (
      <Image
        source={avatarFor(gender)}
        style={style as StyleProp<ImageStyle>}
        contentFit={contentFit}
        testID={testID}
        accessibilityLabel="Member picture"
        accessibilityIgnoresInvertColors
      />
    );
  }

  const loading = loadedUri !== uri;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Image
        source={{ uri }}
        accessibilityIgnoresInvertColors
        cachePolicy={cache ? 'memory-disk' : 'none'}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        onProgress={(event) => setProgress({ uri, event })}
        onLoad={() => setLoadedUri(uri)}
        onError={() => setFailedUri(uri)}
        accessibilityLabel="Member picture"
        testID={testID ? `${testID}-image` : undefined}
      />
      {loading && showProgress ? (
        <PictureLoading
          margin={progressMargin}
          progress={progress && progress.uri === uri ? progressOf(progress.event) : undefined}
          testID={testID}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
