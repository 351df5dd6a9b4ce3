import {
  AllMembersDataRecord,
  GetAllMembersDataRecord,
  GetMemberDataRecord,
} from '@tarameela/protocol';
import type { Config } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { countLive } from '../db/members.ts';
import type { Reference } from '../db/Reference.ts';
import { AnswerWriter } from './answerBuffers.ts';
import { STORE_SHARE } from './cacheSize.ts';
import { filterBySql } from './filterSearch.ts';
import {
  assemble,
  entryHead,
  relationOf,
  writeMember,
  writeMembers,
  type MemberParts,
} from './memberParts.ts';
import { MemberStore } from './MemberStore.ts';
import { PER_PAGE, paginate } from './paginator.ts';
import type { RawAnswer } from './RawAnswer.ts';
import { ReadCache, tags, today } from './ReadCache.ts';
import { askerByLogin, relationsOfAsker, type AskerRelations } from './relations.ts';
import { RenderedMembers } from './RenderedMembers.ts';
import { SearchIndex, type FilterQuery } from './SearchIndex.ts';
import { searchByTerm } from './termSearch.ts';
import { BlockedPairs } from './BlockedPairs.ts';
import { LIVE, notBlocked, Visibility } from './Visibility.ts';

/** A signed-in member who asks, with their shortlist and interests. */
export interface Viewer {
  id: number;
  gender: number;
  relations: AskerRelations;
}

/** A search answers at most this many members. */
export const SEARCH_LIMIT = 100;

/** Pages whose ids are read and kept together: one query serves a hundred pages. */
const PAGES_PER_BLOCK = 100;

/** Ranks of a block of pages, newest first: ranks are dense, so a block is a range and no OFFSET scan is needed. */
function blockRange(total: number, block: number): [number, number] {
  const high = total - block * PAGES_PER_BLOCK * PER_PAGE;
  return [high - PAGES_PER_BLOCK * PER_PAGE, high];
}

/** The start of a profile answer, before the member; the same every time. */
const PROFILE_HEAD = entryHead(
  GetMemberDataRecord.toJson({ status: true, message: 'Member profile' }),
);
const CLOSE = Buffer.from('}');
/** The end of a profile answer of a service that lets members block each other. */
const CLOSE_BLOCKING = Buffer.from(',"blocking":true}');

/**
 * Everything a service reads about other members: the read cache, the members rendered
 * as answer bytes, the search index, and who may see whom. Each answer about other
 * members is put together here from those, so the rules of `visibility` reach all of them.
 */
export class Reads {
  readonly cache: ReadCache;
  readonly members: RenderedMembers;
  readonly search: SearchIndex;
  readonly visibility = new Visibility();
  /** The blocks between members, for the rule that hides a blocked pair from each other. */
  readonly blocks: BlockedPairs;
  /** Whether members may block each other here (a verifying service): profiles say so. */
  readonly offersBlocking: boolean;
  private readonly searchShells = new Map<number, string>();
  /** Written list entries by their kept rows: a kept row never changes. */
  private readonly entries = new WeakMap<object, { head: Buffer; relation: Buffer }>();

  constructor(
    private readonly db: Db,
    private readonly reference: Reference,
    config: Pick<Config, 'readCacheBytes' | 'searchThreads' | 'signInMode'>,
  ) {
    this.blocks = new BlockedPairs(db);
    this.visibility.add(notBlocked(this.blocks), () => this.blocks.current());
    this.offersBlocking = config.signInMode === 'verified';
    // Members' parts are most of what is kept: three quarters of the memory go to them.
    this.cache = new ReadCache(db.changes, Math.floor(config.readCacheBytes * (1 - STORE_SHARE)));
    // Searches answered while the index was catching up are not kept past its update.
    this.search = new SearchIndex(
      db,
      reference,
      () => this.cache.drop(tags.search),
      config.searchThreads,
    );
    void this.search.reload();
    this.members = new RenderedMembers(
      db,
      this.cache,
      reference,
      new MemberStore(Math.floor(config.readCacheBytes * STORE_SHARE)),
    );
  }

  close(): Promise<void> {
    return this.search.close();
  }

  /**
   * The column index knows every live member; one it does not know yet (written a moment
   * ago by another instance) is looked up in the database.
   */
  private async indexed(loginId: string) {
    return (await this.search.current()) ? this.search.memberByLogin(loginId) : undefined;
  }

  /** A live member's id and gender by loginId, or undefined. */
  async login(loginId: string): Promise<{ id: number; gender: number } | undefined> {
    return (
      (await this.indexed(loginId)) ??
      this.cache.get(
        `login:${loginId}`,
        (me) => [tags.member(me.id)],
        () =>
          // Who may act, listed or not: what they are shown is the seam's business.
          this.db.kysely
            .selectFrom('members')
            .select(['id', 'gender'])
            .where('loginId', '=', loginId)
            .where('deleted', '=', LIVE)
            .executeTakeFirst(),
      )
    );
  }

  /** A member's shortlist and interests. */
  relations(id: number): Promise<AskerRelations> {
    return this.cache.get(`rel:${id}`, [tags.relations(id)], () => relationsOfAsker(this.db, id));
  }

  /** A live member by loginId with their shortlist and interests, or undefined. */
  async asker(
    loginId: string,
  ): Promise<{ me: { id: number; gender: number }; relations: AskerRelations } | undefined> {
    const me =
      (await this.indexed(loginId)) ??
      this.cache.peek<{ id: number; gender: number }>(`login:${loginId}`);
    if (me) return { me, relations: await this.relations(me.id) };
    const since = this.cache.mark();
    const found = await askerByLogin(this.db, loginId);
    if (!found) return undefined;
    this.cache.put(`login:${loginId}`, [tags.member(found.me.id)], found.me, since);
    this.cache.put(`rel:${found.me.id}`, [tags.relations(found.me.id)], found.relations, since);
    return found;
  }

  /** The signed-in member a request names, or undefined when there is none live. */
  async viewer(loginId: string): Promise<Viewer | undefined> {
    const found = await this.asker(loginId);
    return found && { ...found.me, relations: found.relations };
  }

  /** What `viewer` may see of `ids`, in their order. */
  private async seen(viewer: Viewer | undefined, ids: readonly number[]) {
    const waiting = this.visibility.ready();
    if (waiting) await waiting;
    const viewerId = viewer?.id;
    return this.members.found(ids, (id, parts) => this.visibility.sees(viewerId, id, parts));
  }

  /**
   * One feed page of members of `gender` (any when undefined), newest first: ids by rank
   * range from a kept block, members from the rendered store, links under `base`.
   */
  async feedPage(
    base: string,
    page: number,
    counter: string,
    gender: number | undefined,
    viewer: Viewer | undefined,
  ): Promise<RawAnswer> {
    const { cache } = this;
    const k = this.db.kysely;
    const total = await cache.get(`count:${counter}`, [tags.pages], () => countLive(k, counter));
    const block = Math.floor((page - 1) / PAGES_PER_BLOCK);
    const [low, high] = blockRange(total, block);
    const blockIds =
      high <= 0
        ? []
        : await cache.get(`ids:${gender}:${total}:${block}`, [tags.pages], async () => {
            const rows =
              gender === undefined
                ? await k
                    .selectFrom('members')
                    .select('id')
                    .where('allRank', '<=', high)
                    .where('allRank', '>', low)
                    .orderBy('allRank', 'desc')
                    .execute()
                : await k
                    .selectFrom('members')
                    .select('id')
                    .where('gender', '=', gender)
                    .where('genderRank', '<=', high)
                    .where('genderRank', '>', low)
                    .orderBy('genderRank', 'desc')
                    .execute();
            return rows.map((r) => r.id);
          });
    const first = ((page - 1) % PAGES_PER_BLOCK) * PER_PAGE;
    const found = await this.seen(viewer, blockIds.slice(first, first + PER_PAGE));
    // The page's frame (links, counts) is the same for every asker of that page.
    const shell = await cache.get(
      `shell:${base}:${page}:${total}:${found.ids.length}`,
      [tags.pages],
      async () =>
        JSON.stringify(
          GetAllMembersDataRecord.toJson({
            status: true,
            message: 'Members',
            members: { ...paginate(found.ids, page, total, base), data: [] },
          }),
        ),
    );
    // "data" is the first list of the page, before any text a member wrote.
    return writeMembers(shell, 'data', found, viewer?.relations, 'data');
  }

  /** The filter search: members meeting every condition of `query`, newest first. */
  async filterSearch(viewer: Viewer, query: FilterQuery): Promise<RawAnswer> {
    // The index scans a form on a scan thread in well under a millisecond: keeping its
    // answers cost this thread more than it saved, and pushed out entries that save queries.
    if (await this.search.current())
      return this.searchAnswer(viewer, await this.search.find(query));
    // Stretches are positions in the lists: a reordered list makes them other values.
    const key = JSON.stringify(['search', query, today(), this.reference.generation]);
    const ids = await this.cache.get(key, [tags.search], () =>
      filterBySql(this.db, this.visibility, this.reference, query),
    );
    return this.searchAnswer(viewer, ids);
  }

  /** The term search: members of `gender` whose member ID, names or city hold `term`. */
  async termSearch(
    viewer: Viewer,
    reference: Reference,
    gender: number,
    term: string,
  ): Promise<RawAnswer> {
    const key = JSON.stringify(['term', gender, term, today()]);
    const ids = await this.cache.get(key, [tags.search], () =>
      searchByTerm(this.db, this.search, reference, gender, term, SEARCH_LIMIT),
    );
    return this.searchAnswer(viewer, ids);
  }

  /** A search answer: the found members written as member records with the viewer's relations. */
  private async searchAnswer(viewer: Viewer, ids: number[]): Promise<RawAnswer> {
    const found = await this.seen(viewer, ids);
    return writeMembers(
      this.searchShell(found.ids.length),
      'members',
      found,
      viewer.relations,
      'member',
    );
  }

  // The answer around the found members depends only on their count: written once per count.
  private searchShell(count: number): string {
    let shell = this.searchShells.get(count);
    if (shell === undefined) {
      const message = count ? `${count} member${count === 1 ? '' : 's'} found` : 'No members found';
      shell = JSON.stringify(AllMembersDataRecord.toJson({ status: true, message, members: [] }));
      this.searchShells.set(count, shell);
    }
    return shell;
  }

  /** Another member's profile as `viewer` (undefined for a guest) sees it, or undefined. */
  async profile(viewer: Viewer | undefined, shownId: number): Promise<RawAnswer | undefined> {
    const [found] = await Promise.all([this.members.parts([shownId]), this.visibility.ready()]);
    const parts = found.get(shownId);
    if (!parts || !this.visibility.sees(viewer?.id, shownId, parts)) return undefined;
    const gallery = await this.members.gallery(shownId, parts);
    const out = new AnswerWriter().add(PROFILE_HEAD);
    writeMember(out, parts, 'profile', relationOf(shownId, viewer?.relations), gallery);
    return out.add(this.offersBlocking ? CLOSE_BLOCKING : CLOSE).answer();
  }

  /**
   * A list answer of the owner's (shortlist, interests): the owner's entries, kept until
   * the owner's relations change, each with the other member spliced in; members the owner
   * may not see are left out.
   */
  async list<E extends { other: number }>(
    key: string,
    ownerId: number,
    load: () => Promise<E[]>,
    entry: (row: E, other: MemberParts) => { json: Record<string, unknown>; relation: Buffer },
    shell: (count: number) => string,
    listKey: string,
  ): Promise<RawAnswer> {
    const rows = await this.cache.get(key, [tags.relations(ownerId)], load);
    const [parts] = await Promise.all([
      this.members.parts(rows.map((row) => row.other)),
      this.visibility.ready(),
    ]);
    const items: { head: Buffer; relation: Buffer; other: MemberParts }[] = [];
    for (const row of rows) {
      const other = parts.get(row.other);
      if (!other || !this.visibility.sees(ownerId, row.other, other)) continue;
      // A kept row never changes (a change of the relations loads new rows) and a loginId
      // never does: its entry's own keys are written once.
      let written = this.entries.get(row);
      if (!written) {
        const { json, relation } = entry(row, other);
        this.entries.set(row, (written = { head: entryHead(json), relation }));
      }
      items.push({ ...written, other });
    }
    return assemble(shell(items.length), listKey, items.length, (out, i) => {
      const { head, relation, other } = items[i];
      writeMember(out.add(head), other, 'member', relation);
      out.add(CLOSE);
    });
  }
}
