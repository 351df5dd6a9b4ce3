import type { ViewStyle } from 'react-native';

/** The smallest side of a hit area a fingertip finds without aiming. */
export const MIN_TOUCH = 44;

/**
 * Grows a control's hit area by `vertical` and `horizontal` on each side and takes the same
 * back with negative margins, so nothing around it moves. On the control's outer Pressable,
 * which draws nothing itself; hitSlop would do this on phones but the web ignores it.
 */
export function outset(vertical: number, horizontal = 0): ViewStyle {
  return {
    paddingVertical: vertical,
    paddingHorizontal: horizontal,
    marginVertical: -vertical,
    marginHorizontal: -horizontal,
  };
}
