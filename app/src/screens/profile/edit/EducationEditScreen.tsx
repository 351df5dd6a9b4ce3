/*
 * Edits the education section of a member: three values picked from option lists and one typed
 * text. Each pick is held as a pair, the text to show and the id to save. Picking runs through
 * choose and saving through submit, both from useEditor, which also gets the current values on
 * every render. Nothing is written to the route's member here; the values are copied into the
 * target that submit supplies.
 */
import { useState } from 'react';
import { OptionType, textOrEmpty, type JsonValue, type OptionTypeId } from '@tarameela/protocol';
import { DropdownFormField } from '@/controls/DropdownFormField';
import type { ScreenProps } from '@/navigation';
import { EditorPage } from './EditorPage';
import { textLimit } from '@/state/editors';
import { EditorTextField } from './EditorTextField';
import { choiceFrom, useEditor } from './useEditor';

/**
 * Each name serves as state key, picker key and member field at once, so the three must stay the
 * same.
 */
type EducationChoice = 'educationType' | 'occupation' | 'income';

const pickers: Record<EducationChoice, { label: string; typeId: OptionTypeId; title: string }> = {
  educationType: {
    label: 'Select Highest Education',
    typeId: OptionType.educationType,
    title: 'Education Type',
  },
  occupation: { label: 'Select Occupation', typeId: OptionType.occupation, title: 'Occupation' },
  income: { label: 'Select Annual Income', typeId: OptionType.income, title: 'Annual Income' },
};

/** Highest education, occupation and income picked from the service's options; education details typed. */
export function EducationEditScreen({ navigation, route }: ScreenProps<'EducationEditScreen'>) {
  const { member } = route.params;
  // The initialiser runs on the first render only, so later renders do not overwrite what the user
  // has picked.
  const [choices, setChoices] = useState(() => ({
    educationType: choiceFrom(member.educationType_value, member.educationType, 0),
    occupation: choiceFrom(member.occupation_value, member.occupation, 0),
    income: choiceFrom(member.income_value, member.income, 0),
  }));
  const [education, setEducation] = useState(() => textOrEmpty(member.education));
  const { busy, choose, submit, discardDialog } = useEditor(
    navigation,
    member,
    'Education Details',
    { choices, education },
  );

  const openPicker = async (key: EducationChoice) => {
    const { typeId, title } = pickers[key];
    // Waits until the picker is finished; without an option the earlier choice stays. The updater
    // form merges into the state of that moment, not the one captured at the tap, so the other two
    // choices are kept.
    const option = await choose('SelectDropData', { typeId, title });
    if (option)
      setChoices((now) => ({ ...now, [key]: { text: textOrEmpty(option.value), id: option.id } }));
  };

  const choiceField = (key: EducationChoice) => (
    <DropdownFormField
      testID={`field-${key}`}
      label={pickers[key].label}
      text={choices[key].text}
      onPress={() => void openPicker(key)}
    />
  );

  const updateDetails = () =>
    submit((target) => {
      // Only the id is saved, never the label: an option with value "Teacher" and id 7 shows
      // "Teacher" and goes out as 7.
      target.educationType = choices.educationType.id as JsonValue;
      target.education = education;
      target.occupation = choices.occupation.id as JsonValue;
      target.income = choices.income.id as JsonValue;
    });

  return (
    <EditorPage busy={busy} onSubmit={() => void updateDetails()} topGap={20}>
      {choiceField('educationType')}
      <EditorTextField
        label="Education Details (optional)"
        value={education}
        onChangeText={setEducation}
        maxLength={textLimit('education')}
        testID="field-education"
      />
      {choiceField('occupation')}
      {choiceField('income')}
      {discardDialog}
    </EditorPage>
  );
}
