import { DataRecord } from '@tarameela/protocol';
import type { Db } from '../db/connection.ts';
import type { ReadCache } from '../db/ReadCache.ts';
import type { Reference } from '../db/Reference.ts';
import type { MemberRow } from '../db/schema.ts';
import { memberView } from './memberView.ts';

const MARKER = '"favorite":false,"request":false,"request_status":null';

interface Item {
  prefix: string;
  suffix: string;
}

/** The asker's shortlist and interests, whole: a member keeps few of them. */
export interface AskerRelations {
  favorites: Set<number>;
  /** Other member -> state of the request between them; one the asker sent wins. */
  requests: Map<number, string>;
}

export async function relationsOfAsker(db: Db, askerRef: number): Promise<AskerRelations> {
  const k = db.kysely;
  const [favorites, sent, received] = await Promise.all([
    k.selectFrom('favorites').select('favoriteRef').where('userRef', '=', askerRef).execute(),
    k.selectFrom('requests').select(['receiverRef', 'status']).where('senderRef', '=', askerRef).execute(),
    k.selectFrom('requests').select(['senderRef', 'status']).where('receiverRef', '=', askerRef).execute(),
  ]);
  const requests = new Map<number, string>();
  for (const r of received) requests.set(r.senderRef, String(r.status));
  for (const r of sent) requests.set(r.receiverRef, String(r.status));
  return { favorites: new Set(favorites.map((f) => f.favoriteRef)), requests };
}

/**
 * Feed items of other members, written once through the feed record and kept as JSON
 * text around the asker-dependent relation keys: reading and writing the wide member
 * rows is most of a feed page's cost.
 */
export class FeedItems {
  constructor(private readonly db: Db, private readonly cache: ReadCache, private readonly reference: Reference) {}

  private render(row: MemberRow): Item {
    const view = memberView(row, this.reference, { own: false, relation: { favorite: false, request: false, request_status: null } });
    const json = JSON.stringify(DataRecord.toJson(view));
    const at = json.indexOf(MARKER);
    return { prefix: json.slice(0, at), suffix: json.slice(at + MARKER.length) };
  }

  /** Members by id, as JSON items in the order of `ids`, with the asker's relation to each. */
  async itemsJson(ids: number[], relations: AskerRelations | undefined): Promise<string[]> {
    const items = new Map<number, Item>();
    const missing: number[] = [];
    for (const id of ids) {
      const item = this.cache.peek<Item>(`item:${id}`);
      if (item) items.set(id, item);
      else missing.push(id);
    }
    if (missing.length) {
      const rows = await this.db.kysely.selectFrom('members').selectAll().where('id', 'in', missing).execute();
      for (const row of rows) {
        const item = this.render(row);
        items.set(row.id, item);
        this.cache.put(`item:${row.id}`, item);
      }
    }
    const out: string[] = [];
    for (const id of ids) {
      const item = items.get(id);
      if (!item) continue;
      const status = relations?.requests.get(id);
      const favorite = relations?.favorites.has(id) ?? false;
      out.push(
        `${item.prefix}"favorite":${favorite},"request":${status !== undefined},"request_status":${status === undefined ? 'null' : JSON.stringify(status)}${item.suffix}`,
      );
    }
    return out;
  }
}
