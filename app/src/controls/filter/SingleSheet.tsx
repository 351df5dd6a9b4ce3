import { Wheel } from '@/controls/Wheel';
import { SelectionSheet } from './SelectionSheet';

export interface SingleSheetProps {
  visible: boolean;
  title: string;
  entries: readonly string[];
  onChange: (position: number) => void;
  /** "DONE": the form takes the entries the wheels show. */
  onDone: () => void;
  onClose: () => void;
  /** Changes with every opening, so the wheels start again on their first entry. */
  opening: number;
  testID: string;
}

/** One wheel; on "DONE" its middle entry is the choice. */
export function SingleSheet({
  visible,
  title,
  entries,
  onChange,
  onDone,
  onClose,
  opening,
  testID,
}: SingleSheetProps) {
  return (
    <SelectionSheet
      visible={visible}
      title={title}
      onClose={onClose}
      onDone={onDone}
      testID={testID}
    >
      <Wheel
        key={opening}
        entries={entries}
        onChange={onChange}
        height={250}
        accessibilityLabel={title}
        testID={`${testID}-wheel`}
      />
    </SelectionSheet>
  );
}
