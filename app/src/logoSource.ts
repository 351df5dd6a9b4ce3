import type { ImageSourcePropType } from 'react-native';

/** The logo; phones pick its sharper copy for a dense screen by themselves. */
export function logoSource(): ImageSourcePropType {
  return require('../assets/images/logo.png');
}
