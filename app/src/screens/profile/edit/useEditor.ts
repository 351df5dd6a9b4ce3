import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useLayoutEffect } from 'react';
import { Keyboard } from 'react-native';
import { textOrEmpty, type Member, type NumberedDropdata } from '@tarameela/protocol';
import { pick, type PickerRoute } from './pickerResult';
import type { LocationEntry } from '@/state/referenceLists';
import { useProfileEditor } from '@/state/editors';
import { useDiscardGuard } from '@/controls/useDiscardGuard';

/** A field chosen from a list: the text it shows and the id it will save. */
export interface Choice {
  text: string;
  id: unknown;
}

type PickerEntry<R extends PickerRoute> = R extends 'SelectDropData'
  ? NumberedDropdata
  : LocationEntry;
type PickerArgs<R extends PickerRoute> = R extends 'SelectDropData'
  ? { typeId: string; title: string }
  : { locationType: string; title: string; parentId: unknown };

/**
 * What every section editor shares: its title, the busy flag, opening a picker, the save
 * that writes the fields into the overview's member and sends it with "editMember", and the
 * question before leaving with `fields` changed and not saved (`discardDialog`, to be drawn).
 */
export function useEditor(
  navigation: NavigationProp<ParamListBase>,
  member: Member,
  title: string,
  fields: unknown,
) {
  const guard = useDiscardGuard(fields);
  const { saved } = guard;
  // Saved: the fields as they are are the new start, so the way back asks nothing.
  const goBack = useCallback(() => {
    saved();
    navigation.goBack();
  }, [navigation, saved]);
  const editor = useProfileEditor(member, goBack);

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  /** Opens a picker and resolves with the tapped entry, or undefined after a back action. */
  const choose = useCallback(
    async <R extends PickerRoute>(
      route: R,
      args: PickerArgs<R>,
    ): Promise<PickerEntry<R> | undefined> => {
      const entry = await pick<PickerEntry<R>, R>(navigation, route, args as never);
      // Whatever field had the focus, the keyboard should not come back over the form.
      Keyboard.dismiss();
      return entry;
    },
    [navigation],
  );

  return { ...editor, choose, submit: editor.save, discardDialog: guard.dialog };
}

/** Starting state of a choice field: the record's display text and its stored code. */
export function choiceFrom(display: unknown, code: unknown, absentCode: unknown): Choice {
  return {
    text: textOrEmpty(display),
    id: code === undefined || code === null ? absentCode : code,
  };
}
