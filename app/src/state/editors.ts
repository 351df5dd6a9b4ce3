import { useCallback } from 'react';
import { editMemberTextLimit, textOrEmpty, type Member } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { showFailure, showToast } from '@/constants/toast';
import type { FilterValues } from '@/navigation';
import { openSession } from './session';
import { useServiceCall } from './useServiceCall';

/** How many characters a field may take, so the service never refuses a save for length. */
export function textLimit(field: string): number {
  return editMemberTextLimit(field);
}

/**
 * The service side of a section editor: one busy flag over its option fetch and its save.
 * `save` writes the editor's fields into the overview's own member, sends it with
 * "editMember", and calls `onSaved` when the service agrees; one save at a time.
 */
export const SAVE_REFUSED = 'Your changes could not be saved.';

export function useProfileEditor(member: Member, onSaved: () => void) {
  const { busy, run, inFlight } = useServiceCall();

  const save = useCallback(
    async (write: (target: Member) => void) => {
      if (inFlight.current) return;
      write(member);
      const answer = await run(() => new APICall().editMyProfile(member));
      if (!answer) return;
      if (answer.status === undefined) {
        showFailure(new Error('editMember answered without status'));
        return;
      }
      if (answer.status) {
        // A service that holds an edit for its team says why; the documented answer has no "held".
        if (answer.held !== undefined) showToast(textOrEmpty(answer.message));
        onSaved();
      }
      // The editor stays open with what the member typed, and says why the save was refused.
      else showToast(textOrEmpty(answer.message) || SAVE_REFUSED);
    },
    [member, onSaved, run, inFlight],
  );

  /** The options of one type, under the editor's busy flag; undefined when the fetch failed. */
  const fetchOptions = useCallback(
    (typeId: string) => run(() => new APICall().getDropData({ typeId })),
    [run],
  );

  /** Every country with its states and cities, under the editor's busy flag. */
  const fetchLocationData = useCallback(() => run(() => new APICall().getLocationData()), [run]);

  return { busy, save, fetchOptions, fetchLocationData };
}

/** A range as its two ends joined with ","; empty text while neither end is chosen. */
export function rangeText(from: string, to: string): string {
  return from === '' && to === '' ? '' : `${from},${to}`;
}

/** What "Submit" saves: every choice of the form, ranges as "from,to", lists as ids joined with ",". */
export function preferenceForm(userId: string, values: FilterValues) {
  return {
    userId,
    maritalStatus: values.maritalValues,
    age: rangeText(values.fromAge, values.toAge),
    height: rangeText(values.fromHeight, values.toHeight),
    weight: rangeText(values.fromWeight, values.toWeight),
    educationType: values.educationValues,
    income: values.minIncome,
  };
}

const READ_REFUSED = 'Your saved preferences could not be shown.';

/** The saved partner preferences of the signed-in member, from a service that keeps them. */
export function usePartnerPreferenceRead() {
  const { busy, run } = useServiceCall();
  const read = useCallback(async () => {
    const answer = await run(async () => {
      const { loginId } = await openSession();
      return new APICall().getPartnerPreference({ userId: loginId });
    });
    // A refusal says why; nothing saved yet answers without a record. Either way the form stays empty.
    if (answer?.status === false) showToast(textOrEmpty(answer.message) || READ_REFUSED);
    return answer?.status === true ? answer.partnerPreference : undefined;
  }, [run]);
  return { busy, read };
}

/**
 * Saves the partner preferences of the signed-in member; the service's word on success.
 * Resolves to whether the service took them.
 */
export function usePartnerPreferenceSave() {
  const { busy, run } = useServiceCall();
  const save = useCallback(
    async (values: FilterValues): Promise<boolean> => {
      const { loginId } = await openSession();
      const answer = await run(() =>
        new APICall().addPartnerPreference(preferenceForm(loginId, values)),
      );
      if (!answer) return false;
      showToast(textOrEmpty(answer.message) || (answer.status === true ? '' : SAVE_REFUSED));
      return answer.status === true;
    },
    [run],
  );
  return { busy, save };
}
