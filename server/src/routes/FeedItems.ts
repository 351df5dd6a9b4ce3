import { sql } from 'kysely';
import { DataRecord, MemberRecord } from '@tarameela/protocol';
import type { Db } from '../db/connection.ts';
import { tags, today, type ReadCache } from '../db/ReadCache.ts';
import type { Reference } from '../db/Reference.ts';
import type { GalleryRow, MemberRow } from '../db/schema.ts';
import { memberView } from './memberView.ts';

const MARKER = '"favorite":false,"request":false,"request_status":null';

type Kind = 'data' | 'member';

/** JSON of one member as UTF-8 bytes, split where the relation keys go. */
export interface Item {
  prefix: Buffer;
  suffix: Buffer;
}

const COMMA = Buffer.from(',');
const relationBytes = new Map<string, Buffer>();

/** The asker's shortlist and interests, whole: a member keeps few of them. */
export interface AskerRelations {
  favorites: Set<number>;
  /** Other member -> state of the request between them; one the asker sent wins. */
  requests: Map<number, string>;
}

export async function relationsOfAsker(db: Db, askerRef: number): Promise<AskerRelations> {
  // One round trip for all three lists: on a cold cache this is one of a feed page's few queries.
  const { rows } = await sql<{ kind: string; other: number; status: number | null }>`
    select 'f' as kind, ${sql.ref('favoriteRef')} as other, null as status
      from favorites where ${sql.ref('userRef')} = ${askerRef}
    union all
    select 's', ${sql.ref('receiverRef')}, status from requests where ${sql.ref('senderRef')} = ${askerRef}
    union all
    select 'r', ${sql.ref('senderRef')}, status from requests where ${sql.ref('receiverRef')} = ${askerRef}`.execute(
    db.kysely,
  );
  const favorites = new Set<number>();
  const requests = new Map<number, string>();
  for (const r of rows) if (r.kind === 'f') favorites.add(Number(r.other));
  for (const r of rows) if (r.kind === 'r') requests.set(Number(r.other), String(r.status));
  // One the asker sent wins over one received from the same member.
  for (const r of rows) if (r.kind === 's') requests.set(Number(r.other), String(r.status));
  return { favorites, requests };
}

/**
 * Feed items of other members, written once through the feed record and kept as JSON
 * text around the asker-dependent relation keys: reading and writing the wide member
 * rows is most of a feed page's cost.
 */
export class FeedItems {
  constructor(
    private readonly db: Db,
    private readonly cache: ReadCache,
    private readonly reference: Reference,
  ) {}

  /** Writes a member seen by another member through its record, split round the relation keys. */
  render(row: MemberRow, kind: Kind, gallery?: GalleryRow[]): Item {
    const view = memberView(row, this.reference, {
      own: false,
      gallery,
      relation: { favorite: false, request: false, request_status: null },
    });
    const json = JSON.stringify(
      kind === 'data' ? DataRecord.toJson(view) : MemberRecord.toJson(view),
    );
    const at = json.indexOf(MARKER);
    return {
      prefix: Buffer.from(json.slice(0, at)),
      suffix: Buffer.from(json.slice(at + MARKER.length)),
    };
  }

  /** The parts of an item with the asker's relation to its member filled in. */
  static fill(item: Item, id: number, relations: AskerRelations | undefined): Buffer[] {
    const status = relations?.requests.get(id);
    const favorite = relations?.favorites.has(id) ?? false;
    const relation = `"favorite":${favorite},"request":${status !== undefined},"request_status":${status === undefined ? 'null' : JSON.stringify(status)}`;
    // A handful of distinct texts: each is encoded once.
    let bytes = relationBytes.get(relation);
    if (!bytes) {
      bytes = Buffer.from(relation);
      if (relationBytes.size < 64) relationBytes.set(relation, bytes);
    }
    return [item.prefix, bytes, item.suffix];
  }

  /**
   * The answer `shell` (JSON text with an empty list at `listKey`) with the items in that
   * list, as bytes: the cached parts are copied, not encoded again.
   */
  static assemble(shell: string, listKey: string, items: Buffer[][]): Buffer {
    const empty = `"${listKey}":[]`;
    const at = shell.indexOf(empty) + empty.length - 1;
    const parts: Buffer[] = [Buffer.from(shell.slice(0, at))];
    items.forEach((item, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(...item);
    });
    parts.push(Buffer.from(shell.slice(at)));
    return Buffer.concat(parts);
  }

  /** Members by id, as JSON items (feed items or full members without gallery) in the order of `ids`. */
  async itemsJson(
    ids: number[],
    relations: AskerRelations | undefined,
    kind: Kind = 'data',
  ): Promise<Buffer[][]> {
    const items = new Map<number, Item>();
    const missing: number[] = [];
    const day = today();
    for (const id of ids) {
      const item = this.cache.peek<Item>(`${kind}:${day}:${id}`);
      if (item) items.set(id, item);
      else missing.push(id);
    }
    if (missing.length) {
      const since = this.cache.mark();
      const rows = await this.db.kysely
        .selectFrom('members')
        .selectAll()
        .where('id', 'in', missing)
        .execute();
      for (const row of rows) {
        const item = this.render(row, kind);
        items.set(row.id, item);
        this.cache.put(`${kind}:${day}:${row.id}`, [tags.member(row.id)], item, since);
      }
    }
    const out: Buffer[][] = [];
    for (const id of ids) {
      const item = items.get(id);
      if (item) out.push(FeedItems.fill(item, id, relations));
    }
    return out;
  }
}
