import type { Transaction } from 'kysely';
import type { Database } from '../base/schema.ts';
import { ALL_COUNTER, genderCounter } from '../db/members.ts';

/** A member's `deleted` mark. */
export const LIVE = 0;
export const DELETED = 1;
export const SUSPENDED = 2;
export const ACCOUNT_SUSPENDED =
  'This account is suspended. Please contact Tarameela to know more.';

/** Who decided: an operator's name, or the command line. */
export const ADMIN_COMMAND = 'admin command';

export class DecisionError extends Error {}

/**
 * Takes a member out of the feeds: ranks are dense, so every member ranked above it
 * moves down one and the counters shrink.
 */
export async function leaveFeeds(trx: Transaction<Database>, id: number): Promise<void> {
  const row = await trx
    .selectFrom('members')
    .select(['gender', 'genderRank', 'allRank'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  if (row.genderRank === null || row.allRank === null) return;
  await trx
    .updateTable('members')
    .set({ genderRank: null, allRank: null })
    .where('id', '=', id)
    .execute();
  await trx
    .updateTable('members')
    .set((eb) => ({ genderRank: eb('genderRank', '-', 1) }))
    .where('gender', '=', row.gender)
    .where('genderRank', '>', row.genderRank)
    .execute();
  await trx
    .updateTable('members')
    .set((eb) => ({ allRank: eb('allRank', '-', 1) }))
    .where('allRank', '>', row.allRank)
    .execute();
  for (const name of [ALL_COUNTER, genderCounter(row.gender)])
    await trx
      .updateTable('counters')
      .set((eb) => ({ value: eb('value', '-', 1) }))
      .where('name', '=', name)
      .execute();
}
