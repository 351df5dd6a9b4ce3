import { Wheel } from '@/controls/Wheel';
import { SelectionSheet } from './SelectionSheet';

export interface SingleSheetProps {
  visible: boolean;
  title: string;
  entries: readonly string[];
  /** Where the wheel opens: the choice made before. */
  position: number;
  onChange: (position: number) => void;
  /** "DONE": the form takes the entry the wheel shows. */
  onDone: () => void;
  onClose: () => void;
  /** Changes with every opening, so the wheel opens afresh on the choice made before. */
  opening: number;
  testID: string;
}

/** One wheel; on "DONE" its middle entry is the choice. */
export function SingleSheet({
  visible,
  title,
  entries,
  position,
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
        position={position}
        onChange={onChange}
        height={250}
        accessibilityLabel={title}
        testID={`${testID}-wheel`}
      />
    </SelectionSheet>
  );
}
