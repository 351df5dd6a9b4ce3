import { PixelRatio, type ImageSourcePropType } from 'react-native';

// On the web a required picture is its file's address and size.
type WebAsset = { uri: string; width: number; height: number };

/**
 * The logo at the page's pixel ratio, at the logo's own size on screen. The web build turns a
 * picture into one file at that size, which a dense screen shows blurred: the sharper copies
 * go by names of their own.
 */
export function logoSource(ratio: number = PixelRatio.get()): ImageSourcePropType {
  const base = require('../assets/images/logo.png') as WebAsset;
  const file: WebAsset =
    ratio > 2
      ? require('../assets/images/logo-web-3x.png')
      : ratio > 1
        ? require('../assets/images/logo-web-2x.png')
        : base;
  return { uri: file.uri, width: base.width, height: base.height };
}
