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
  /** Where the wheels stand: they open there, and a wheel pushed along by the other moves. */
  from: number;
  to: number;
  onFrom: (position: number) => void;
  onTo: (position: number) => void;
  /** "DONE": the form takes the entries the wheels show. */
  onDone: () => void;
  onClose: () => void;
  /** Changes with every opening, so the wheels open afresh where the row stands. */
  opening: number;
  /**
   * Base of the ids inside: "height" gives "height-from" and "height-to" for the wheels, and
   * "height-done" for the button.
   */
  testID: string;
}

/** Two wheels, "From" and "To"; "DONE" takes both entries they show. */
export function RangeSheet({
  visible,
  title,
  entries,
  from,
  to,
  onFrom,
  onTo,
  onDone,
  onClose,
  opening,
  testID,
}: RangeSheetProps) {
  return (
    <SelectionSheet
      visible={visible}
      title={title}
      onClose={onClose}
      onDone={onDone}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.column}>
          <Text style={styles.label}>From</Text>
          <Wheel
            key={opening}
            entries={entries}
            position={from}
            onChange={onFrom}
            height={200}
            accessibilityLabel={`${title} from`}
            testID={`${testID}-from`}
          />
        </View>
        <View style={styles.column}>
          <Text style={styles.label}>To</Text>
          <Wheel
            key={opening}
            entries={entries}
            position={to}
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
