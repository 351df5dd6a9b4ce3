import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { textOrEmpty, type Dropdata } from '@tarameela/protocol';
import { FilterChoiceChip } from './FilterChoiceChip';
import { AGE_TEXTS, rowTexts } from './filterState';
import { MultiChoiceSheet } from './MultiChoiceSheet';
import { RangeSheet } from './RangeSheet';
import { SingleSheet } from './SingleSheet';
import type { FilterForm as FilterFormState } from './useFilterForm';

type Sheet = 'marital' | 'age' | 'height' | 'weight' | 'education' | 'income';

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
  const [open, setOpen] = useState<Sheet | null>(null);
  const close = () => setOpen(null);
  const texts = rowTexts(state);
  const heights = useMemo(() => entriesOf(state.options.height), [state.options.height]);
  const weights = useMemo(() => entriesOf(state.options.weight), [state.options.weight]);
  const incomes = useMemo(() => entriesOf(state.options.income), [state.options.income]);
  const id = (name: string) => `${testID}-${name}`;

  return (
    <View>
      <FilterChoiceChip
        title="Marital Status"
        value={texts.marital}
        onPress={() => setOpen('marital')}
        testID={id('marital')}
      />
      <FilterChoiceChip
        title="Age"
        value={texts.age}
        onPress={() => setOpen('age')}
        testID={id('age')}
      />
      <FilterChoiceChip
        title="Height"
        value={texts.height}
        onPress={() => setOpen('height')}
        testID={id('height')}
      />
      <FilterChoiceChip
        title="Weight"
        value={texts.weight}
        onPress={() => setOpen('weight')}
        testID={id('weight')}
      />
      <FilterChoiceChip
        title="Education"
        value={texts.education}
        onPress={() => setOpen('education')}
        testID={id('education')}
      />
      <FilterChoiceChip
        title="Min Income"
        value={texts.income}
        onPress={() => setOpen('income')}
        testID={id('income')}
      />

      <MultiChoiceSheet
        visible={open === 'marital'}
        title="Select Marital Status"
        look="box"
        options={state.options.marital}
        chosen={state.chosenMarital}
        onToggle={(option) => form.toggle('marital', option)}
        onDone={() => {
          form.done('marital');
          close();
        }}
        onClose={close}
        testID={id('marital-sheet')}
      />
      <RangeSheet
        visible={open === 'age'}
        title="Select Age"
        entries={AGE_TEXTS}
        onFrom={(p) => form.setEnd('ageFrom', p)}
        onTo={(p) => form.setEnd('ageTo', p)}
        onClose={close}
        testID={id('age-sheet')}
      />
      <RangeSheet
        visible={open === 'height'}
        title="Select Height"
        entries={heights}
        onFrom={(p) => form.setEnd('heightFrom', p)}
        onTo={(p) => form.setEnd('heightTo', p)}
        onClose={close}
        testID={id('height-sheet')}
      />
      <RangeSheet
        visible={open === 'weight'}
        title="Select Weight"
        entries={weights}
        onFrom={(p) => form.setEnd('weightFrom', p)}
        onTo={(p) => form.setEnd('weightTo', p)}
        onClose={close}
        testID={id('weight-sheet')}
      />
      <MultiChoiceSheet
        visible={open === 'education'}
        title="Select Education Type"
        look="chip"
        options={state.options.education}
        chosen={state.chosenEducation}
        onToggle={(option) => form.toggle('education', option)}
        onDone={() => {
          form.done('education');
          close();
        }}
        onClose={close}
        testID={id('education-sheet')}
      />
      <SingleSheet
        visible={open === 'income'}
        title="Select Minimum Income"
        entries={incomes}
        onChange={form.setMinIncome}
        onClose={close}
        testID={id('income-sheet')}
      />
    </View>
  );
}
