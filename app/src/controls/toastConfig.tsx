/*
 * Defines how toasts are drawn for react-native-toast-message.
 */
import { StyleSheet, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';
import { kAccentColor } from '@/constants/constants';
import { Text } from './Text';
import { colors, fontSizes, radii, space } from '@/theme';

// One look for every toast: accent background, white text of the default size.
export const toastConfig: ToastConfig = {
  // The key is the type a caller must name when showing a toast to get this look. Only text1 is
  // drawn, so a second text would not appear.
  tarameela: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" testID="toast">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/**
 * The side margins keep the toast off the screen edges, and maxWidth stops it stretching across a
 * wide window.
 */
const styles = StyleSheet.create({
  toast: {
    backgroundColor: kAccentColor,
    borderRadius: radii.field,
    paddingHorizontal: 18,
    paddingVertical: space.lg,
    marginHorizontal: space.huge,
    maxWidth: 420,
  },
  text: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
});
