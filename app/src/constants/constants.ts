import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

export const kAccentColor = '#33691D';
/** Teal of the standard palette: the top bars. */
export const kTeal = '#009688';
export const kGrey = '#9E9E9E';
export const kRed = '#F44336';

const shadow: ViewStyle = {
  backgroundColor: '#FFFFFF',
  shadowColor: '#000000',
  shadowOpacity: 0.12,
  shadowOffset: { width: 0, height: 2 },
  shadowRadius: 6,
  elevation: 3,
};

export const kServiceBoxItem: ViewStyle = { ...shadow, borderRadius: 15 };

export const kServiceBoxLeftBorder: ViewStyle = {
  ...shadow,
  borderTopLeftRadius: 15,
  borderBottomLeftRadius: 15,
  borderTopRightRadius: 0,
  borderBottomRightRadius: 0,
};

export const kServiceBoxRightBorder: ViewStyle = {
  ...shadow,
  borderTopLeftRadius: 0,
  borderBottomLeftRadius: 0,
  borderTopRightRadius: 15,
  borderBottomRightRadius: 15,
};

/** Outline of every form text field; the label sits above in the accent colour at 14. */
export const kOutLineBorderStyle: { field: ViewStyle; label: TextStyle } = {
  field: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: kAccentColor,
    paddingHorizontal: 16,
    minHeight: 50,
    justifyContent: 'center',
  },
  label: { color: kAccentColor, fontSize: 14 },
};

export const sharedStyles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
