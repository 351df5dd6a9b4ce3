/*
 * Loads the signed-in member's shortlist and removes entries from it, keeping one state that is
 * loading, failed or ready. Each load takes a number from a shared counter and checks it after the
 * awaits, so overlapping loads cannot overwrite each other. A removal ends by loading again rather
 * than editing the list in place.
 */
import { useRef, useState } from 'react';
import type { Member } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { showFailure, showToast } from '@/constants/toast';
import { openSession, sessionNow } from './session';
import { useRunOnce } from './useRunOnce';
import { useMounted } from './useServiceCall';

export type ShortlistShown =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; members: Member[] };

/**
 * The members the signed-in member keeps: fetched once per showing, again on a refresh and
 * after a removal. Only the newest fetch may change what is shown.
 */
export function useShortlist() {
  const mounted = useMounted();
  const [shown, setShown] = useState<ShortlistShown>({ kind: 'loading' });
  const newest = useRef(0);

  const load = async () => {
    // If a refresh comes while load 1 is waiting, the counter becomes 2, and load 1 then ends
    // without showing its list or its failure.
    const ticket = ++newest.current;
    setShown({ kind: 'loading' });
    try {
      const { loginId } = await openSession();
      const answer = await new APICall().getMyShortlistedMembers({ loginId });
      if (!mounted.current || ticket !== newest.current) return;
      // Entries without a member are dropped: three entries, one of them bare, give two members.
      const members =
        answer.status === true
          ? (answer.shortlist ?? []).flatMap((entry) => (entry.member ? [entry.member] : []))
          : [];
      setShown({ kind: 'ready', members });
    } catch (error) {
      if (!mounted.current || ticket !== newest.current) return;
      showFailure(error);
      setShown({ kind: 'failed' });
    }
  };

  const refresh = () => void load();
  useRunOnce(refresh);

  /** By the member's id: the service takes either identifier. */
  const remove = async (favoriteUserId: string) => {
    setShown({ kind: 'loading' });
    try {
      const answer = await new APICall().removeFavorite({
        userId: sessionNow().loginId,
        favoriteUserId,
      });
      if (mounted.current) showToast(answer.message);
    } catch (error) {
      if (mounted.current) showFailure(error);
    }
    // Also after a failed removal, or the list would stay on "loading".
    if (mounted.current) void load();
  };

  return { shown, refresh, remove };
}
