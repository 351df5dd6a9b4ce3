/*
 * Edits the family section as nine plain text fields that share one state object. The keys of the
 * label table drive everything: they fill the starting texts from the member, name the inputs and
 * are copied back on submit. useEditor gets the texts on every render and supplies the submit call
 * and the discard dialog.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { textOrEmpty, type Member } from '@tarameela/protocol';
import type { ScreenProps } from '@/navigation';
import { EditorPage } from './EditorPage';
import { textLimit } from '@/state/editors';
import { EditorTextField } from './EditorTextField';
import { useEditor } from './useEditor';

type FamilyField =
  | 'fatherName'
  | 'motherName'
  | 'fatherOccupation'
  | 'motherOccupation'
  | 'brother'
  | 'brotherMarried'
  | 'sister'
  | 'sisterMarried'
  | 'aboutFamily';

/**
 * The Record type makes the compiler demand a label for each field, so a new FamilyField cannot be
 * forgotten here. It still needs its own field call in the page below to become visible.
 */
const labels: Record<FamilyField, string> = {
  fatherName: 'Father Name',
  motherName: 'Mother Name',
  fatherOccupation: 'Father Occupation',
  motherOccupation: 'Mother Occupation',
  brother: 'Brothers',
  brotherMarried: 'Brothers Married',
  sister: 'Sisters',
  sisterMarried: 'Sisters Married',
  aboutFamily: 'About Family',
};
/**
 * Object.keys is typed as string[]; the cast holds because labels has exactly the FamilyField
 * keys.
 */
const familyFields = Object.keys(labels) as FamilyField[];

function setDetails(member: Member): Record<FamilyField, string> {
  // Empty at first despite its type; the loop fills every key before it is returned.
  const start = {} as Record<FamilyField, string>;
  for (const key of familyFields) start[key] = textOrEmpty(member[key]);
  return start;
}

/** The family section, all typed; the four counts go out as typed. */
export function FamilyEditScreen({ navigation, route }: ScreenProps<'FamilyEditScreen'>) {
  const { member } = route.params;
  const [texts, setTexts] = useState(() => setDetails(member));
  const { busy, submit, discardDialog } = useEditor(navigation, member, 'Family Details', texts);

  // The count option only asks for a numeric keyboard; it neither filters nor converts, so the
  // state stays text. The updater form replaces one key and keeps the other eight.
  const field = (
    key: FamilyField,
    extra?: { count?: boolean; multiline?: boolean; half?: boolean },
  ) => (
    <EditorTextField
      label={labels[key]}
      value={texts[key]}
      onChangeText={(text) => setTexts((now) => ({ ...now, [key]: text }))}
      keyboardType={extra?.count ? 'numeric' : 'default'}
      multiline={extra?.multiline}
      maxLength={textLimit(key)}
      testID={`field-${key}`}
      style={extra?.half ? styles.half : undefined}
    />
  );

  const updateDetails = () =>
    submit((target) => {
      // All nine fields are written, also those left untouched. A 2 typed for brothers goes out as
      // the text "2", not as a number.
      for (const key of familyFields) target[key] = texts[key];
    });

  return (
    <EditorPage busy={busy} onSubmit={() => void updateDetails()} topGap={10} bottomGap={150}>
      {field('fatherName')}
      {field('motherName')}
      {field('fatherOccupation')}
      {field('motherOccupation')}
      <View style={styles.row}>
        {field('brother', { count: true, half: true })}
        {field('brotherMarried', { count: true, half: true })}
      </View>
      <View style={styles.row}>
        {field('sister', { count: true, half: true })}
        {field('sisterMarried', { count: true, half: true })}
      </View>
      {field('aboutFamily', { multiline: true })}
      {discardDialog}
    </EditorPage>
  );
}

/**
 * EditorTextField puts half on its outer view, next to that view's own margins, so the flex splits
 * the row evenly between the two fields.
 */
const styles = StyleSheet.create({
  // Two counts share the width, so they fit a 360 px phone.
  row: { flexDirection: 'row' },
  half: { flex: 1 },
});
