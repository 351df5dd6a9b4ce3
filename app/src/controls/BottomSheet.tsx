import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radii, space } from '@/theme';
import { useBackCloses } from './backCloses';

/**
 * The web has no native animation module, so animations run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';
// A drag of the handle further down than this closes the sheet.
const CLOSE_DRAG = 60;

export interface BottomSheetProps {
  visible: boolean;
  /** A tap outside, a drag down on the handle or the back action (the browser's too). */
  onClose: () => void;
  /** The sheet's name for screen readers: its title. */
  label: string;
  children: ReactNode;
  testID?: string;
}

/** A white rounded card that slides up from the bottom over a dimmed screen. */
export function BottomSheet({ visible, onClose, label, children, testID }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const [mounted, setMounted] = useState(visible);
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(400);
  useBackCloses(visible, onClose);
  // Shown again at once; hidden only after the slide down has finished.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (visible) {
      drag.setValue(0);
      Animated.timing(progress, { toValue: 1, duration: 220, useNativeDriver }).start();
    } else {
      Animated.timing(progress, { toValue: 0, duration: 180, useNativeDriver }).start(
        ({ finished }) => {
          if (finished) setMounted(false);
        },
      );
    }
  }, [visible, progress, drag]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > CLOSE_DRAG) onClose();
          else Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver }).start(),
      }),
    [onClose, drag],
  );

  if (!mounted) return null;
  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }),
    drag,
  );
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      // The web's modal element is the dialog: it takes the sheet's name.
      aria-label={label}
    >
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={testID ? `${testID}-backdrop` : undefined}
          />
        </Animated.View>
        <Animated.View
          style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}
          onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
          testID={testID}
        >
          <View
            {...pan.panHandlers}
            style={styles.handleArea}
            testID={testID ? `${testID}-handle` : undefined}
          >
            <View style={styles.handle} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.scrimSheet },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.field,
    borderTopRightRadius: radii.field,
    maxHeight: '85%',
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: space.lg },
  handle: { width: 40, height: 4, borderRadius: radii.hairline, backgroundColor: colors.handle },
});
