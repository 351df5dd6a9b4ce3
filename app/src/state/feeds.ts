import { useCallback, useRef, useState } from 'react';
import { textForm, type Member } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { showToast } from '@/constants/toast';
import type { SearchArgs } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';
import { openSession, sessionNow } from './session';
import { usePagedFeed, type FeedMemory, type KeptFeed } from './usePagedFeed';
import { useRunOnce } from './useRunOnce';
import { useServiceCall } from './useServiceCall';

// What the Members tab showed last in this run, and to whom. Only for a visit that cannot
// reach the service; forgotten when another member signs in or the session ends.
let shownLast: { loginId: string; kept: KeptFeed } | undefined;
SessionStore.subscribe(() => {
  if (shownLast && shownLast.loginId !== sessionNow().loginId) shownLast = undefined;
});
const homeMemory: FeedMemory = {
  recall: () => (shownLast?.loginId === sessionNow().loginId ? shownLast.kept : undefined),
  keep: (kept) => {
    shownLast = { loginId: sessionNow().loginId, kept };
  },
};

/**
 * The members the service offers the signed-in member; a refused page shows its message.
 * A visit without a connection shows the rows of the last visit again, with the failure toast.
 */
export function useHomeFeed() {
  const fetchPage = useCallback(async (page: number) => {
    const session = await openSession();
    return new APICall().getMembers(page, { gender: session.gender, loginId: session.loginId });
  }, []);
  return usePagedFeed({ fetchPage, onRefused: showToast, memory: homeMemory });
}

/** Members for a visitor; a refused page shows nothing and the rows already shown stay. */
export function useGuestFeed() {
  const fetchPage = useCallback((page: number) => new APICall().getAllMembers(page), []);
  return usePagedFeed({ fetchPage });
}

/** Runs the search of the arguments' mode; undefined when the request failed. */
async function runSearch(args: SearchArgs, call: ReturnType<typeof useServiceCall>['run']) {
  const { gender, loginId } = await openSession();
  if (args.isTermSearch) {
    const answer = await call(() =>
      new APICall().searchMembersByTerm({ term: args.term, loginId, gender }),
    );
    if (!answer) return undefined;
    // The service's word comes back whether or not the search found anything.
    showToast(answer.message);
    if (answer.status !== true) return [];
    return (answer.members ?? []).filter((m) => textForm(m.gender) !== gender);
  }
  const answer = await call(() =>
    new APICall().searchMembers({
      maritalValues: args.maritalValues,
      fromAge: args.fromAge,
      toAge: args.toAge,
      fromHeight: args.fromHeight,
      toHeight: args.toHeight,
      fromWeight: args.fromWeight,
      toWeight: args.toWeight,
      dietValues: args.dietValues,
      educationValues: args.educationValues,
      minIncome: args.minIncome,
      loginId,
      gender,
    }),
  );
  if (!answer) return undefined;
  return answer.status === true ? (answer.members ?? []) : [];
}

/**
 * The members a search found, all at once: asked for when first shown and on each refresh,
 * one search at a time.
 */
export function useSearchResults(args: SearchArgs) {
  const { busy, failed, run } = useServiceCall();
  const [result, setResult] = useState<Member[] | undefined>();
  const searching = useRef(false);

  const search = useCallback(() => {
    if (searching.current) return;
    searching.current = true;
    void runSearch(args, run)
      .then(setResult)
      .finally(() => {
        searching.current = false;
      });
  }, [args, run]);

  useRunOnce(search);
  return { result, busy, failed, search };
}
