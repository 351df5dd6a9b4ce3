import { useCallback } from 'react';
import { textForm, type GetRequestData, type Request } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { showFailure, showToast } from '@/constants/toast';
import { openSession } from './session';
import { usePendingList } from './usePendingList';
import { useRunOnce } from './useRunOnce';

/** Requests a row can draw; a refusal is an empty list. */
function requestsOf(
  answer: GetRequestData,
  keep: (request: Request) => boolean = () => true,
): Request[] {
  if (answer.status !== true) return [];
  return (answer.request ?? []).filter((request) => request.member !== undefined && keep(request));
}

const fetchSent = async () => {
  const { loginId } = await openSession();
  return requestsOf(await new APICall().getMySentRequest({ id: loginId }));
};
const fetchReceived = async () => {
  const { loginId } = await openSession();
  return requestsOf(await new APICall().getMyReceivedRequest({ id: loginId }));
};
// There is no list of accepted requests at the service: it is the sent list, answered "1".
const fetchAccepted = async () => {
  const { loginId } = await openSession();
  const answer = await new APICall().getMySentRequest({ id: loginId });
  return requestsOf(answer, (request) => textForm(request.status) === '1');
};

// The answer's message is shown whatever its status; the lists then show the service's state.
async function report(call: () => Promise<{ message?: unknown }>) {
  try {
    showToast((await call()).message);
  } catch (error) {
    showFailure(error);
  }
}

/**
 * The three interest lists (received, sent, accepted), each fetched when first shown and
 * again on a refresh, and the answers to a request that refresh the lists they change.
 */
export function useInterests() {
  const sent = usePendingList(fetchSent);
  const received = usePendingList(fetchReceived);
  const accepted = usePendingList(fetchAccepted);
  const refreshSent = sent.refresh;
  const refreshReceived = received.refresh;
  const refreshAccepted = accepted.refresh;

  const start = useCallback(() => {
    refreshSent();
    refreshReceived();
    refreshAccepted();
  }, [refreshSent, refreshReceived, refreshAccepted]);
  useRunOnce(start);

  /** Answers a received request: the other member sent it, the signed-in member received it. */
  const manage = useCallback(
    (senderId: string, receiverId: string, status: string) => {
      void report(() => new APICall().manageRequest({ senderId, receiverId, status })).then(
        refreshReceived,
      );
    },
    [refreshReceived],
  );

  /** Deletes a request; the first id is always its sender. */
  const remove = useCallback(
    (senderId: string, receiverId: string) => {
      void report(() => new APICall().removeRequest({ senderId, receiverId })).then(() => {
        refreshSent();
        refreshReceived();
      });
    },
    [refreshSent, refreshReceived],
  );

  return { sent, received, accepted, manage, remove };
}
