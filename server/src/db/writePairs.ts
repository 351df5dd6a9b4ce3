import { sql, type Kysely } from 'kysely';
import type { Database } from '../base/schema.ts';

/** A live member as a write between two members names them. */
export interface PairMember {
  id: number;
  loginId: string;
}

/** What a write between two members must know before it writes, read in one statement. */
export interface WritePair {
  me: PairMember | undefined;
  them: PairMember | undefined;
  /** The blocker of each block between the two (either way round). */
  blockers: number[];
  /** The sender of an interest between the two, either way round, when asked for. */
  senders: number[];
  /** The shortlist row this statement stored, or removed (`write`). */
  written?: ShortlistRow;
  /** The shortlist row as it was before the statement (`write: 'add'`). */
  saved?: ShortlistRow;
}

export interface ShortlistRow {
  id: number;
  created_at: string;
}

/**
 * A shortlist write done in the same statement once every check passed: on PostgreSQL,
 * where each statement is a round trip. SQLite cannot write inside a `with`.
 */
export type ShortlistWrite = { add: string } | 'remove';

type PairRow = { kind: string; ref: number | string; login: string | null };

const ref = sql.ref;

/**
 * Both members by loginId (live ones, listed or not), the blocks between them and, with
 * `requests`, the interest between them: a write's checks cost one statement, one round
 * trip on PostgreSQL, instead of one each.
 */
export async function writePair(
  k: Kysely<Database>,
  meLogin: string,
  themLogin: string,
  options: { requests?: boolean; write?: ShortlistWrite } = {},
): Promise<WritePair> {
  const between = (a: string, b: string) =>
    sql`(${ref(a)} = me.id and ${ref(b)} = them.id) or (${ref(a)} = them.id and ${ref(b)} = me.id)`;
  const requests = options.requests
    ? sql`union all
      select 'r', ${ref('senderRef')}, null from requests, me, them
        where ${between('senderRef', 'receiverRef')}`
    : sql``;
  const { write } = options;
  const blocked = sql`select 1 from blocks, me, them where ${between('blockerRef', 'blockedRef')}`;
  const pair = sql`f.${ref('userRef')} = me.id and f.${ref('favoriteRef')} = them.id`;
  const writing =
    write === undefined
      ? sql``
      : write === 'remove'
        ? sql`, done as (delete from favorites f using me, them where ${pair}
                 returning f.id, f.created_at)`
        : sql`, done as (insert into favorites (${ref('userRef')}, ${ref('favoriteRef')}, created_at)
                 select me.id, them.id, ${write.add} from me, them
                  where me.id <> them.id and not exists (${blocked})
                 on conflict (${ref('userRef')}, ${ref('favoriteRef')}) do nothing
                 returning id, created_at)`;
  const written =
    write === undefined
      ? sql``
      : write === 'remove'
        ? sql`union all select 'w', id, created_at from done`
        : // The row as the statement's snapshot had it: one stored before.
          sql`union all select 'w', id, created_at from done
              union all select 's', f.id, f.created_at from favorites f, me, them where ${pair}`;
  const { rows } = await sql<PairRow>`
    with me as (select id, ${ref('loginId')} from members
                 where ${ref('loginId')} = ${meLogin} and deleted = 0),
      them as (select id, ${ref('loginId')} from members
                 where ${ref('loginId')} = ${themLogin} and deleted = 0)
      ${writing}
    select 'm' as kind, id as ref, ${ref('loginId')} as login from me
    union all
    select 't', id, ${ref('loginId')} from them
    union all
    select 'b', ${ref('blockerRef')}, null from blocks, me, them
      where ${between('blockerRef', 'blockedRef')}
    ${requests}
    ${written}`.execute(k);
  const member = (kind: string): PairMember | undefined => {
    const row = rows.find((r) => r.kind === kind);
    return row && { id: Number(row.ref), loginId: String(row.login) };
  };
  const refs = (kind: string) => rows.filter((r) => r.kind === kind).map((r) => Number(r.ref));
  const shortlistRow = (kind: string): ShortlistRow | undefined => {
    const row = rows.find((r) => r.kind === kind);
    return row && { id: Number(row.ref), created_at: String(row.login) };
  };
  return {
    me: member('m'),
    them: member('t'),
    blockers: refs('b'),
    senders: refs('r'),
    written: shortlistRow('w'),
    saved: shortlistRow('s'),
  };
}
