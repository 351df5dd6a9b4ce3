import { ReadCache, tags } from '../db/ReadCache.ts';
import { SearchIndex } from '../db/SearchIndex.ts';
import type { Services } from '../services.ts';
import { FeedItems } from './FeedItems.ts';

/** The read caches and search index of one service, shared by its routes. */
export interface Reads {
  cache: ReadCache;
  /** Whole search answers are large (up to 100 members), so only a few are kept. */
  searchAnswers: ReadCache;
  feed: FeedItems;
  search: SearchIndex;
  /** A live member's id and gender by loginId, or undefined. */
  login(loginId: string): Promise<{ id: number; gender: number } | undefined>;
}

const all = new WeakMap<Services, Reads>();

export function readsOf(services: Services): Reads {
  let reads = all.get(services);
  if (reads) return reads;
  const { db, reference, config } = services;
  const cache = new ReadCache(db.changes, config.readCacheBytes);
  // Whole search answers are asked again only when the same member repeats a search.
  const searchAnswers = new ReadCache(db.changes, 16 * 1024 * 1024);
  // Searches answered while the index was catching up are not kept past its update.
  const search = new SearchIndex(db, () => {
    cache.drop(tags.search);
    searchAnswers.drop(tags.search);
  });
  void search.reload();
  reads = {
    cache,
    searchAnswers,
    feed: new FeedItems(db, cache, reference),
    search,
    login: (loginId) =>
      cache.get(
        `login:${loginId}`,
        (me) => [tags.member(me.id)],
        () =>
          db.kysely
            .selectFrom('members')
            .select(['id', 'gender'])
            .where('loginId', '=', loginId)
            .where('deleted', '=', 0)
            .executeTakeFirst(),
      ),
  };
  all.set(services, reads);
  return reads;
}
