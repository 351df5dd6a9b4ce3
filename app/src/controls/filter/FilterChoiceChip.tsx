/*
 * Draws one tappable row that shows a title over its current value. It keeps no state: the caller
 * passes both texts and decides what a press leads to.
 */
import { MaterialIcons } from '@/controls/icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { colors, fontSizes, space } from '@/theme';

export interface FilterChoiceChipProps {
  title: string;
  /**
   * May be empty: a screen reader then hears the title alone, and the text's minimum height keeps
   * the row from shrinking.
   */
  value: string;
  onPress: () => void;
  /**
   * Also the stem of the value text's own id: `filter-age` gives `filter-age-value`.
   */
  testID: string;
}

/** One summary row of the filter form: title over value, an arrow at the right. */
export function FilterChoiceChip({ title, value, onPress, testID }: FilterChoiceChipProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value ? `${title}: ${value}` : title}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.value} testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={18} color={colors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...kServiceBoxItem,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.xl,
    marginHorizontal: space.lg,
    marginVertical: space.sm,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1 },
  title: { color: colors.greyText, fontSize: fontSizes.medium },
  value: { color: colors.black, fontSize: fontSizes.medium, minHeight: 20 },
});
