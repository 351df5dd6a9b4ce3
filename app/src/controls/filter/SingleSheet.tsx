import { Wheel } from '@/controls/Wheel';
import { SelectionSheet } from './SelectionSheet';

export interface SingleSheetProps {
  visible: boolean;
  title: string;
  entries: readonly string[];
  onChange: (position: number) => void;
  onClose: () => void;
  testID: string;
}

/** One wheel; its middle entry is the choice, set while it turns. */
export function SingleSheet({
  visible,
  title,
  entries,
  onChange,
  onClose,
  testID,
}: SingleSheetProps) {
  return (
    <SelectionSheet
      visible={visible}
      title={title}
      onClose={onClose}
      onDone={onClose}
      testID={testID}
    >
      <Wheel
        entries={entries}
        onChange={onChange}
        height={250}
        accessibilityLabel={title}
        testID={`${testID}-wheel`}
      />
    </SelectionSheet>
  );
}
