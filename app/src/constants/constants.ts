/*
 * Derives the app's shared colours, card styles and form-field outline from the theme tokens once,
 * when the module loads. The exported card styles all spread one private `shadow` base and differ
 * only in which corners they round, so a change to that base shows in each of them.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { colors, fontSizes, radii, space } from '@/theme';

export const kAccentColor = colors.accent;
/** Teal of the standard palette: the top bars. */
export const kTeal = colors.teal;
export const kGrey = colors.grey;
export const kRed = colors.red;

/**
 * iOS shapes the shadow from the `shadow*` keys and Android from `elevation`, so both sets are
 * needed. The background stays with them because Android casts the elevation shadow from it.
 */
const shadow: ViewStyle = {
  backgroundColor: colors.white,
  shadowColor: colors.black,
  shadowOpacity: 0.12,
  shadowOffset: { width: 0, height: 2 },
  shadowRadius: 6,
  elevation: 3,
};

export const kServiceBoxItem: ViewStyle = { ...shadow, borderRadius: radii.box };

/**
 * Placed to the left of a `kServiceBoxRightBorder` view, the square right corners meet its square
 * left ones and the pair looks like one rounded box.
 */
export const kServiceBoxLeftBorder: ViewStyle = {
  ...shadow,
  borderTopLeftRadius: radii.box,
  borderBottomLeftRadius: radii.box,
  borderTopRightRadius: 0,
  borderBottomRightRadius: 0,
};

export const kServiceBoxRightBorder: ViewStyle = {
  ...shadow,
  borderTopLeftRadius: 0,
  borderBottomLeftRadius: 0,
  borderTopRightRadius: radii.box,
  borderBottomRightRadius: radii.box,
};

/** Outline of every form text field; the label sits above in the accent colour at 14. */
export const kOutLineBorderStyle: { field: ViewStyle; label: TextStyle } = {
  field: {
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: kAccentColor,
    paddingHorizontal: space.xxl,
    minHeight: 50,
    justifyContent: 'center',
  },
  label: { color: kAccentColor, fontSize: fontSizes.body },
};

export const sharedStyles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
