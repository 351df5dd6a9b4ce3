import { ReadCache, tags } from '../db/ReadCache.ts';
import { SearchIndex } from '../db/SearchIndex.ts';
import type { Services } from '../services.ts';
import { FeedItems, askerByLogin, relationsOfAsker, type AskerRelations } from './FeedItems.ts';
import { MemberStore } from './MemberStore.ts';

/** The read caches and search index of one service, shared by its routes. */
export interface Reads {
  cache: ReadCache;
  feed: FeedItems;
  search: SearchIndex;
  /** A live member's id and gender by loginId, or undefined. */
  login(loginId: string): Promise<{ id: number; gender: number } | undefined>;
  /** A live member by loginId with their shortlist and interests, or undefined. */
  asker(
    loginId: string,
  ): Promise<{ me: { id: number; gender: number }; relations: AskerRelations } | undefined>;
  /** A member's shortlist and interests. */
  relations(id: number): Promise<AskerRelations>;
}

const all = new WeakMap<Services, Reads>();

export function readsOf(services: Services): Reads {
  let reads = all.get(services);
  if (reads) return reads;
  const { db, reference, config } = services;
  // Members' parts are most of what is kept: three quarters of the memory go to them.
  const cache = new ReadCache(db.changes, config.readCacheBytes / 4);
  // Searches answered while the index was catching up are not kept past its update.
  const search = new SearchIndex(db, () => cache.drop(tags.search), config.searchThreads);
  void search.reload();
  // The column index knows every live member; one it does not know yet (written a moment
  // ago by another instance) is looked up in the database.
  const indexed = async (loginId: string) =>
    (await search.current()) ? search.member(loginId) : undefined;
  const cachedLogin = (loginId: string) =>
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
    );
  const login = async (loginId: string) => (await indexed(loginId)) ?? cachedLogin(loginId);
  const relations = (id: number) =>
    cache.get(`rel:${id}`, [tags.relations(id)], () => relationsOfAsker(db, id));
  reads = {
    cache,
    feed: new FeedItems(db, cache, reference, new MemberStore(config.readCacheBytes * 0.75)),
    search,
    login,
    relations,
    async asker(loginId) {
      const me =
        (await indexed(loginId)) ?? cache.peek<{ id: number; gender: number }>(`login:${loginId}`);
      if (me) return { me, relations: await relations(me.id) };
      const since = cache.mark();
      const found = await askerByLogin(db, loginId);
      if (!found) return undefined;
      cache.put(`login:${loginId}`, [tags.member(found.me.id)], found.me, since);
      cache.put(`rel:${found.me.id}`, [tags.relations(found.me.id)], found.relations, since);
      return found;
    },
  };
  all.set(services, reads);
  return reads;
}
