import { useCallback, useRef, useSyncExternalStore } from 'react';
import {
  photoPrivacyChoices,
  textForm,
  textOrEmpty,
  type GetMyProfileData,
  type PhotoPrivacy,
} from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { FAILURE_TOAST, showToast } from '@/constants/toast';
import { openSession } from './session';
import { useServiceCall } from './useServiceCall';

// The member's choice of who sees their photos, as the service last told it: its answer to
// the own profile carries it when the service offers the choice. Against a documented
// service it stays unknown and Settings shows nothing of it.
let choice: PhotoPrivacy | undefined;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const current = () => choice;
function keep(next: PhotoPrivacy | undefined): void {
  if (next === choice) return;
  choice = next;
  for (const listener of listeners) listener();
}

function choiceOf(said: unknown): PhotoPrivacy | undefined {
  const text = textForm(said);
  return (photoPrivacyChoices as readonly string[]).includes(text)
    ? (text as PhotoPrivacy)
    : undefined;
}

/** Notes what an own-profile answer says about the member's photo privacy. */
export function notePhotoPrivacy(answer: GetMyProfileData | undefined): void {
  const said = choiceOf(answer?.photoPrivacy);
  if (said) keep(said);
}

/** For tests: forget what the last service said. */
export function forgetPhotoPrivacy(): void {
  keep(undefined);
}

/** The choices as Settings offers them: what each says to the member. */
export const photoPrivacyLabels: Record<PhotoPrivacy, string> = {
  everyone: 'Everyone',
  members: 'Signed-in members only',
  interest: 'Only members with an accepted interest',
};

/**
 * The member's choice, undefined while the service has not offered one, and `choose` that
 * asks the service to keep another; the shown choice moves only once the service agreed.
 */
export function usePhotoPrivacy() {
  const shown = useSyncExternalStore(subscribe, current, current);
  const { run, busy } = useServiceCall();
  const asking = useRef(false);
  const choose = useCallback(
    async (next: PhotoPrivacy) => {
      if (asking.current || next === choice) return;
      // Taken before the session is read: a second tap meanwhile sends nothing more.
      asking.current = true;
      let answer;
      try {
        const { loginId } = await openSession();
        answer = await run(() => new APICall().setPhotoPrivacy({ loginId, photoPrivacy: next }));
      } finally {
        asking.current = false;
      }
      if (!answer) return;
      if (answer.status !== true) {
        showToast(textOrEmpty(answer.message) || FAILURE_TOAST);
        return;
      }
      keep(choiceOf(answer.photoPrivacy) ?? next);
      showToast(textOrEmpty(answer.message) || 'Saved');
    },
    [run],
  );
  return { choice: shown, choose, busy };
}
