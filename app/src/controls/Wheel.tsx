import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { colors, fontSizes } from '@/theme';

// On the web there is no snapping: once the scroll has been still this long, settle on an entry.
const WEB_SETTLE_MS = 120;
// What the keys of a focused slider do on the web.
const WEB_KEY_STEPS: Record<string, number | 'first' | 'last'> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
  Home: 'first',
  End: 'last',
};

export interface WheelProps {
  entries: readonly string[];
  /**
   * The entry in the middle: where the wheel opens, and where it turns to when this changes
   * from outside (a wheel beside it pushed it along). The first entry when not given.
   */
  position?: number;
  /** Called with the position of the entry in the middle whenever it changes while turning. */
  onChange: (position: number) => void;
  height: number;
  itemHeight?: number;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A turning wheel: a list whose middle entry is the choice. It opens on `position` and
 * reports nothing until a turn changes the middle entry; being moved from outside reports
 * nothing either.
 */
export function Wheel({
  entries,
  position = 0,
  onChange,
  height,
  itemHeight = 40,
  accessibilityLabel,
  testID,
}: WheelProps) {
  const list = useRef<FlatList<string>>(null);
  const reported = useRef(position);
  const [centred, setCentred] = useState(position);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pad = (height - itemHeight) / 2;
  const count = entries.length;

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const report = useCallback(
    (position: number) => {
      if (position === reported.current) return;
      reported.current = position;
      setCentred(position);
      onChange(position);
    },
    [onChange],
  );

  const positionAt = useCallback(
    (offset: number) =>
      Math.min(Math.max(Math.round(offset / itemHeight), 0), Math.max(count - 1, 0)),
    [itemHeight, count],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A list being hidden with its sheet scrolls back to 0 at no height: not a turn.
      if (count === 0 || e.nativeEvent.layoutMeasurement?.height === 0) return;
      const offset = e.nativeEvent.contentOffset.y;
      const position = positionAt(offset);
      report(position);
      if (Platform.OS === 'web') {
        if (settle.current) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          settle.current = null;
          if (Math.abs(offset - position * itemHeight) > 0.5) {
            list.current?.scrollToOffset({ offset: position * itemHeight, animated: true });
          }
        }, WEB_SETTLE_MS);
      }
    },
    [count, positionAt, report, itemHeight],
  );

  // Moved from outside: turn there without reporting it back.
  useEffect(() => {
    if (position === reported.current) return;
    reported.current = position;
    setCentred(position);
    list.current?.scrollToOffset({ offset: position * itemHeight, animated: false });
  }, [position, itemHeight]);

  // Opened on an entry other than the first: turned there once the list has its size.
  const placed = useRef(false);
  const onLayout = useCallback(() => {
    if (placed.current) return;
    placed.current = true;
    if (reported.current > 0) {
      list.current?.scrollToOffset({ offset: reported.current * itemHeight, animated: false });
    }
  }, [itemHeight]);

  const turnTo = useCallback(
    (position: number) => {
      if (position < 0 || position >= count) return;
      // Not animated: an animated turn reports every entry it passes, and a sheet closed
      // before it ends would keep one of those instead of the tapped entry.
      list.current?.scrollToOffset({ offset: position * itemHeight, animated: false });
      report(position);
    },
    [count, itemHeight, report],
  );

  // The web has no accessibility actions: its sliders turn with the keys instead.
  const webKeys =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const step = WEB_KEY_STEPS[e.key];
            if (step === undefined) return;
            e.preventDefault();
            turnTo(step === 'first' ? 0 : step === 'last' ? count - 1 : centred + step);
          },
        }
      : {};

  return (
    <View
      {...webKeys}
      style={{ height }}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      // As aria values, which the web reads too: the entry's position and its text.
      aria-valuemin={0}
      aria-valuemax={Math.max(count - 1, 0)}
      aria-valuenow={centred}
      aria-valuetext={entries[centred] ?? ''}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) =>
        turnTo(centred + (e.nativeEvent.actionName === 'increment' ? 1 : -1))
      }
      testID={testID}
    >
      <View pointerEvents="none" style={[styles.band, { top: pad, height: itemHeight }]} />
      <FlatList
        ref={list}
        data={entries as string[]}
        keyExtractor={(_, index) => String(index)}
        getItemLayout={(_, index) => ({
          length: itemHeight,
          offset: pad + itemHeight * index,
          index,
        })}
        ListHeaderComponent={<View style={{ height: pad }} />}
        ListFooterComponent={<View style={{ height: pad }} />}
        renderItem={({ item, index }) => (
          <Pressable
            style={[styles.entry, { height: itemHeight }]}
            onPress={() => turnTo(index)}
            // A tap target for fingers only: screen readers turn the wheel with its actions.
            accessibilityRole="none"
            focusable={false}
            testID={testID ? `${testID}-entry-${index}` : undefined}
          >
            <Text style={[styles.text, index === centred && styles.centredText]} numberOfLines={1}>
              {item}
            </Text>
          </Pressable>
        )}
        onScroll={onScroll}
        onLayout={onLayout}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        snapToInterval={Platform.OS === 'web' ? undefined : itemHeight}
        decelerationRate={Platform.OS === 'web' ? undefined : 'fast'}
        initialNumToRender={Math.ceil(height / itemHeight) + 2}
        nestedScrollEnabled
        testID={testID ? `${testID}-list` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 8,
    right: 8,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: kAccentColor,
    backgroundColor: colors.accentWash,
  },
  entry: { justifyContent: 'center', alignItems: 'center' },
  text: { fontSize: fontSizes.medium, color: colors.grey },
  centredText: { color: colors.black, fontSize: fontSizes.large },
});
