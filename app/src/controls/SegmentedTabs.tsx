/*
 * Draws a row of equal-width tabs inside one rounded outline. The component keeps no selection of
 * its own: `selected` comes from the caller, a press hands the key of another segment to
 * `onSelect`, and the highlight moves only when the caller renders again with the new key.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { MIN_TOUCH } from '@/controls/hitArea';
import { Text } from '@/controls/Text';
import { colors, fontSizes, radii, space } from '@/theme';

export interface Segment<K extends string> {
  /**
   * Compared with `selected` and also used as the React key, so it must be unique within one
   * `segments` array.
   */
  key: K;
  label: string;
  testID: string;
}

/**
 * Views of one screen side by side, one of them shown: a tab list to screen readers, each
 * segment a tab that says whether it is selected.
 */
export function SegmentedTabs<K extends string>({
  segments,
  selected,
  onSelect,
  label,
  testID,
}: {
  segments: readonly Segment<K>[];
  selected: K;
  onSelect: (key: K) => void;
  /** What the views are, for screen readers. */
  label: string;
  testID?: string;
}) {
  return (
    <View style={styles.bar}>
      <View style={styles.track} accessibilityRole="tablist" aria-label={label} testID={testID}>
        {segments.map((segment) => {
          // If `selected` matches no segment, no tab is highlighted and a press on any of them is
          // reported.
          const active = segment.key === selected;
          return (
            <Pressable
              key={segment.key}
              onPress={() => {
                // A press on the tab already shown is swallowed, so `onSelect` can do costly work
                // without guarding against repeats.
                if (!active) onSelect(segment.key);
              }}
              accessibilityRole="tab"
              aria-selected={active}
              accessibilityState={{ selected: active }}
              accessibilityLabel={segment.label}
              testID={segment.testID}
              style={[styles.segment, active && styles.active]}
            >
              <Text style={[styles.label, active && styles.activeLabel]} numberOfLines={1}>
                {segment.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The segments have square corners; `overflow: 'hidden'` on the track clips their fill to its
 * rounded outline.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: space.lg, paddingTop: space.md, paddingBottom: space.xs },
  track: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: kAccentColor,
    borderRadius: radii.field,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  active: { backgroundColor: kAccentColor },
  label: { fontSize: fontSizes.body, fontWeight: 'bold', color: kAccentColor },
  activeLabel: { color: colors.white },
});
