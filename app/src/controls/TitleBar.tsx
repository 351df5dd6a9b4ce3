import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { kTeal } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { colors, fontSizes, space } from '@/theme';

/** The teal top bar of the tab screens, which live inside the main page, not on the stack. */
export function TitleBar({ title, right }: { title: string; right?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    // Inside the main page's main region, so no banner of its own; its title is the heading.
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1}>
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: kTeal,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    elevation: 4,
  },
  title: {
    flex: 1,
    color: colors.white,
    fontSize: fontSizes.title,
    fontFamily: 'Roboto_400Regular',
  },
  right: { flexDirection: 'row', alignItems: 'center' },
});
