import { useCallback, useSyncExternalStore } from 'react';
import { textOrEmpty, type ReportReason } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { FAILURE_TOAST, showToast } from '@/constants/toast';
import { noteBlocked } from './blocking';
import { sessionNow } from './session';
import { useServiceCall } from './useServiceCall';

export const REPORT_THANKS = 'Thank you. Our team will review this profile.';

/** The reasons in the order the sheet lists them, as a member reads them. */
export const REPORT_REASON_LABELS: [ReportReason, string][] = [
  ['fake_profile', 'Fake profile'],
  ['inappropriate_photo', 'Inappropriate photo'],
  ['harassment', 'Harassment or abuse'],
  ['asking_for_money', 'Asking for money'],
  ['already_married', 'Already married'],
  ['under_age', 'Under age'],
  ['other', 'Other'],
];

// Whether the service met in this run takes reports: its profile answers say so. Against a
// documented service it stays false and no report control is shown.
let offered = false;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** Notes what a profile answer says about reporting. */
export function noteReportingOffer(answer: { reporting?: boolean } | undefined): void {
  if (answer?.reporting !== true || offered) return;
  offered = true;
  for (const listener of listeners) listener();
}

/** For tests: forget what the last service said. */
export function forgetReportingOffer(): void {
  offered = false;
  for (const listener of listeners) listener();
}

export function useReportingOffered(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => offered,
    () => offered,
  );
}

export interface ReportForm {
  reportedId: string;
  reason: ReportReason;
  text: string;
  /** The reported photo's id, "profile", or undefined for the whole profile. */
  photo?: string;
  alsoBlock: boolean;
}

/** Sends a report; resolves true once the service has stored it. */
export function useReportMember() {
  const call = useServiceCall();
  const { run } = call;
  const report = useCallback(
    async (form: ReportForm) => {
      const answer = await run(() =>
        new APICall().reportMember({
          loginId: sessionNow().loginId,
          reportedId: form.reportedId,
          reason: form.reason,
          text: form.text.trim(),
          photo: form.photo ?? '',
          block: form.alsoBlock ? '1' : '',
        }),
      );
      if (!answer) return false;
      if (answer.status === true) {
        if (form.alsoBlock) noteBlocked(form.reportedId);
        return true;
      }
      showToast(textOrEmpty(answer.message) || FAILURE_TOAST);
      return false;
    },
    [run],
  );
  return { busy: call.busy, report };
}
