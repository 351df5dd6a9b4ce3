/*
 * Frames the content of a selection in a `BottomSheet`, between a title and a button that
 * confirms. It holds no state: leaving and confirming go out through two separate callbacks, and
 * `visible` comes back in from the owner.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { BottomSheet } from '@/controls/BottomSheet';
import { colors, fontSizes, space } from '@/theme';

export interface SelectionSheetProps {
  visible: boolean;
  title: string;
  /** A tap outside, a drag down or the back action. */
  onClose: () => void;
  /**
   * Runs on a press of the button and does nothing else here, so the owner has to turn `visible`
   * off itself if the sheet should close.
   */
  onDone: () => void;
  children: ReactNode;
  testID: string;
}

/** A selection sheet: accent title at the top, a full-width "DONE" at the bottom. */
export function SelectionSheet({
  visible,
  title,
  onClose,
  onDone,
  children,
  testID,
}: SelectionSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} label={title} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.body}>{children}</View>
      <Pressable
        style={({ pressed }) => [styles.done, pressed && styles.pressed]}
        onPress={onDone}
        accessibilityRole="button"
        accessibilityLabel="DONE"
        testID={`${testID}-done`}
      >
        <Text style={styles.doneText}>DONE</Text>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * `flexShrink` on the body lets tall content give way when height is short, because React Native
 * views do not shrink by default.
 */
const styles = StyleSheet.create({
  title: {
    color: kAccentColor,
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingBottom: space.xl,
  },
  body: { paddingHorizontal: space.xxl, paddingBottom: space.xxl, flexShrink: 1 },
  done: { backgroundColor: kAccentColor, paddingVertical: 14, alignItems: 'center' },
  pressed: { opacity: 0.85 },
  doneText: { color: colors.white, fontSize: fontSizes.medium },
});
