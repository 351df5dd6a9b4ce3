import { useCallback, useRef, useState } from 'react';
import { textOrEmpty, type GetMyProfileData } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { FAILURE_TOAST, showToast } from '@/constants/toast';
import { SessionStore } from '@/session/SessionStore';
import { openSession } from './session';
import { serviceOffer } from './serviceOffer';
import { CODE_SENT } from './signIn';
import { useServiceCall } from './useServiceCall';

export const ACCOUNT_DELETED = 'Your account has been deleted.';

// Whether the service met in this run lets members delete their account here: its answer to
// the own profile says so. Against a documented service it stays false and Settings' item
// keeps leading to the contact screen.
const offer = serviceOffer();

/** Notes what an own-profile answer says about deleting one's account. */
export function noteAccountDeletionOffer(answer: GetMyProfileData | undefined): void {
  offer.note(answer?.accountDeletion);
}

/** For tests: forget what the last service said. */
export function forgetAccountDeletionOffer(): void {
  offer.forget();
}

/** Whether the service lets members delete their account in the app. */
export function useAccountDeletionOffered(): boolean {
  return offer.useOffered();
}

/**
 * The deletion of one's account: a fresh code sent to the member's own number, then the
 * deletion with that code. On success the session leaves the device and `onDeleted` follows;
 * a wrong code calls `onWrongCode` so the boxes start again.
 */
export function useAccountDeletion({
  onDeleted,
  onWrongCode,
}: {
  onDeleted: () => void;
  onWrongCode: () => void;
}) {
  const sending = useServiceCall();
  const deleting = useServiceCall();
  const [codeSent, setCodeSent] = useState(false);
  const deletingNow = useRef(false);

  const sendCode = useCallback(async () => {
    if (sending.inFlight.current) return;
    const session = await openSession();
    // The service makes the code itself: the code field goes empty.
    const answer = await sending.run(() =>
      new APICall().sendOTP({ mobile: session.phone, otp: '' }),
    );
    if (!answer) return;
    if (answer.status === false) {
      showToast(textOrEmpty(answer.message) || FAILURE_TOAST);
      return;
    }
    showToast(CODE_SENT);
    setCodeSent(true);
  }, [sending]);

  const erase = useCallback(
    async (code: string) => {
      if (deletingNow.current || code.length !== 4) return;
      deletingNow.current = true;
      try {
        const session = await openSession();
        const answer = await deleting.run(() =>
          new APICall().deleteMyAccount({ loginId: session.loginId, otp: code }),
        );
        if (!answer) return;
        if (answer.status !== true) {
          showToast(textOrEmpty(answer.message) || FAILURE_TOAST);
          onWrongCode();
          return;
        }
        // The service has ended the session already: nothing to sign out of.
        (await SessionStore.open()).clear();
        onDeleted();
        showToast(ACCOUNT_DELETED);
      } finally {
        deletingNow.current = false;
      }
    },
    [deleting, onDeleted, onWrongCode],
  );

  return { codeSent, sending: sending.busy, deleting: deleting.busy, sendCode, erase };
}
