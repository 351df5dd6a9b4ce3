import { useCallback } from 'react';
import { MyDataRecord, textForm, textOrEmpty, type GetMyProfileData } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { FAILURE_TOAST, showToast } from '@/constants/toast';
import { saveDataCopy } from './saveDataCopy';
import { openSession } from './session';
import { serviceOffer } from './serviceOffer';
import { useServiceCall } from './useServiceCall';

export const DATA_COPY_SAVED = 'Your data has been downloaded.';
export const DATA_COPY_NOT_SAVED = 'Your data could not be saved. Please try again.';

// Whether the service met in this run hands out a copy of the member's data: its answer to
// the own profile says so. Against a documented service it stays false and nothing is shown.
const offer = serviceOffer();

/** Notes what an own-profile answer says about the copy of one's data. */
export function noteDataCopyOffer(answer: GetMyProfileData | undefined): void {
  offer.note(answer?.dataCopy);
}

/** For tests: forget what the last service said. */
export function forgetDataCopyOffer(): void {
  offer.forget();
}

/** Whether the service offers a copy of one's data, as far as its answers told so far. */
export function useDataCopyOffered(): boolean {
  return offer.useOffered();
}

/** The file a copy is saved as. */
export function dataCopyFileName(memberId: string): string {
  return `tarameela-data-${memberId.replace(/[^A-Za-z0-9_-]/g, '') || 'member'}.json`;
}

/**
 * Asks the service for the member's copy and hands it on: a downloaded file on the web, the
 * share sheet on phones. One request at a time; a refusal shows the service's message.
 */
export function useDownloadMyData() {
  const { run, busy, inFlight } = useServiceCall();
  const download = useCallback(async () => {
    if (inFlight.current) return;
    const session = await openSession();
    const answer = await run(() => new APICall().getMyData({ loginId: session.loginId }));
    if (!answer) return;
    if (answer.status !== true) {
      showToast(textOrEmpty(answer.message) || FAILURE_TOAST);
      return;
    }
    // The file holds the document itself, in the service's key order, without the envelope.
    const { status: _status, message: _message, ...document } = MyDataRecord.toJson(answer);
    const text = JSON.stringify(document, null, 2);
    try {
      const outcome = await saveDataCopy(dataCopyFileName(textForm(session.memberId)), text);
      if (outcome === 'downloaded') showToast(DATA_COPY_SAVED);
    } catch {
      showToast(DATA_COPY_NOT_SAVED);
    }
  }, [run, inFlight]);
  return { busy, download };
}
