import { useCallback, useState, useSyncExternalStore } from 'react';
import { textOrEmpty, type BlockedMember } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { FAILURE_TOAST, showToast } from '@/constants/toast';
import { sessionNow } from './session';
import { usePendingList } from './usePendingList';
import { useRunOnce } from './useRunOnce';
import { useServiceCall } from './useServiceCall';

export const BLOCKED_TOAST = 'Member blocked. You can unblock them in Settings.';
export const UNBLOCKED_TOAST = 'Member unblocked';

// Whether the service met in this run lets members block each other: its profile answers
// say so. Against a documented service it stays false and no blocking control is shown.
let offered = false;
const listeners = new Set<() => void>();

/** Notes what a profile answer says about blocking. */
export function noteBlockingOffer(answer: { blocking?: boolean } | undefined): void {
  if (answer?.blocking !== true || offered) return;
  offered = true;
  for (const listener of listeners) listener();
}

/** For tests: forget what the last service said. */
export function forgetBlockingOffer(): void {
  offered = false;
  blockedNow = new Set();
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** Whether the service offers blocking, as far as its answers told so far. */
export function useBlockingOffered(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => offered,
    () => offered,
  );
}

// Members blocked in this run: lists fetched before the block leave them out at once.
let blockedNow: ReadonlySet<string> = new Set();
const changeBlockedNow = (loginId: string, blocked: boolean) => {
  const next = new Set(blockedNow);
  if (blocked) next.add(loginId);
  else next.delete(loginId);
  blockedNow = next;
  for (const listener of listeners) listener();
};

/** Notes a block the service stored with another request (a report that also blocks). */
export function noteBlocked(loginId: string): void {
  changeBlockedNow(loginId, true);
}

/** The loginIds of the members blocked in this run, for lists fetched before the block. */
export function useBlockedNow(): ReadonlySet<string> {
  return useSyncExternalStore(
    subscribe,
    () => blockedNow,
    () => blockedNow,
  );
}

/** `rows` without the members blocked in this run; the same list when there are none. */
export function withoutBlocked<T extends { loginId?: unknown }>(
  rows: T[],
  blocked: ReadonlySet<string>,
): T[] {
  return blocked.size ? rows.filter((row) => !blocked.has(String(row.loginId))) : rows;
}

/** Blocks a member; resolves true once the service has stored the block. */
export function useBlockMember() {
  const call = useServiceCall();
  const { run } = call;
  const block = useCallback(
    async (loginId: string) => {
      const answer = await run(() =>
        new APICall().blockMember({ loginId: sessionNow().loginId, blockedId: loginId }),
      );
      if (!answer) return false;
      if (answer.status === true) {
        changeBlockedNow(loginId, true);
        return true;
      }
      showToast(textOrEmpty(answer.message) || FAILURE_TOAST);
      return false;
    },
    [run],
  );
  return { busy: call.busy, block };
}

/** The members the signed-in member blocked, and the unblock of one of them. */
export function useBlockedMembers() {
  const fetch = useCallback(async () => {
    const answer = await new APICall().getBlockedMembers({ loginId: sessionNow().loginId });
    if (answer.status !== true) {
      showToast(textOrEmpty(answer.message) || FAILURE_TOAST);
      return [];
    }
    return answer.blocked ?? [];
  }, []);
  const { list, refresh } = usePendingList<BlockedMember>(fetch);
  useRunOnce(refresh);
  const { run, inFlight } = useServiceCall();
  // The member whose unblock is on its way: one at a time.
  const [unblocking, setUnblocking] = useState<string>();
  const unblock = useCallback(
    async (loginId: string) => {
      if (inFlight.current) return;
      setUnblocking(loginId);
      const answer = await run(() =>
        new APICall().unblockMember({ loginId: sessionNow().loginId, blockedId: loginId }),
      );
      setUnblocking(undefined);
      if (!answer) return;
      if (answer.status === true) changeBlockedNow(loginId, false);
      showToast(answer.status === true ? UNBLOCKED_TOAST : textOrEmpty(answer.message));
      refresh();
    },
    [run, inFlight, refresh],
  );
  return { list, refresh, unblock, unblocking };
}
