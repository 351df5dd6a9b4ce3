import { CompiledQuery, sql } from 'kysely';
import { GalleryRecord, MemberRecord } from '@tarameela/protocol';
import type { Db } from '../db/connection.ts';
import { tags, today, type ReadCache } from '../db/ReadCache.ts';
import type { Reference } from '../db/Reference.ts';
import type { MemberRow } from '../db/schema.ts';
import { AnswerWriter } from './answerBuffers.ts';
import type { RawAnswer } from './endpoint.ts';
import { MemberStore } from './MemberStore.ts';
import { galleryView, memberView } from './memberView.ts';

const MARKER = '"favorite":false,"request":false,"request_status":null';
const IS_UPDATE = ',"isUpdate":';

/**
 * How a member is written: a feed item (`data`, "isUpdate" before the relation keys), a
 * member record without gallery (`member`), or with the gallery (`profile`).
 */
export type Kind = 'data' | 'member' | 'profile';

/**
 * One member as other members see it, as UTF-8 JSON in the parts every way of writing it
 * shares; the asker's relation keys go between them. Kept once per member for every kind.
 */
export interface MemberParts {
  /**
   * From `start` to `end`: `{core,isUpdate,relation,display,isUpdate}` with the relation
   * keys of a member neither shortlisted nor asked: every kind is a few slices of it, and
   * the most written ones (no relation) two. "core" is `"id":…` up to the last key before
   * the relation keys, "display" the display texts, `"height_value":…` to `"city_value":…`.
   */
  bytes: Buffer;
  start: number;
  end: number;
  /** Offsets in `bytes`: after `{core,`, where the relation keys start and end, where display ends. */
  headEnd: number;
  relationStart: number;
  relationEnd: number;
  displayEnd: number;
  loginId: string;
  /** Deleted members are still written where a list asks for them by id. */
  deleted: boolean;
  /**
   * Whether other members are shown any photo of this member, read with the row: a profile
   * without needs no gallery lookup (most of a cold profile's waiting).
   */
  photos: boolean;
}

const bytes = (text: string) => Buffer.from(text);
const CLOSE = bytes('}');
const COMMA = bytes(',');
const GALLERY = bytes(',"gallery":');
const NO_PHOTOS = bytes('[]');
const sharedBytes = new Map<string, Buffer>();

/** Members found by id: their ids and parts, in the same order. */
export interface Found {
  ids: number[];
  parts: MemberParts[];
}

/** The asker's shortlist and interests, whole: a member keeps few of them. */
export interface AskerRelations {
  favorites: Set<number>;
  /** Other member -> state of the request between them; one the asker sent wins. */
  requests: Map<number, string>;
}

type RelationRow = { kind: string; other: number; status: number | null };

function relationsFrom(rows: RelationRow[]): AskerRelations {
  const favorites = new Set<number>();
  const requests = new Map<number, string>();
  for (const r of rows) if (r.kind === 'f') favorites.add(Number(r.other));
  for (const r of rows) if (r.kind === 'r') requests.set(Number(r.other), String(r.status));
  // One the asker sent wins over one received from the same member.
  for (const r of rows) if (r.kind === 's') requests.set(Number(r.other), String(r.status));
  return { favorites, requests };
}

const ref = sql.ref;
const MEMBER_TAG = tags.member(0).slice(0, -1);

export async function relationsOfAsker(db: Db, askerRef: number): Promise<AskerRelations> {
  const { rows } = await sql<RelationRow>`
    select 'f' as kind, ${ref('favoriteRef')} as other, null as status
      from favorites where ${ref('userRef')} = ${askerRef}
    union all
    select 's', ${ref('receiverRef')}, status from requests where ${ref('senderRef')} = ${askerRef}
    union all
    select 'r', ${ref('senderRef')}, status from requests where ${ref('receiverRef')} = ${askerRef}`.execute(
    db.kysely,
  );
  return relationsFrom(rows);
}

/**
 * A live member by loginId with their shortlist and interests, in one round trip: on a
 * cold cache the asker and the relations are most of a page's waiting.
 */
export async function askerByLogin(
  db: Db,
  loginId: string,
): Promise<{ me: { id: number; gender: number }; relations: AskerRelations } | undefined> {
  const me = sql`(select id from members where ${ref('loginId')} = ${loginId} and deleted = 0)`;
  const { rows } = await sql<RelationRow>`
    select 'm' as kind, id as other, gender as status
      from members where ${ref('loginId')} = ${loginId} and deleted = 0
    union all
    select 'f', ${ref('favoriteRef')}, null from favorites where ${ref('userRef')} = ${me}
    union all
    select 's', ${ref('receiverRef')}, status from requests where ${ref('senderRef')} = ${me}
    union all
    select 'r', ${ref('senderRef')}, status from requests where ${ref('receiverRef')} = ${me}`.execute(
    db.kysely,
  );
  const row = rows.find((r) => r.kind === 'm');
  if (!row) return undefined;
  return {
    me: { id: Number(row.other), gender: Number(row.status) },
    relations: relationsFrom(rows),
  };
}

/** Texts of which there are a handful (the relation keys), each encoded once. */
function shared(text: string): Buffer {
  let found = sharedBytes.get(text);
  if (!found) {
    found = Buffer.from(text);
    if (sharedBytes.size < 64) sharedBytes.set(text, found);
  }
  return found;
}

/** The relation keys of a member neither shortlisted nor asked, by far the most written. */
const NO_RELATION = bytes(MARKER);

/** The relation keys as bytes. */
export function relationJson(favorite: boolean, status: string | undefined): Buffer {
  if (!favorite && status === undefined) return NO_RELATION;
  return shared(
    `"favorite":${favorite},"request":${status !== undefined},"request_status":${status === undefined ? 'null' : JSON.stringify(status)}`,
  );
}

/** The relation keys of member `id` as the asker sees it. */
export function relationOf(id: number, relations: AskerRelations | undefined): Buffer {
  return relationJson(relations?.favorites.has(id) ?? false, relations?.requests.get(id));
}

/** Writes a member seen by another member through its record, in parts. */
export function renderParts(row: MemberRow, reference: Reference, photos: boolean): MemberParts {
  const view = memberView(row, reference, {
    own: false,
    relation: { favorite: false, request: false, request_status: null },
  });
  const json = JSON.stringify(MemberRecord.toJson(view));
  // A quote inside a text is escaped, so neither the marker nor the "isUpdate" key can
  // appear in what a member wrote; "isUpdate" is the last key without a gallery.
  const at = json.indexOf(MARKER);
  const last = json.lastIndexOf(IS_UPDATE);
  const head = json.slice(0, at);
  const display = json.slice(at + MARKER.length, last);
  const isUpdate = json.slice(last + 1, -1);
  const text = `${head}${isUpdate},${MARKER}${display},${isUpdate}}`;
  const whole = Buffer.from(text);
  const headEnd = Buffer.byteLength(head);
  const relationStart = headEnd + Buffer.byteLength(isUpdate) + 1;
  const relationEnd = relationStart + NO_RELATION.length;
  return {
    bytes: whole,
    start: 0,
    end: whole.length,
    headEnd,
    relationStart,
    relationEnd,
    displayEnd: relationEnd + Buffer.byteLength(display),
    loginId: row.loginId,
    deleted: row.deleted !== 0,
    photos,
  };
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
export class FeedItems {
  constructor(
    private readonly db: Db,
    private readonly cache: ReadCache,
    private readonly reference: Reference,
    /** Where the parts are kept, and the bytes they may take. */
    readonly store = new MemberStore(cache.limit),
  ) {
    cache.onDrop((tag) => {
      if (tag === undefined) store.clear();
      else if (tag.startsWith(MEMBER_TAG)) store.drop(Number(tag.slice(MEMBER_TAG.length)));
    });
  }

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
    return this.cache.synced() ? this.store.parts(id, epoch) : undefined;
  }

  /** Keeps a member's parts unless a change since `since` touched the member. */
  private put(id: number, parts: MemberParts, epoch: number, since: number): boolean {
    return this.cache.admits([tags.member(id)], since) && this.store.keep(id, parts, epoch);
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

  /** Writes a member as `kind`, with the given relation keys and, for a profile, gallery JSON. */
  static write(
    out: AnswerWriter,
    parts: MemberParts,
    kind: Kind,
    relation: Buffer,
    gallery?: Buffer,
  ): void {
    const { bytes: all, start, headEnd, relationStart, relationEnd, displayEnd } = parts;
    const plain = relation === NO_RELATION;
    if (kind === 'data') {
      if (plain) out.add(all, start, displayEnd);
      else out.add(all, start, relationStart).add(relation).add(all, relationEnd, displayEnd);
      out.add(CLOSE);
      return;
    }
    // `{core,` then the relation keys, the display texts and "isUpdate".
    const end = kind === 'member' ? parts.end : parts.end - 1;
    out.add(all, start, headEnd);
    if (plain) out.add(all, relationStart, end);
    else out.add(relation).add(all, relationEnd, end);
    if (kind === 'profile') {
      if (gallery) out.add(GALLERY).add(gallery);
      out.add(CLOSE);
    }
  }

  /**
   * The answer `shell` (JSON text with an empty list at `listKey`) with `count` items in
   * that list, each written by `item`: the cached parts are copied, not encoded again.
   */
  static assemble(
    shell: string,
    listKey: string,
    count: number,
    item: (out: AnswerWriter, index: number) => void,
  ): RawAnswer {
    const empty = `"${listKey}":[]`;
    const at = shell.indexOf(empty) + empty.length - 1;
    const out = new AnswerWriter().add(shell.slice(0, at));
    for (let i = 0; i < count; i++) {
      if (i > 0) out.add(COMMA);
      item(out, i);
    }
    return out.add(shell.slice(at)).answer();
  }

  /** `found` written as `kind` with the asker's relations into the list at `listKey` of `shell`. */
  static members(
    shell: string,
    listKey: string,
    found: Found,
    relations: AskerRelations | undefined,
    kind: Exclude<Kind, 'profile'>,
  ): RawAnswer {
    const { ids, parts } = found;
    return FeedItems.assemble(shell, listKey, parts.length, (out, i) =>
      FeedItems.write(out, parts[i], kind, relationOf(ids[i], relations)),
    );
  }

  /**
   * The start of a record that ends with a nested member (shortlist and interest entries,
   * the profile answer): the record written without it, open for `"member":` and its JSON.
   */
  static entryHead(withoutMember: Record<string, unknown>): Buffer {
    return Buffer.from(`${JSON.stringify(withoutMember).slice(0, -1)},"member":`);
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
      const parts = synced ? this.store.parts(ids[i], epoch) : undefined;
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

  /** The members of `ids` there are, in the order of `ids`. */
  async found(ids: readonly number[]): Promise<Found> {
    const list = await this.partsList(ids);
    const found: Found = { ids: [], parts: [] };
    for (let i = 0; i < ids.length; i++) {
      const parts = list[i];
      if (parts) {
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
