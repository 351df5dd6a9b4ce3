/*
 * Maps the toast type `tarameela` to the view that draws it. `showToast` asks for that type by
 * name and passes its message as `text1`, so the key and the prop must stay in step with it.
 */
import { StyleSheet, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';
import { kAccentColor } from './constants';
import { Text } from './Text';

// One look for every toast: accent background, white text of the default size.
export const toastConfig: ToastConfig = {
  tarameela: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" testID="toast">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

const styles = StyleSheet.create({
  toast: {
    backgroundColor: kAccentColor,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginHorizontal: 24,
    maxWidth: 420,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
