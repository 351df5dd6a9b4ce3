import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';

/** The asker's shortlist and interests, whole: a member keeps few of them. */
export interface AskerRelations {
  favorites: Set<number>;
  /** Other member -> state of the request between them; one the asker sent wins. */
  requests: Map<number, string>;
  /** Members with an accepted interest between them and the asker, sent or received. */
  accepted: Set<number>;
}

type RelationRow = { kind: string; other: number; status: number | null };

function relationsFrom(rows: RelationRow[]): AskerRelations {
  const favorites = new Set<number>();
  const requests = new Map<number, string>();
  const accepted = new Set<number>();
  for (const r of rows) if (r.kind === 'f') favorites.add(Number(r.other));
  for (const r of rows)
    if ((r.kind === 's' || r.kind === 'r') && String(r.status) === '1')
      accepted.add(Number(r.other));
  for (const r of rows) if (r.kind === 'r') requests.set(Number(r.other), String(r.status));
  // One the asker sent wins over one received from the same member.
  for (const r of rows) if (r.kind === 's') requests.set(Number(r.other), String(r.status));
  return { favorites, requests, accepted };
}

const ref = sql.ref;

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
