/*
 * Draws six dropdown fields from one table, each holding a display text and the id that is saved.
 * Tapping a field opens the option picker for its type, and the entry picked there replaces that
 * field's choice in state. The member is read when the state is set up and gets the chosen ids
 * only in the callback given to submit.
 */
import { useState } from 'react';
import { OptionType, textOrEmpty, type Member, type OptionTypeId } from '@tarameela/protocol';
import { DropdownFormField } from '@/controls/DropdownFormField';
import type { ScreenProps } from '@/navigation';
import { EditorPage } from './EditorPage';
import { choiceFrom, useEditor, type Choice } from './useEditor';

type PhysicalField = 'height' | 'weight' | 'diet' | 'bodyType' | 'complexion' | 'bloodGroup';

/** The six physical fields: label, option type, picker title. */
const fields: { key: PhysicalField; label: string; typeId: OptionTypeId; title: string }[] = [
  { key: 'height', label: 'Select Height', typeId: OptionType.height, title: 'Height' },
  { key: 'weight', label: 'Select Weight (kg)', typeId: OptionType.weight, title: 'Weight' },
  { key: 'diet', label: 'Select Diet', typeId: OptionType.diet, title: 'Diet' },
  { key: 'bodyType', label: 'Select Body Type', typeId: OptionType.bodyType, title: 'Body type' },
  {
    key: 'complexion',
    label: 'Select Complexion',
    typeId: OptionType.complexion,
    title: 'Complexion',
  },
  {
    key: 'bloodGroup',
    label: 'Select Blood Group',
    typeId: OptionType.bloodGroup,
    title: 'Blood Group',
  },
];

function setDetails(member: Member): Record<PhysicalField, Choice> {
  const start = {} as Record<PhysicalField, Choice>;
  // For weight this reads weight_value as the text and weight as the id, with 0 as the last
  // argument for a record that lacks the code.
  for (const { key } of fields) start[key] = choiceFrom(member[`${key}_value`], member[key], 0);
  return start;
}

/** Height, weight, diet, body type, complexion and blood group, each picked from the service's options. */
export function PhysicalEditScreen({ navigation, route }: ScreenProps<'PhysicalEditScreen'>) {
  const { member } = route.params;
  const [choices, setChoices] = useState(() => setDetails(member));
  const { busy, choose, submit, discardDialog } = useEditor(
    navigation,
    member,
    'Physical Details',
    choices,
  );

  const openPicker = async (key: PhysicalField, typeId: string, title: string) => {
    // Leaving the picker without a tap gives undefined, and the earlier choice stays. The update
    // works on the state of that moment, because the await may have lasted long enough for the
    // choices seen here to be old.
    const option = await choose('SelectDropData', { typeId, title });
    if (option)
      setChoices((now) => ({ ...now, [key]: { text: textOrEmpty(option.value), id: option.id } }));
  };

  const updateDetails = () =>
    submit((target) => {
      // Only the id is written, not the display text. The cast is needed because a choice's id has
      // a wider type than the member's field.
      for (const { key } of fields) target[key] = choices[key].id as Member[PhysicalField];
    });

  return (
    <EditorPage busy={busy} onSubmit={() => void updateDetails()} topGap={10}>
      {fields.map(({ key, label, typeId, title }) => (
        <DropdownFormField
          key={key}
          testID={`field-${key}`}
          label={label}
          text={choices[key].text}
          onPress={() => void openPicker(key, typeId, title)}
        />
      ))}
      {discardDialog}
    </EditorPage>
  );
}
