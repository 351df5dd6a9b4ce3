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
}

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
  options: { requests?: boolean } = {},
): Promise<WritePair> {
  const between = (a: string, b: string) =>
    sql`(${ref(a)} = me.id and ${ref(b)} = them.id) or (${ref(a)} = them.id and ${ref(b)} = me.id)`;
  const requests = options.requests
    ? sql`union all
      select 'r', ${ref('senderRef')}, null from requests, me, them
        where ${between('senderRef', 'receiverRef')}`
    : sql``;
  const { rows } = await sql<PairRow>`
    with me as (select id, ${ref('loginId')} from members
                 where ${ref('loginId')} = ${meLogin} and deleted = 0),
      them as (select id, ${ref('loginId')} from members
                 where ${ref('loginId')} = ${themLogin} and deleted = 0)
    select 'm' as kind, id as ref, ${ref('loginId')} as login from me
    union all
    select 't', id, ${ref('loginId')} from them
    union all
    select 'b', ${ref('blockerRef')}, null from blocks, me, them
      where ${between('blockerRef', 'blockedRef')}
    ${requests}`.execute(k);
  const member = (kind: string): PairMember | undefined => {
    const row = rows.find((r) => r.kind === kind);
    return row && { id: Number(row.ref), loginId: String(row.login) };
  };
  const refs = (kind: string) => rows.filter((r) => r.kind === kind).map((r) => Number(r.ref));
  return { me: member('m'), them: member('t'), blockers: refs('b'), senders: refs('r') };
}
