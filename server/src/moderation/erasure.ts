import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { hashSecret } from '../auth/secrets.ts';
import type { Database } from '../base/schema.ts';
import { nowText } from '../dates.ts';
import { writeTransaction, type Db } from '../db/connection.ts';
import { photoInUse } from '../db/pendingProfiles.ts';
import type { Pictures } from '../storage/PictureStore.ts';
import { DecisionError, LIVE, SUSPENDED, leaveFeeds } from './memberStates.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** How long a suspended member's number stays barred from registering after erasure. */
export const BARRED_DAYS = 30;
const DAY = 24 * 60 * 60_000;

const barHash = (salt: string, mobile: string) => hashSecret(`${salt}:${mobile}`);

/** Whether the number belonged to a suspended member erased less than the bar's days ago. */
export async function numberBarred(
  db: Executor,
  mobile: string,
  now = Date.now(),
): Promise<boolean> {
  const rows = await db
    .selectFrom('barred_numbers')
    .select(['numberHash', 'salt'])
    .where('until', '>', new Date(now).toISOString())
    .execute();
  return rows.some((row) => row.numberHash === barHash(row.salt, mobile));
}

export interface Erased {
  memberId: string;
  /** Picture files that were removed from the store. */
  pictures: string[];
}

/**
 * Erases a member and everything kept about them: rows that name the member in either
 * direction, the codes and tickets of their number, and every picture file only they used.
 * Kept: the audit log's entries with the member code (what operators decided, and that the
 * member was erased), and, for a member an operator had suspended, a salted hash of the
 * number for BARRED_DAYS so the suspension is not escaped by registering again.
 */
export async function eraseMember(
  db: Db,
  pictures: Pictures | undefined,
  memberRef: number,
  operator: string,
  reason: string | null = null,
): Promise<Erased> {
  const k = db.kysely;
  const { memberId, names } = await writeTransaction(k, async (trx) => {
    const member = await trx
      .selectFrom('members')
      .select(['memberId', 'mobile1', 'profilePhoto', 'deleted'])
      .where('id', '=', memberRef)
      .executeTakeFirst();
    // Erased a moment ago by another request.
    if (!member) throw new DecisionError(`No member ${memberRef}`);
    const [gallery, waiting] = await Promise.all([
      trx.selectFrom('gallery').select('photoName').where('memberRef', '=', memberRef).execute(),
      trx
        .selectFrom('pending_profiles')
        .select('profilePhoto')
        .where('memberRef', '=', memberRef)
        .executeTakeFirst(),
    ]);
    const names = new Set<string>();
    for (const name of [
      member.profilePhoto,
      waiting?.profilePhoto,
      ...gallery.map((g) => g.photoName),
    ])
      if (name) names.add(name);

    if (member.deleted === LIVE) await leaveFeeds(trx, memberRef);
    const mine = (table: keyof Database, column: string) =>
      trx.deleteFrom(table).where(sql.ref(column), '=', memberRef).execute();
    await mine('favorites', 'userRef');
    await mine('favorites', 'favoriteRef');
    await mine('requests', 'senderRef');
    await mine('requests', 'receiverRef');
    await mine('contact_requests', 'memberRef');
    await mine('contact_requests', 'requestedRef');
    await mine('blocks', 'blockerRef');
    await mine('blocks', 'blockedRef');
    await mine('reports', 'reporterRef');
    await mine('reports', 'reportedRef');
    await mine('partner_preferences', 'userRef');
    await mine('pending_profiles', 'memberRef');
    await mine('rejected_changes', 'memberRef');
    await mine('sessions', 'memberRef');
    await mine('gallery', 'memberRef');
    await mine('payments', 'memberRef');
    // A number kept by an earlier deletion carries "#<id>" after it.
    const mobile = member.mobile1.split('#')[0];
    for (const table of [
      'otp_codes',
      'otp_failures',
      'registration_tickets',
      'sms_outbox',
    ] as const)
      await trx.deleteFrom(table).where('mobile', '=', mobile).execute();
    await trx.deleteFrom('members').where('id', '=', memberRef).execute();
    if (member.deleted === SUSPENDED) {
      const salt = randomBytes(16).toString('hex');
      await trx
        .insertInto('barred_numbers')
        .values({
          numberHash: barHash(salt, mobile),
          salt,
          until: new Date(Date.now() + BARRED_DAYS * DAY).toISOString(),
        })
        .execute();
    }
    await trx
      .insertInto('audit_log')
      .values({
        at: nowText(),
        operator,
        action: 'delete-member',
        target: member.memberId,
        memberId: member.memberId,
        detail: reason,
      })
      .execute();
    return { memberId: member.memberId, names: [...names] };
  });
  // Files go once the rows are gone; one still named elsewhere (a copied seed picture) stays.
  const removed: string[] = [];
  for (const name of names) {
    if (!pictures || (await photoInUse(k, name))) continue;
    await pictures.remove(name);
    removed.push(name);
  }
  return { memberId, pictures: removed };
}
