import type { ImageSourcePropType } from 'react-native';

// On the web a required picture is its file's address and size.
type WebAsset = { uri: string; width: number; height: number };

/**
 * The logo, sharp on a dense screen, at its own size on screen. The web build turns a picture
 * into one file at that size, which a dense screen shows blurred: the twice-as-large copy goes
 * by a name of its own. The page's own splash (public/index.html) holds the same copy, so the
 * hand-over to the app's splash is not seen.
 */
export function logoSource(): ImageSourcePropType {
  const base = require('../assets/images/logo.png') as WebAsset;
  const sharp = require('../assets/images/logo-web-2x.png') as WebAsset;
  return { uri: sharp.uri, width: base.width, height: base.height };
}
