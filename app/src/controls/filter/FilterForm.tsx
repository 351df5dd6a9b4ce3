/*
 * Shows the filter choices as rows and lets one bottom choice at a time be edited in a sheet.
 * Pressing a row first asks the form to prepare its draft, then makes that sheet visible. Toggles
 * and wheel turns change only the draft in `state.sheet`, while the rows read their texts from the
 * form state through `rowTexts`. "DONE" hands the draft over to the row, and any other way of
 * closing just hides the sheet.
 */
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { textOrEmpty, type Dropdata } from '@tarameela/protocol';
import { FilterChoiceChip } from './FilterChoiceChip';
import { AGE_TEXTS, rowTexts, type Range, type Sheet } from './filterState';
import { MultiChoiceSheet } from './MultiChoiceSheet';
import { RangeSheet } from './RangeSheet';
import { SingleSheet } from './SingleSheet';
import type { FilterForm as FilterFormState } from './useFilterForm';

/**
 * One text per option in the same order, so a wheel position is also the index of the option in
 * its list.
 */
const entriesOf = (options: readonly Dropdata[]) => options.map((o) => textOrEmpty(o.value));

/** The six rows of the filter form, each opening its selection sheet. */
export function FilterForm({
  form,
  testID = 'filter',
}: {
  form: FilterFormState;
  testID?: string;
}) {
  const { state } = form;
  // A single value rather than a flag per sheet, so two sheets can't be visible together; null
  // means none is.
  const [open, setOpen] = useState<Sheet | null>(null);
  // Each opening gets fresh wheels, placed where the form's draft says.
  const [openings, setOpenings] = useState(0);
  // The draft is set and the counter raised in the same press, so the remounted wheels start from
  // the newly opened row and not from the sheet used before.
  const show = (sheet: Sheet) => {
    form.open(sheet);
    setOpenings((n) => n + 1);
    setOpen(sheet);
  };
  // Closed any other way than "DONE", a sheet leaves the form as it was.
  const close = () => setOpen(null);
  // `open` tells the form which draft to take; with no sheet open there is nothing to take and
  // this only closes.
  const done = () => {
    if (open) form.done(open);
    close();
  };
  const texts = rowTexts(state);
  // Turning a wheel renders this form again; the memo keeps the same array until the option list
  // itself changes.
  const heights = useMemo(() => entriesOf(state.options.height), [state.options.height]);
  const weights = useMemo(() => entriesOf(state.options.weight), [state.options.weight]);
  const incomes = useMemo(() => entriesOf(state.options.income), [state.options.income]);
  const id = (name: string) => `${testID}-${name}`;
  // These three sheets share one `from`/`to` draft, whose positions mean something only for the
  // open sheet: 7 is "25" for age but the eighth option for height. The income sheet uses `from`
  // alone.
  const ranges: [Range, string, readonly string[]][] = [
    ['age', 'Select Age', AGE_TEXTS],
    ['height', 'Select Height', heights],
    ['weight', 'Select Weight', weights],
  ];

  return (
    <View>
      <FilterChoiceChip
        title="Marital Status"
        value={texts.marital}
        onPress={() => show('marital')}
        testID={id('marital')}
      />
      <FilterChoiceChip
        title="Age"
        value={texts.age}
        onPress={() => show('age')}
        testID={id('age')}
      />
      <FilterChoiceChip
        title="Height"
        value={texts.height}
        onPress={() => show('height')}
        testID={id('height')}
      />
      <FilterChoiceChip
        title="Weight"
        value={texts.weight}
        onPress={() => show('weight')}
        testID={id('weight')}
      />
      <FilterChoiceChip
        title="Education"
        value={texts.education}
        onPress={() => show('education')}
        testID={id('education')}
      />
      <FilterChoiceChip
        title="Min Income"
        value={texts.income}
        onPress={() => show('income')}
        testID={id('income')}
      />

      <MultiChoiceSheet
        visible={open === 'marital'}
        title="Select Marital Status"
        look="box"
        options={state.options.marital}
        chosen={state.sheet.marital}
        onToggle={(option) => form.toggle('marital', option)}
        onDone={done}
        onClose={close}
        testID={id('marital-sheet')}
      />
      {ranges.map(([range, title, entries]) => (
        <RangeSheet
          key={range}
          visible={open === range}
          title={title}
          entries={entries}
          from={state.sheet.from}
          to={state.sheet.to}
          onFrom={(p) => form.turn('from', p)}
          onTo={(p) => form.turn('to', p)}
          onDone={done}
          onClose={close}
          opening={openings}
          testID={id(`${range}-sheet`)}
        />
      ))}
      <MultiChoiceSheet
        visible={open === 'education'}
        title="Select Education Type"
        look="chip"
        options={state.options.education}
        chosen={state.sheet.education}
        onToggle={(option) => form.toggle('education', option)}
        onDone={done}
        onClose={close}
        testID={id('education-sheet')}
      />
      <SingleSheet
        visible={open === 'income'}
        title="Select Minimum Income"
        entries={incomes}
        position={state.sheet.from}
        onChange={(p) => form.turn('from', p)}
        onDone={done}
        onClose={close}
        opening={openings}
        testID={id('income-sheet')}
      />
    </View>
  );
}
