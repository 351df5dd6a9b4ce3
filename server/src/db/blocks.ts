import type { Kysely } from 'kysely';
import type { Database } from '../base/schema.ts';

/** Who blocked whom between two members, read from the table (for writes), or undefined. */
export async function blockBetween(
  k: Kysely<Database>,
  a: number,
  b: number,
): Promise<{ blockerRef: number } | undefined> {
  return k
    .selectFrom('blocks')
    .select('blockerRef')
    .where((eb) =>
      eb.or([
        eb.and([eb('blockerRef', '=', a), eb('blockedRef', '=', b)]),
        eb.and([eb('blockerRef', '=', b), eb('blockedRef', '=', a)]),
      ]),
    )
    .executeTakeFirst();
}
