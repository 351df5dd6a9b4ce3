import {
  AllMembersDataRecord,
  GetAllMembersDataRecord,
  GetMatchesDataRecord,
  GetMemberDataRecord,
  type HowWeMatchData,
  type MatchFit,
} from '@tarameela/protocol';
import { isoDate } from '../dates.ts';
import { matchRowsInWords } from './matchWords.ts';
import { MatchIndex } from './MatchIndex.ts';
import { dateNumber } from './MatchTable.ts';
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
import { LIVE, notBlocked, notHeld, Visibility } from './Visibility.ts';
import { ReportedMembers } from './ReportedMembers.ts';
import { mayShow, photoLinksOf, type PhotoLinks } from '../base/photoLinks.ts';
import { withPhotoGrant } from './memberParts.ts';

/** A signed-in member who asks, with their shortlist and interests. */
export interface Viewer {
  id: number;
  gender: number;
  relations: AskerRelations;
}

/** The end of a match row: the fit's four counts in the order of its record. */
function fitText(fit: MatchFit | undefined): Buffer {
  const { wishes = 0, fitsWishes = 0, theirWishes = 0, youFit = 0 } = fit ?? {};
  return Buffer.from(
    `,"fit":{"wishes":${wishes},"fitsWishes":${fitsWishes},"theirWishes":${theirWishes},"youFit":${youFit}}}`,
  );
}

/** Frames of matches pages kept; all are dropped at once when full. */
const MATCH_SHELLS = 20_000;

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
const NO_PHOTOS = Buffer.from('[]');

/** The end of a profile answer of a service that lets members block and report each other and ranks matches. */
const CLOSE_OFFERS = Buffer.from(',"blocking":true,"reporting":true,"matches":true}');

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
  /** Whether members may block and report each other here (a verifying service): profiles say so. */
  readonly offersBlocking: boolean;
  /** The members held back from listings by reports of distinct members. */
  readonly reported: ReportedMembers;
  /** The addresses of protected photos; undefined where members are not offered the choice. */
  readonly photoLinks: PhotoLinks | undefined;
  /** Whether this service ranks mutual matches (a verifying service): profiles say so. */
  readonly offersMatches: boolean;
  readonly matches: MatchIndex;
  private readonly searchShells = new Map<number, string>();
  private readonly matchShells = new Map<string, string>();
  /** Written list entries by their kept rows: a kept row never changes. */
  private readonly entries = new WeakMap<object, { head: Buffer; relation: Buffer }>();

  constructor(
    private readonly db: Db,
    private readonly reference: Reference,
    config: Pick<Config, 'readCacheBytes' | 'searchThreads' | 'signInMode' | 'photoLinks'> &
      Partial<Pick<Config, 'reportThreshold'>>,
  ) {
    this.photoLinks = photoLinksOf(config);
    this.blocks = new BlockedPairs(db);
    this.visibility.add(
      notBlocked(this.blocks),
      () => this.blocks.current(),
      (viewer) => this.blocks.around(viewer),
    );
    this.reported = new ReportedMembers(db, config.reportThreshold ?? 3);
    this.visibility.addForListings(
      notHeld(this.reported),
      () => this.reported.current(),
      (viewer) => this.reported.hiddenFrom(viewer),
    );
    this.offersBlocking = config.signInMode === 'verified';
    this.offersMatches = config.signInMode === 'verified';
    this.matches = new MatchIndex(db, reference);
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

  /** What `viewer` may find of `ids` in a feed or a search, in their order. */
  private async seen(viewer: Viewer | undefined, ids: readonly number[]) {
    const waiting = this.visibility.ready();
    if (waiting) await waiting;
    const viewerId = viewer?.id;
    const found = await this.members.found(ids, (id, parts) =>
      this.visibility.listsFor(viewerId, id, parts),
    );
    const { parts } = found;
    for (let i = 0; i < parts.length; i++)
      if (parts[i].guard)
        parts[i] = this.shownTo(viewer?.id, viewer?.relations, found.ids[i], parts[i]);
    return found;
  }

  /**
   * A protected member as the viewer may see them: whole with the profile photo's address
   * granted to the viewer, or locked. Everyone else's parts are written as kept.
   */
  private shownTo(
    viewerId: number | undefined,
    relations: AskerRelations | undefined,
    shownId: number,
    parts: MemberParts,
  ): MemberParts {
    const { guard } = parts;
    if (!guard) return parts;
    if (!mayShow(guard.choice, viewerId, shownId, relations?.accepted) || !this.photoLinks)
      return guard.locked;
    if (guard.photo === undefined || viewerId === undefined) return parts;
    return withPhotoGrant(parts, this.photoLinks.grant(guard.photo, viewerId));
  }

  /** A protected member's gallery as the viewer may see it: granted addresses, or none. */
  private async galleryFor(
    viewerId: number | undefined,
    shownId: number,
    parts: MemberParts,
    shown: MemberParts,
  ): Promise<Buffer> {
    if (!parts.guard) return this.members.gallery(shownId, parts);
    // Nothing to read for a viewer who sees none of them.
    if (shown === parts.guard.locked || viewerId === undefined || !this.photoLinks)
      return NO_PHOTOS;
    const links = this.photoLinks;
    const gallery = await this.members.gallery(shownId, parts);
    const list = JSON.parse(gallery.toString()) as { photoName?: unknown }[];
    for (const photo of list)
      if (typeof photo.photoName === 'string' && photo.photoName !== '')
        photo.photoName += links.grant(photo.photoName, viewerId);
    return Buffer.from(JSON.stringify(list));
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
    const shown = this.shownTo(viewer?.id, viewer?.relations, shownId, parts);
    const gallery = await this.galleryFor(viewer?.id, shownId, parts, shown);
    const out = new AnswerWriter().add(PROFILE_HEAD);
    writeMember(out, shown, 'profile', relationOf(shownId, viewer?.relations), gallery);
    return out.add(this.offersBlocking ? CLOSE_OFFERS : CLOSE).answer();
  }

  /**
   * One page of the viewer's mutual matches: members of the other gender who fit every wish
   * the viewer saved, those whose own wishes the viewer fits best first, then newest first;
   * each feed row with how the two fit.
   */
  async matchesPage(base: string, page: number, viewer: Viewer): Promise<RawAnswer> {
    const { table } = await this.matches.current();
    const waiting = this.visibility.ready();
    if (waiting) await waiting;
    const today = dateNumber(isoDate());
    // Every member the listing rules hide is left out before the page is cut: pages stay
    // full and the total counts only members the viewer may find.
    const hidden = this.visibility.hiddenInListings(viewer.id);
    const first = (page - 1) * PER_PAGE;
    let total = 0;
    let found: Awaited<ReturnType<Reads['seen']>>;
    // Each row's fit, read as the page is cut: the table may take in changes meanwhile.
    const fits = new Map<number, Buffer>();
    for (let tries = 0; ; tries++) {
      const cut = table.page(viewer.id, today, hidden, first, PER_PAGE);
      total = cut?.total ?? 0;
      for (const id of cut?.ids ?? []) fits.set(id, fitText(table.fitOf(viewer.id, id, today)));
      found = await this.seen(viewer, cut?.ids ?? []);
      if (!cut || found.ids.length === cut.ids.length || tries === 2) break;
      // One refused as written (a change the table has not read yet): left out, cut again.
      const kept = new Set(found.ids);
      for (const id of cut.ids) if (!kept.has(id)) hidden.add(id);
    }
    // The frame (links, counts) depends only on the page, the total and the rows on it.
    const key = `${base}:${page}:${total}:${found.ids.length}`;
    let shell = this.matchShells.get(key);
    if (shell === undefined) {
      shell = JSON.stringify(
        GetMatchesDataRecord.toJson({
          status: true,
          message: 'Matches',
          members: { ...paginate(found.ids, page, total, base), data: [] },
        }),
      );
      if (this.matchShells.size >= MATCH_SHELLS) this.matchShells.clear();
      this.matchShells.set(key, shell);
    }
    return assemble(shell, 'data', found.parts.length, (out, i) => {
      const id = found.ids[i];
      writeMember(
        out,
        found.parts[i],
        'data',
        relationOf(id, viewer.relations),
        undefined,
        fits.get(id),
      );
    });
  }

  /** How the viewer and a member they may see fit each other, row by row; undefined when not seen. */
  async howWeMatch(viewer: Viewer, shownId: number): Promise<HowWeMatchData | undefined> {
    const [found, { table }] = await Promise.all([
      this.members.parts([shownId]),
      this.matches.current(),
      this.visibility.ready(),
    ]);
    const parts = found.get(shownId);
    if (!parts || shownId === viewer.id || !this.visibility.sees(viewer.id, shownId, parts))
      return undefined;
    const today = dateNumber(isoDate());
    const pair = table.pair(viewer.id, shownId, today);
    const me = table.member(viewer.id);
    const them = table.member(shownId);
    if (!pair || !me || !them) return undefined;
    return {
      status: true,
      message: 'How you match',
      fit: pair.fit,
      rows: matchRowsInWords(this.reference, today, pair, me, them),
    };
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
    const [parts, , relations] = await Promise.all([
      this.members.parts(rows.map((row) => row.other)),
      this.visibility.ready(),
      // Only a protected member's entry needs to know whether an interest was accepted.
      this.photoLinks ? this.relations(ownerId) : undefined,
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
      items.push({ ...written, other: this.shownTo(ownerId, relations, row.other, other) });
    }
    return assemble(shell(items.length), listKey, items.length, (out, i) => {
      const { head, relation, other } = items[i];
      writeMember(out.add(head), other, 'member', relation);
      out.add(CLOSE);
    });
  }
}
