import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { type Match, type MatchFit, type MatchRow } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { showToast } from '@/constants/toast';
import { SessionStore } from '@/session/SessionStore';
import { openSession, type SessionView } from './session';
import { rowOf, usePagedFeed, type FeedRow } from './usePagedFeed';
import { useServiceCall } from './useServiceCall';

// Whether the service ranks mutual matches: its profile answers say so. Kept with the stored
// session, since the Members tab opens straight after a restart, before any profile answer;
// the session's end forgets it. Against a documented service it is never set.
const isOffered = () => SessionStore.getBool('matches') === true;

/** Notes what a profile answer says about matches: only an explicit true announces them. */
export function noteMatchesOffer(answer: { matches?: boolean } | undefined): void {
  if (answer?.matches !== true || isOffered()) return;
  SessionStore.setBool('matches', true);
}

/** Whether the service offers matches, as far as its answers told so far. */
export function useMatchesOffered(): boolean {
  return useSyncExternalStore(SessionStore.subscribe, isOffered, isOffered);
}

/** A matches row: the feed row with how the two fit each other. */
export type MatchFeedRow = FeedRow & { fit?: MatchFit };

const keepMatchRow = (match: Match): MatchFeedRow => {
  const row: MatchFeedRow = rowOf(match);
  if (match.fit) row.fit = match.fit;
  return row;
};

/** The signed-in member's mutual matches, best fit first, page by page. */
export function useMatchesFeed() {
  const fetchPage = useCallback(async (page: number) => {
    const { loginId } = await openSession();
    return new APICall().getMatches(page, { loginId });
  }, []);
  return usePagedFeed({ fetchPage, keepRow: keepMatchRow, onRefused: showToast });
}

/** How the signed-in member and another fit each other, row by row. */
export interface HowWeMatch {
  fit: MatchFit;
  rows: MatchRow[];
}

/**
 * How the viewer and the member shown fit each other, asked for once, when the service offers
 * matches. Quiet: the profile works without it, and a failure or refusal shows no card.
 */
export function useHowWeMatch(shownLoginId: string) {
  const { run } = useServiceCall({ quiet: true });
  const [howWeMatch, setHowWeMatch] = useState<HowWeMatch>();
  const asked = useRef(false);
  /** Asks, unless asked already or the service has not offered matches (yet). */
  const askIfOffered = useCallback(
    async (session: SessionView) => {
      if (asked.current || !isOffered()) return;
      asked.current = true;
      const answer = await run(() =>
        new APICall().howWeMatch({ loginId: session.loginId, userId: shownLoginId }),
      );
      if (answer?.status === true && answer.fit && answer.rows)
        setHowWeMatch({ fit: answer.fit, rows: answer.rows });
    },
    [run, shownLoginId],
  );
  return { howWeMatch, askIfOffered };
}

export type HomeView = 'newest' | 'matches';

// The Members tab's view last chosen in this session: the tab is built afresh at each visit.
let chosenView: HomeView = 'newest';
SessionStore.subscribe(() => {
  if (!isOffered()) chosenView = 'newest';
});

/** The view of the Members tab, kept for the next visit of the session. */
export function useHomeView() {
  const [view, setView] = useState<HomeView>(chosenView);
  const choose = useCallback((next: HomeView) => {
    chosenView = next;
    setView(next);
  }, []);
  return [view, choose] as const;
}
