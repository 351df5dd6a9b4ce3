import { CompiledQuery, sql } from 'kysely';
import { GalleryRecord } from '@tarameela/protocol';
import { galleryView } from '../base/memberView.ts';
import type { MemberRow } from '../base/schema.ts';
import type { Db } from '../db/connection.ts';
import type { Reference } from '../db/Reference.ts';
import { renderParts, type Found, type MemberParts } from './memberParts.ts';
import { MemberStore } from './MemberStore.ts';
import { tags, today, type ReadCache } from './ReadCache.ts';

const NO_PHOTOS = Buffer.from('[]');
const GUARDED_KEPT = 50_000;
const MEMBER_TAG = tags.member(0).slice(0, -1);

/** A member's bytes in a buffer of their own, offsets moved along. */
function ownCopy(parts: MemberParts): MemberParts {
  const { start, end } = parts;
  const bytes = Buffer.allocUnsafeSlow(end - start);
  parts.bytes.copy(bytes, 0, start, end);
  return {
    ...parts,
    bytes,
    start: 0,
    end: bytes.length,
    headEnd: parts.headEnd - start,
    relationStart: parts.relationStart - start,
    relationEnd: parts.relationEnd - start,
    displayEnd: parts.displayEnd - start,
  };
}

/**
 * A protected member's parts to keep: both renderings copied out of the small buffers they
 * were written into, which are slices of 8 KB pools; one kept slice held its whole pool,
 * mostly freed bytes of the members rendered beside it (10 KB a member kept, not 3.5).
 */
function ownBytes(parts: MemberParts): MemberParts {
  const { guard } = parts;
  if (!guard) return ownCopy(parts);
  const photoEnd = guard.photoEnd < 0 ? -1 : guard.photoEnd - parts.start;
  return { ...ownCopy(parts), guard: { ...guard, photoEnd, locked: ownCopy(guard.locked) } };
}

/** The statement's text by dialect: the same for every call. */
const rowsStatements = new Map<Db['dialect'], string>();

/**
 * Member rows by id (absent ones left out) with whether any photo is shown, through one
 * statement for any number of ids (the ids are one parameter): building the query afresh
 * for each miss cost a third as much as running it.
 */
export async function memberRows(
  db: Db,
  ids: readonly number[],
): Promise<{ row: MemberRow; photos: boolean }[]> {
  const postgres = db.dialect === 'postgres';
  let statement = rowsStatements.get(db.dialect);
  if (statement === undefined) {
    statement = sql`
      select members.*, exists (
        select 1 from gallery where gallery.${sql.ref('memberRef')} = members.id
          and gallery.${sql.ref('photoStatus')} = 1
      ) as photos
      from members
      where members.id ${postgres ? sql`= any(${[]}::integer[])` : sql`in (select value from json_each(${'[]'}))`}`.compile(
      db.kysely,
    ).sql;
    rowsStatements.set(db.dialect, statement);
  }
  const { rows } = await db.kysely.executeQuery<MemberRow & { photos: unknown }>(
    CompiledQuery.raw(statement, [postgres ? ids : JSON.stringify(ids)]),
  );
  // PostgreSQL answers a boolean, SQLite 0 or 1.
  return rows.map(({ photos, ...row }) => ({ row, photos: Boolean(Number(photos)) }));
}

/**
 * Members as other members see them, written once through the member record and kept as
 * JSON parts beside the read cache, under its tags: reading and writing the wide member
 * rows is most of a feed page's or search's cost. Every answer about other members is
 * spliced from them.
 */
export class RenderedMembers {
  constructor(
    private readonly db: Db,
    private readonly cache: ReadCache,
    private readonly reference: Reference,
    /** Where the parts are kept, and the bytes they may take. */
    readonly store = new MemberStore(cache.limit),
  ) {
    cache.onDrop((tag) => {
      if (tag === undefined) {
        store.clear();
        this.guarded.clear();
      } else if (tag.startsWith(MEMBER_TAG)) {
        const id = Number(tag.slice(MEMBER_TAG.length));
        store.drop(id);
        this.guarded.delete(id);
      }
    });
  }

  /**
   * Members who protect their photos, kept apart from the store: their parts hold a second,
   * locked rendering the store's slabs have no room for. Few members choose it; beyond
   * `GUARDED_KEPT` they are rendered again when asked.
   */
  private readonly guarded = new Map<number, { parts: MemberParts; epoch: number }>();

  /**
   * Which day and option texts members are written with now, as a count that moves when
   * either changes; parts written with an earlier one are not used. The parts are kept
   * under the member's id: a text key per member cost forty times the lookup itself.
   */
  private epoch(): number {
    const now = `${today()}:${this.reference.generation}`;
    if (now !== this.epochText) {
      this.epochText = now;
      this.epochCount++;
    }
    return this.epochCount;
  }
  private epochText = '';
  private epochCount = 0;
  /** Where the bytes read ahead go, so the reads are not dropped as unused. */
  readAhead = 0;

  /** The kept parts of a member, when written with the current day and option texts. */
  private kept(id: number, epoch: number): MemberParts | undefined {
    return this.cache.synced() ? this.keptParts(id, epoch) : undefined;
  }

  private keptParts(id: number, epoch: number): MemberParts | undefined {
    const parts = this.store.parts(id, epoch);
    if (parts !== undefined || this.guarded.size === 0) return parts;
    const guarded = this.guarded.get(id);
    return guarded?.epoch === epoch ? guarded.parts : undefined;
  }

  /** Keeps a member's parts unless a change since `since` touched the member. */
  private put(id: number, parts: MemberParts, epoch: number, since: number): boolean {
    if (!this.cache.admits([tags.member(id)], since)) return false;
    if (!parts.guard) return this.store.keep(id, parts, epoch);
    // Kept in the store before the choice was made: the store must not answer for it.
    this.store.drop(id);
    if (this.guarded.size >= GUARDED_KEPT && !this.guarded.has(id)) return false;
    this.guarded.set(id, { parts: ownBytes(parts), epoch });
    return true;
  }

  /**
   * Keeps members rendered elsewhere (by the warming worker, with option texts of
   * `generation` on `day`), unless those are no longer current or a write since `since`
   * (from the cache's `mark`) touched them. Members already kept are left as they are.
   */
  keep(
    members: readonly { id: number; parts: MemberParts }[],
    since: number,
    generation: number,
    day: string,
  ): number {
    if (generation !== this.reference.generation || day !== today()) return 0;
    const epoch = this.epoch();
    let kept = 0;
    for (const { id, parts } of members) {
      if (this.kept(id, epoch)) continue;
      if (this.put(id, parts, epoch, since)) kept++;
    }
    return kept;
  }

  /** The parts of live or deleted members by id (absent ones left out), one query for the misses. */
  async parts(ids: readonly number[]): Promise<Map<number, MemberParts>> {
    const list = await this.partsList(ids);
    const found = new Map<number, MemberParts>();
    for (let i = 0; i < ids.length; i++) if (list[i]) found.set(ids[i], list[i]!);
    return found;
  }

  /** The parts of each of `ids` in their order, undefined for an absent one. */
  private async partsList(ids: readonly number[]): Promise<(MemberParts | undefined)[]> {
    const epoch = this.epoch();
    let missing: number[] | undefined;
    // One check that the cache is current for the whole list.
    const synced = this.cache.synced();
    const list: (MemberParts | undefined)[] = new Array(ids.length);
    let read = 0;
    for (let i = 0; i < ids.length; i++) {
      const parts = synced ? this.keptParts(ids[i], epoch) : undefined;
      if (parts === undefined) {
        (missing ??= []).push(ids[i]);
      } else {
        list[i] = parts;
        // Among many members most are far from the processor's caches, and copying them one
        // after another waits for each in turn; reading a byte of each piece of every one
        // first lets those waits overlap (a third of a large answer's time at 1,000,000).
        const { bytes } = parts;
        read += bytes[parts.start] + bytes[parts.headEnd] + bytes[parts.end - 1];
      }
    }
    this.readAhead = read;
    if (!missing) return list;
    const since = this.cache.mark();
    const loaded = new Map<number, MemberParts>();
    for (const { row, photos } of await memberRows(this.db, missing)) {
      const parts = renderParts(row, this.reference, photos);
      loaded.set(row.id, parts);
      this.put(row.id, parts, epoch, since);
    }
    for (let i = 0; i < ids.length; i++) list[i] ??= loaded.get(ids[i]);
    return list;
  }

  /** The members of `ids` there are and `seen` lets through, in the order of `ids`. */
  async found(
    ids: readonly number[],
    seen: (id: number, parts: MemberParts) => boolean = () => true,
  ): Promise<Found> {
    const list = await this.partsList(ids);
    const found: Found = { ids: [], parts: [] };
    for (let i = 0; i < ids.length; i++) {
      const parts = list[i];
      if (parts && seen(ids[i], parts)) {
        found.ids.push(ids[i]);
        found.parts.push(parts);
      }
    }
    return found;
  }

  /** A member's approved photos as the JSON list other members see. */
  gallery(id: number, parts?: MemberParts): Promise<Buffer> {
    if (parts && !parts.photos) return Promise.resolve(NO_PHOTOS);
    return this.cache.get(
      `gallery:${id}`,
      [tags.member(id)],
      async () => {
        const rows = await this.db.kysely
          .selectFrom('gallery')
          .innerJoin('members', 'members.id', 'gallery.memberRef')
          .selectAll('gallery')
          .select('members.memberId')
          .where('gallery.memberRef', '=', id)
          .where('gallery.photoStatus', '=', 1)
          .orderBy('gallery.photoId', 'desc')
          .execute();
        const list = rows.map((row) =>
          GalleryRecord.toJson(galleryView(row, { memberId: row.memberId } as MemberRow, false)),
        );
        return Buffer.from(JSON.stringify(list));
      },
      (json) => json.length + 96,
    );
  }
}
