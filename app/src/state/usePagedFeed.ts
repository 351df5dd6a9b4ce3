import { useCallback, useEffect, useRef, useState } from 'react';
import { BadDataError, requireInteger, type FeedMember } from '@tarameela/protocol';
import { showFailure } from '@/constants/toast';
import { useRunOnce } from './useRunOnce';

/**
 * What a feed keeps of each member: what its rows show and open. A long feed holds hundreds
 * of members; the fifty-odd other keys of each would be most of its memory.
 */
const ROW_KEYS = [
  'loginId',
  'firstname',
  'lastname',
  'gender',
  'age',
  'maritalStatus_value',
  'education',
  'city_value',
  'state_value',
  'country_value',
  'profilePhoto',
  'photosLocked',
  'favorite',
] as const satisfies readonly (keyof FeedMember)[];

export type FeedRow = Pick<FeedMember, (typeof ROW_KEYS)[number]>;

export function rowOf(member: FeedMember): FeedRow {
  const entries: [string, unknown][] = [];
  for (const key of ROW_KEYS) if (member[key] !== undefined) entries.push([key, member[key]]);
  return Object.fromEntries(entries) as FeedRow;
}

/** The rows a feed has shown and the pages they came from. */
export interface KeptFeed<R extends FeedRow = FeedRow> {
  rows: R[];
  page: number;
  lastPage: number;
}

/** Where a feed keeps what it showed, for a later visit that cannot reach the service. */
export interface FeedMemory<R extends FeedRow = FeedRow> {
  recall: () => KeptFeed<R> | undefined;
  keep: (kept: KeptFeed<R>) => void;
}

/** One page of a member feed, as the paged answers carry it. */
export interface FeedPageAnswer<M extends FeedMember = FeedMember> {
  status?: boolean;
  message?: unknown;
  members?: { current_page?: unknown; last_page?: unknown; data?: M[] };
}

export interface PagedFeedOptions<M extends FeedMember = FeedMember, R extends FeedRow = FeedRow> {
  /** Asks the service for one page, counted from 1. */
  fetchPage: (page: number) => Promise<FeedPageAnswer<M>>;
  /** What a row keeps of a member: the feed's row keys, unless a feed shows more. */
  keepRow?: (member: M) => R;
  /** An answer with status false: the home feed shows its message, the guest feed nothing. */
  onRefused?: (message: unknown) => void;
  /**
   * When the first page fails in transport, the rows of an earlier visit come back from here
   * (with the failure toast), and paging goes on after them.
   */
  memory?: FeedMemory<R>;
}

export interface PagedFeed<R extends FeedRow = FeedRow> {
  /** Every row received so far, in order of arrival: what the rows show of each member. */
  members: R[];
  /** True once a first page has arrived. */
  started: boolean;
  /** A page request is under way. */
  busy: boolean;
  /** The first page failed: the screen offers to try again instead of spinning. */
  firstPageFailed: boolean;
  /** The list has arrived at its end: asks for the next page, if there is one. */
  endReached: () => void;
  /** The list has been scrolled away from its end: the next arrival counts again. */
  leftEnd: () => void;
  /** Asks for the first page again after it failed. */
  retry: () => void;
  /**
   * Asks for page 1 again; its rows replace the shown ones when it arrives, and paging starts
   * over after it. Nothing while page 1 is on its way.
   */
  refresh: () => void;
}

/**
 * Endless paging of a member feed. Page 1 when first shown; each arrival at the end asks for
 * the page after the last one received, until the last page of the newest answer. A page
 * that failed is asked for again at the next arrival, once the list has left its end (the
 * list reports an end again whenever its footer changes); an arrival while a page is loading
 * asks for nothing. A run of failures shows one toast. Rows are only appended,
 * but for a refresh: its page 1 replaces them.
 */
export function usePagedFeed<M extends FeedMember = FeedMember, R extends FeedRow = FeedRow>({
  fetchPage,
  keepRow,
  onRefused,
  memory,
}: PagedFeedOptions<M, R>): PagedFeed<R> {
  // Answers that arrive after the screen has closed are dropped.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [members, setMembers] = useState<R[]>([]);
  // The rows as the last answer left them: what the memory keeps.
  const rows = useRef<R[]>([]);
  const [started, setStarted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [firstPageFailed, setFirstPageFailed] = useState(false);
  // The newest page received and the last page it announced; 0 before the first.
  const received = useRef({ page: 0, lastPage: 1 });
  const loading = useRef(false);
  // The page on its way, and the refresh it belongs to: answers of an earlier one are dropped.
  const loadingPage = useRef(0);
  const generation = useRef(0);
  // Set by a failed page until the list leaves its end; `failing` until a page arrives.
  const waitForLeave = useRef(false);
  const failing = useRef(false);
  const optionsRef = useRef({ fetchPage, keepRow, onRefused, memory });
  useEffect(() => {
    optionsRef.current = { fetchPage, keepRow, onRefused, memory };
  }, [fetchPage, keepRow, onRefused, memory]);

  const load = useCallback(async (page: number) => {
    const ofRefresh = generation.current;
    // Still the newest request of a shown screen.
    const live = () => mounted.current && ofRefresh === generation.current;
    loading.current = true;
    loadingPage.current = page;
    setBusy(true);
    setFirstPageFailed(false);
    let ok = false;
    try {
      const answer = await optionsRef.current.fetchPage(page);
      if (!live()) return;
      if (answer.status === true) {
        const data = answer.members?.data;
        if (!data) throw new BadDataError('the page has no member list');
        const current = requireInteger(answer.members?.current_page, 'current_page');
        const last = requireInteger(answer.members?.last_page, 'last_page');
        received.current = { page: current, lastPage: last };
        const keep = optionsRef.current.keepRow ?? (rowOf as unknown as (member: M) => R);
        // Page 1 starts the list (again, after a refresh); later pages add to it.
        if (page === 1) rows.current = data.map(keep);
        else if (data.length) rows.current = [...rows.current, ...data.map(keep)];
        setMembers(rows.current);
        optionsRef.current.memory?.keep({ rows: rows.current, page: current, lastPage: last });
        setStarted(true);
        ok = true;
        failing.current = false;
      } else {
        optionsRef.current.onRefused?.(answer.message);
      }
    } catch (error) {
      if (!live()) return;
      if (!failing.current) showFailure(error);
      failing.current = true;
      const kept = received.current.page === 0 ? optionsRef.current.memory?.recall() : undefined;
      if (kept && kept.rows.length) {
        received.current = { page: kept.page, lastPage: kept.lastPage };
        rows.current = kept.rows;
        setMembers(kept.rows);
        setStarted(true);
      }
    } finally {
      if (ofRefresh === generation.current) {
        loading.current = false;
        loadingPage.current = 0;
        if (!ok) waitForLeave.current = true;
        if (mounted.current) {
          setBusy(false);
          if (!ok && received.current.page === 0) setFirstPageFailed(true);
        }
      }
    }
  }, []);

  const start = useCallback(() => void load(1), [load]);
  useRunOnce(start);

  const endReached = useCallback(() => {
    if (loading.current || waitForLeave.current) return;
    const { page, lastPage } = received.current;
    if (page === 0) return;
    const next = page + 1;
    if (next > lastPage) return;
    void load(next);
  }, [load]);

  const leftEnd = useCallback(() => {
    waitForLeave.current = false;
  }, []);

  const retry = useCallback(() => {
    if (loading.current || received.current.page !== 0) return;
    void load(1);
  }, [load]);

  const refresh = useCallback(() => {
    if (loadingPage.current === 1) return;
    // A later page still on its way belongs to the list being replaced.
    generation.current += 1;
    waitForLeave.current = false;
    void load(1);
  }, [load]);

  return { members, started, busy, firstPageFailed, endReached, leftEnd, retry, refresh };
}
