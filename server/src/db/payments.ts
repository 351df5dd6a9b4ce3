import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../base/schema.ts';
import { isoDate } from '../dates.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** A member's newest payment, the one that says whether they are paying now. */
export function newestPayment(db: Executor, memberRef: number) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('memberRef', '=', memberRef)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Whether a plan is over: its end date is its last day. */
export function planEnded(payment: { subscription_end_date: string }, today = isoDate()): boolean {
  return payment.subscription_end_date < today;
}
