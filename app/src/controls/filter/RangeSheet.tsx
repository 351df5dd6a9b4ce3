import { StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { Wheel } from '@/controls/Wheel';
import { SelectionSheet } from './SelectionSheet';
import { fontSizes, space } from '@/theme';

export interface RangeSheetProps {
  visible: boolean;
  title: string;
  entries: readonly string[];
  onFrom: (position: number) => void;
  onTo: (position: number) => void;
  onClose: () => void;
  testID: string;
}

/** Two wheels, "From" and "To"; each sets its end of the range while it turns. */
export function RangeSheet({
  visible,
  title,
  entries,
  onFrom,
  onTo,
  onClose,
  testID,
}: RangeSheetProps) {
  return (
    <SelectionSheet
      visible={visible}
      title={title}
      onClose={onClose}
      onDone={onClose}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.column}>
          <Text style={styles.label}>From</Text>
          <Wheel
            entries={entries}
            onChange={onFrom}
            height={200}
            accessibilityLabel={`${title} from`}
            testID={`${testID}-from`}
          />
        </View>
        <View style={styles.column}>
          <Text style={styles.label}>To</Text>
          <Wheel
            entries={entries}
            onChange={onTo}
            height={200}
            accessibilityLabel={`${title} to`}
            testID={`${testID}-to`}
          />
        </View>
      </View>
    </SelectionSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.xxl },
  column: { flex: 1 },
  label: {
    color: kAccentColor,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginBottom: space.xs,
  },
});
