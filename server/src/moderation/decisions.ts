/*
 * Carries out an operator's decisions on profiles, gallery photos and members. A decision finds
 * its member or photo, changes the database, removes a picture that nothing uses any more, and
 * then records itself in the audit log. A request that does not fit the current state ends in a
 * DecisionError before that record is written. Suspending and restoring also keep the feed ranks
 * and counters in step inside one transaction, while erasing is handed to eraseMember.
 */
import type { Transaction } from 'kysely';
import { nowText } from '../dates.ts';
import type { Db } from '../db/connection.ts';
import { ALL_COUNTER, genderCounter } from '../db/members.ts';
import { approveProfile, photoInUse, rejectProfile } from '../db/pendingProfiles.ts';
import type { Database } from '../base/schema.ts';
import type { Pictures } from '../storage/PictureStore.ts';
import { eraseMember } from './erasure.ts';
import {
  ACCOUNT_SUSPENDED,
  ADMIN_COMMAND,
  DELETED,
  DecisionError,
  LIVE,
  SUSPENDED,
  leaveFeeds,
} from './memberStates.ts';

/**
 * Passed on so that callers can take them from here together with the decisions, as
 * erasure.test.ts does with ADMIN_COMMAND.
 */
export { ACCOUNT_SUSPENDED, ADMIN_COMMAND, DELETED, DecisionError, LIVE, SUSPENDED };

/** The `deleted` mark of a member: every reader of live members asks for LIVE. */

export interface Decider {
  db: Db;
  /** Pictures a decision leaves unused are removed when given. */
  pictures?: Pictures;
  operator: string;
}

/**
 * The target is what was decided on, such as a photo id or "all"; memberId stays null when no
 * single member is concerned.
 */
export async function audit(
  d: Decider,
  action: string,
  target: string,
  memberId: string | null,
  detail: string | null = null,
): Promise<void> {
  await d.db.kysely
    .insertInto('audit_log')
    .values({ at: nowText(), operator: d.operator, action, target, memberId, detail })
    .execute();
}

/**
 * Turns the row id a photo carries into the member code that the audit log stores, or null when no
 * such member is found.
 */
async function ownerOf(d: Decider, memberRef: number): Promise<string | null> {
  const row = await d.db.kysely
    .selectFrom('members')
    .select('memberId')
    .where('id', '=', memberRef)
    .executeTakeFirst();
  return row?.memberId ?? null;
}

/**
 * Call this after the row has been changed or deleted, so that the check for remaining uses sees
 * the state the decision left. Without a name or a picture store it does nothing.
 */
export async function dropIfUnused(d: Decider, name: string | null): Promise<void> {
  if (name && d.pictures && !(await photoInUse(d.db.kysely, name))) await d.pictures.remove(name);
}

/**
 * Trimming comes before the cut, so leading blanks do not use up the 500 characters. A missing or
 * blank reason becomes null.
 */
export const cleanReason = (reason: string | undefined) => {
  const text = reason?.trim().slice(0, 500);
  return text ? text : null;
};

export interface NamedMember {
  id: number;
  memberId: string;
  firstname: string;
  lastname: string;
  isUpdate: number;
  deleted: number;
}

/** A member by its member code (TM…) or loginId, deleted ones included. */
export async function memberNamed(db: Db, name: string): Promise<NamedMember> {
  const member = await db.kysely
    .selectFrom('members')
    .select(['id', 'memberId', 'firstname', 'lastname', 'isUpdate', 'deleted'])
    .where((eb) => eb.or([eb('memberId', '=', name), eb('loginId', '=', name)]))
    .executeTakeFirst();
  if (!member) throw new DecisionError(`No member ${name}`);
  return member;
}

/** Applies the member's waiting edit and profile photo; says whether anything was waiting. */
export async function decideApproveProfile(d: Decider, name: string): Promise<boolean> {
  const member = await memberNamed(d.db, name);
  const decision = await approveProfile(d.db.kysely, member.id);
  // A new profile's first approval puts it in the feeds and searches, at its place by age.
  if (member.deleted === LIVE)
    await d.db.kysely.transaction().execute((trx) => rejoinFeeds(trx, member.id));
  await dropIfUnused(d, decision.unusedPhoto);
  await audit(d, 'approve-profile', member.memberId, member.memberId);
  // False is an ordinary answer here, whereas decideRejectProfile throws when nothing is waiting.
  return decision.pending;
}

export async function decideRejectProfile(
  d: Decider,
  name: string,
  reason?: string,
): Promise<void> {
  const member = await memberNamed(d.db, name);
  const why = cleanReason(reason);
  const decision = await rejectProfile(d.db.kysely, member.id, why);
  if (!decision.pending)
    throw new DecisionError(`${member.memberId} has no edit or photo waiting for approval`);
  await dropIfUnused(d, decision.unusedPhoto);
  await audit(d, 'reject-profile', member.memberId, member.memberId, why);
}

/**
 * The hex test runs first, so 32 digits count as a public id, while "123" becomes photoId 123.
 * Anything else, such as ten digits or upper-case hex, is refused before a query is made.
 */
const photoWhere = (id: string) => {
  const byPublicId = /^[0-9a-f]{32}$/.test(id);
  if (!byPublicId && !/^\d{1,9}$/.test(id)) throw new DecisionError('Not a photo id: ' + id);
  return byPublicId
    ? { column: 'publicId' as const, value: id }
    : { column: 'photoId' as const, value: Number(id) };
};

/** Approves one pending gallery photo by the id the app shows (or its row number). */
export async function decideApprovePhoto(d: Decider, id: string): Promise<void> {
  const where = photoWhere(id);
  // The pending condition is part of the update itself, so a photo already decided matches no row
  // and a second approval throws.
  const photo = await d.db.kysely
    .updateTable('gallery')
    .set({ photoStatus: 1, adminApproval: 1 })
    .where(where.column, '=', where.value)
    .where('photoStatus', '=', 0)
    .returning(['publicId', 'memberRef'])
    .executeTakeFirst();
  if (!photo) throw new DecisionError(`No pending photo ${id}`);
  await audit(d, 'approve-photo', photo.publicId ?? id, await ownerOf(d, photo.memberRef));
}

export async function decideApproveAllPhotos(d: Decider): Promise<number> {
  const result = await d.db.kysely
    .updateTable('gallery')
    .set({ photoStatus: 1, adminApproval: 1 })
    .where('photoStatus', '=', 0)
    .executeTakeFirst();
  const count = Number(result.numUpdatedRows);
  // The whole batch gets one audit row with its count, and none when nothing was pending.
  if (count) await audit(d, 'approve-photo', 'all', null, `${count} photo(s)`);
  return count;
}

/** Removes a pending gallery photo and its picture. */
export async function decideRejectPhoto(d: Decider, id: string, reason?: string): Promise<void> {
  const where = photoWhere(id);
  // The deleted row is returned because its picture name and owner are still needed below.
  const photo = await d.db.kysely
    .deleteFrom('gallery')
    .where(where.column, '=', where.value)
    .where('photoStatus', '=', 0)
    .returningAll()
    .executeTakeFirst();
  if (!photo) throw new DecisionError(`No pending photo ${id}`);
  await dropIfUnused(d, photo.photoName);
  await audit(
    d,
    'reject-photo',
    photo.publicId ?? id,
    await ownerOf(d, photo.memberRef),
    cleanReason(reason),
  );
}

/** Puts a member back into the feeds at its place by age (ids grow with registration). */
async function rejoinFeeds(trx: Transaction<Database>, id: number): Promise<void> {
  const row = await trx
    .selectFrom('members')
    .select(['gender', 'allRank'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // A member who already has a rank keeps it, so approving a later edit neither shifts the feeds
  // nor raises the counters again.
  if (row.allRank !== null) return;
  const count = async (gender?: number) => {
    let query = trx
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', '<', id)
      .where('allRank', 'is not', null);
    if (gender !== undefined) query = query.where('gender', '=', gender);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };
  // The rank is one more than the number of ranked members with a smaller id. If ids 3, 7 and 9
  // hold ranks 1 to 3 and id 8 joins, the count is 2, so 8 gets rank 3 and 9 moves to 4.
  const allRank = (await count()) + 1;
  const genderRank = (await count(row.gender)) + 1;
  await trx
    .updateTable('members')
    .set((eb) => ({ genderRank: eb('genderRank', '+', 1) }))
    .where('gender', '=', row.gender)
    .where('genderRank', '>=', genderRank)
    .execute();
  await trx
    .updateTable('members')
    .set((eb) => ({ allRank: eb('allRank', '+', 1) }))
    .where('allRank', '>=', allRank)
    .execute();
  // Written only after the others have moved up; set earlier, this member's own rank would match
  // the shift and end one too high.
  await trx.updateTable('members').set({ genderRank, allRank }).where('id', '=', id).execute();
  for (const name of [ALL_COUNTER, genderCounter(row.gender)])
    await trx
      .updateTable('counters')
      .set((eb) => ({ value: eb('value', '+', 1) }))
      .where('name', '=', name)
      .execute();
}

/** Ends every session of a member: a suspended or deleted member is signed out at once. */
async function revokeSessions(trx: Transaction<Database>, id: number): Promise<void> {
  // Sessions that were already revoked keep their first time.
  await trx
    .updateTable('sessions')
    .set({ revokedAt: nowText() })
    .where('memberRef', '=', id)
    .where('revokedAt', 'is', null)
    .execute();
}

export type MemberAction = 'suspend' | 'restore' | 'delete';

/** Suspends (hidden, cannot sign in), restores a suspended member, or erases a member. */
export async function decideMember(
  d: Decider,
  name: string,
  action: MemberAction,
  reason?: string,
): Promise<void> {
  const member = await memberNamed(d.db, name);
  // This state is read outside the transaction, so the update below tests it again.
  const from = member.deleted;
  if (from === DELETED) throw new DecisionError(`${member.memberId} is deleted`);
  if (action === 'suspend' && from === SUSPENDED)
    throw new DecisionError(`${member.memberId} is already suspended`);
  if (action === 'restore' && from !== SUSPENDED)
    throw new DecisionError(`${member.memberId} is not suspended`);
  // Works from the live and the suspended state alike, and returns before the audit call at the
  // end; the operator and reason go to eraseMember instead.
  if (action === 'delete') {
    await eraseMember(d.db, d.pictures, member.id, d.operator, cleanReason(reason));
    return;
  }
  const to = action === 'suspend' ? SUSPENDED : LIVE;
  // The mark, the ranks and the sessions change together or not at all: an error in any step,
  // including the one thrown below, rolls everything back.
  await d.db.kysely.transaction().execute(async (trx) => {
    // The mark changes only from the state read, so two operators cannot both move it.
    const changed = await trx
      .updateTable('members')
      .set({ deleted: to })
      .where('id', '=', member.id)
      .where('deleted', '=', from)
      .executeTakeFirst();
    if (!Number(changed.numUpdatedRows))
      throw new DecisionError(`${member.memberId} was changed meanwhile; look again`);
    if (to === LIVE) await rejoinFeeds(trx, member.id);
    else {
      if (from === LIVE) await leaveFeeds(trx, member.id);
      await revokeSessions(trx, member.id);
    }
  });
  // Reached only once the transaction has committed, so a refused change leaves no entry. The
  // action is stored as "suspend-member" or "restore-member".
  await audit(d, `${action}-member`, member.memberId, member.memberId, cleanReason(reason));
}
