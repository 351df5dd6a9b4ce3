import { useCallback } from 'react';
import type { GetPaymentData } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { showToast } from '@/constants/toast';
import { openSession, storePayment, type SessionView } from './session';
import { useRunOnce } from './useRunOnce';
import { useServiceCall } from './useServiceCall';

async function fetchPayment(session?: SessionView): Promise<GetPaymentData> {
  const { memberId } = session ?? (await openSession());
  return new APICall().getPayment({ memberId });
}

/** A member with a payment on record hears the service's word; the session keeps the status. */
function takePayment(answer: GetPaymentData): void {
  if (answer.status === true) showToast(answer.message);
  storePayment(answer);
}

/**
 * The main page's payment refresh: once per page, in the background; the tabs do not wait,
 * and a failure shows nothing over them.
 */
export function useMainPagePayment(): void {
  const { run } = useServiceCall({ quiet: true });
  const start = useCallback(() => {
    void run(fetchPayment).then((answer) => {
      if (answer) takePayment(answer);
    });
  }, [run]);
  useRunOnce(start);
}

/**
 * The profile tab's payment refresh. Nothing there shows the payment, so a failure ends it
 * silently; the profile fetch beside it reports a lost connection. With the session already
 * read, the request goes out at once.
 */
export async function refreshPaymentQuietly(session?: SessionView): Promise<void> {
  try {
    takePayment(await fetchPayment(session));
  } catch {
    // The earlier status stays.
  }
}
