import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useLayoutEffect } from 'react';
import { Keyboard } from 'react-native';
import { textOrEmpty, type Member, type NumberedDropdata } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { showFailure } from '@/constants/toast';
import { useServiceCall } from '@/state/useServiceCall';
import { pick, type PickerRoute } from './pickerResult';
import type { LocationEntry } from './SelectLocation';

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
 * What every section editor shares: its title, the busy flag, opening a picker, and the
 * save that writes the fields into the overview's member and sends it with "editMember".
 */
export function useEditor(
  navigation: NavigationProp<ParamListBase>,
  member: Member,
  title: string,
) {
  const { busy, run, inFlight } = useServiceCall();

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

  /** Writes the editor's values into the member, saves it, and closes when the service agrees. */
  const submit = useCallback(
    async (write: (target: Member) => void) => {
      if (inFlight.current) return;
      write(member);
      const answer = await run(() => new APICall().editMyProfile(member));
      if (!answer) return;
      if (answer.status === undefined) {
        showFailure(new Error('editMember answered without status'));
        return;
      }
      if (answer.status) navigation.goBack();
    },
    [member, navigation, run, inFlight],
  );

  return { busy, run, choose, submit };
}

/** Starting state of a choice field: the record's display text and its stored code. */
export function choiceFrom(display: unknown, code: unknown, absentCode: unknown): Choice {
  return {
    text: textOrEmpty(display),
    id: code === undefined || code === null ? absentCode : code,
  };
}
