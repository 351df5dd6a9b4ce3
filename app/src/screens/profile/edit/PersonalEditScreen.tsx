/*
 * Draws a form with six free texts and one marital status picked in a dialog. The texts and the
 * status are copied from the member in the route params into state, so typing leaves the record
 * alone until the callback given to submit writes them back. The options are fetched once after
 * opening, and the stored status is looked up among them so that the dialog can mark it. The
 * editor hook is handed the current values along with the member and supplies the busy flag, the
 * save and the discard dialog.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';
import {
  OptionType,
  textForm,
  textOrEmpty,
  type JsonValue,
  type Member,
} from '@tarameela/protocol';
import { DropdownFormField } from '@/controls/DropdownFormField';
import type { ScreenProps } from '@/navigation';
import { useRunOnce } from '@/state/useRunOnce';
import { EditorPage } from './EditorPage';
import { textLimit } from '@/state/editors';
import { EditorTextField } from './EditorTextField';
import { MaritalStatusDialog, type MaritalOption } from './MaritalStatusDialog';
import { useEditor } from './useEditor';

type PersonalText =
  'aboutMe' | 'motherTongue' | 'caste' | 'subcaste' | 'hobbies' | 'partnerExpectation';
/**
 * Drives both the starting values and the write on submit. A key added to the type but left out
 * here would start undefined and never be written back.
 */
const personalTexts: PersonalText[] = [
  'aboutMe',
  'motherTongue',
  'caste',
  'subcaste',
  'hobbies',
  'partnerExpectation',
];

/**
 * The id the member starts with: 0 without a stored status, the number a numeric text
 * holds, and any other stored text kept as it is so that it goes back unchanged.
 */
export function startingMaritalId(stored: unknown): JsonValue {
  const text = textForm(stored);
  if (text === 'null' || text === '') return 0;
  // The text "2" gives the number 2 and "-1.5" gives -1.5, while "2a" stays text. Text of blanks
  // alone fails the pattern and stays too, where Number would have turned it into 0.
  return /^-?\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : text;
}

function setDetails(member: Member): Record<PersonalText, string> {
  // The cast claims all keys before they are there; the loop below makes it true.
  const start = {} as Record<PersonalText, string>;
  for (const key of personalTexts) start[key] = textOrEmpty(member[key]);
  return start;
}

/** About me, marital status, mother tongue, caste, subcaste, hobbies and partner expectations. */
export function PersonalEditScreen({ navigation, route }: ScreenProps<'PersonalEditScreen'>) {
  const { member } = route.params;
  const [texts, setTexts] = useState(() => setDetails(member));
  // Kept apart from the selected option: the match after the fetch replaces that option but not
  // this text, which changes only when an option is chosen.
  const [maritalText, setMaritalText] = useState(() => textOrEmpty(member.maritalStatus_value));
  const [options, setOptions] = useState<MaritalOption[]>([]);
  const [selected, setSelected] = useState<MaritalOption>(() => ({
    id: startingMaritalId(member.maritalStatus),
    value: textOrEmpty(member.maritalStatus_value),
  }));
  const [dialogShown, setDialogShown] = useState(false);
  // The id goes in as text, so a stored "2" replaced by a fetched option with id 2 gives the same
  // value and does not look like an edit.
  const { busy, fetchOptions, submit, discardDialog } = useEditor(
    navigation,
    member,
    'Personal Details',
    { texts, marital: textForm(selected.id) },
  );

  useRunOnce(() => {
    const storedId = textForm(member.maritalStatus ?? 0);
    void fetchOptions(OptionType.maritalStatus).then((answer) => {
      // Without a good answer the dialog has no options, but the selection made from the record
      // stays and is what a save writes.
      if (answer?.status !== true) return;
      const list = answer.dropdata ?? [];
      // The stored status is marked in the dialog; the last option with its id wins.
      let match: MaritalOption | undefined;
      for (const option of list) if (textForm(option.id) === storedId) match = option;
      if (match) setSelected(match);
      setOptions(list);
    });
    // Once, when the editor opens.
  });

  const chooseMarital = (option: MaritalOption) => {
    setSelected(option);
    setMaritalText(textForm(option.value));
    setDialogShown(false);
  };

  const field = (key: PersonalText, label: string, multiline?: boolean) => (
    <EditorTextField
      label={label}
      value={texts[key]}
      onChangeText={(text) => setTexts((now) => ({ ...now, [key]: text }))}
      multiline={multiline}
      maxLength={textLimit(key)}
      testID={`field-${key}`}
    />
  );

  const updateDetails = () =>
    submit((target) => {
      for (const key of personalTexts) target[key] = texts[key];
      // Written even when the dialog was never opened; a member without a status then gets "0".
      target.maritalStatus = textForm(selected.id);
    });

  return (
    <>
      <EditorPage busy={busy} onSubmit={() => void updateDetails()} topGap={10} bottomGap={100}>
        {field('aboutMe', 'About Me', true)}
        <DropdownFormField
          testID="field-maritalStatus"
          label="Select Marital Status"
          text={maritalText}
          onPress={() => {
            Keyboard.dismiss();
            setDialogShown(true);
          }}
        />
        {field('motherTongue', 'Mother Tongue')}
        {field('caste', 'Caste')}
        {field('subcaste', 'Subcaste')}
        {field('hobbies', 'Hobbies')}
        {field('partnerExpectation', 'About Partner Expectations', true)}
      </EditorPage>
      <MaritalStatusDialog
        visible={dialogShown}
        options={options}
        selected={selected}
        onChoose={chooseMarital}
        onDismiss={() => setDialogShown(false)}
      />
      {discardDialog}
    </>
  );
}
