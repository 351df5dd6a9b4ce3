import type { Kysely, Transaction, Updateable } from 'kysely';
import { editMemberFields } from '@tarameela/protocol';
import { nowText } from '../dates.ts';
import { writeTransaction } from './connection.ts';
import type { Database, MemberRow, MembersTable } from '../base/schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;
export type ProfileChanges = Record<string, string | number | null>;

/** Member columns an edit may change: the editors' fields, never ids, ranks or marks. */
const editable = new Set<string>(
  editMemberFields.map((f) => f.name).filter((name) => name !== 'id' && name !== 'loginId'),
);

function parseChanges(text: string | null): ProfileChanges {
  if (!text) return {};
  const parsed = JSON.parse(text) as ProfileChanges;
  return Object.fromEntries(Object.entries(parsed).filter(([name]) => editable.has(name)));
}

async function pendingRow(db: Executor, memberRef: number) {
  return db
    .selectFrom('pending_profiles')
    .selectAll()
    .where('memberRef', '=', memberRef)
    .executeTakeFirst();
}

/**
 * The member as they see themselves: the approved row with their edits and new photo
 * that wait for approval laid over it. Everyone else reads the members row as it is.
 */
export async function ownVersion(db: Executor, row: MemberRow): Promise<MemberRow> {
  const pending = await pendingRow(db, row.id);
  if (!pending) return row;
  return {
    ...row,
    ...parseChanges(pending.changes),
    ...(pending.profilePhoto ? { profilePhoto: pending.profilePhoto } : {}),
    isUpdate: 0,
  } as MemberRow;
}

/** Keeps an edit for approval; the approved values stay in members. `heldFor` says why it must wait. */
export async function holdEdit(
  db: Kysely<Database>,
  member: MemberRow,
  changes: ProfileChanges,
  heldFor: string | null = null,
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx
      .insertInto('pending_profiles')
      .values({
        memberRef: member.id,
        changes: JSON.stringify(changes),
        profilePhoto: null,
        wasApproved: member.isUpdate ? 1 : 0,
        updated_at: nowText(),
        heldFor,
      })
      .onConflict((oc) =>
        oc
          .column('memberRef')
          .doUpdateSet({ changes: JSON.stringify(changes), updated_at: nowText(), heldFor }),
      )
      .execute();
    await trx.updateTable('members').set({ isUpdate: 0 }).where('id', '=', member.id).execute();
    await forgetRejection(trx, member.id);
  });
}

/** Keeps a new profile photo for approval; gives the photo it replaces in waiting, if any. */
export async function holdPhoto(
  db: Kysely<Database>,
  member: MemberRow,
  name: string,
): Promise<string | null> {
  return writeTransaction(db, async (trx) => {
    const earlier = await pendingRow(trx, member.id);
    await trx
      .insertInto('pending_profiles')
      .values({
        memberRef: member.id,
        changes: null,
        profilePhoto: name,
        wasApproved: member.isUpdate ? 1 : 0,
        updated_at: nowText(),
      })
      .onConflict((oc) =>
        oc.column('memberRef').doUpdateSet({ profilePhoto: name, updated_at: nowText() }),
      )
      .execute();
    await trx.updateTable('members').set({ isUpdate: 0 }).where('id', '=', member.id).execute();
    await forgetRejection(trx, member.id);
    return earlier?.profilePhoto ?? null;
  });
}

/** An edit approved as it is made: straight into members, replacing any edit in waiting. */
export async function applyEdit(
  db: Kysely<Database>,
  memberRef: number,
  changes: ProfileChanges,
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const pending = await pendingRow(trx, memberRef);
    const photoWaits = Boolean(pending?.profilePhoto);
    await trx
      .updateTable('members')
      .set({ ...(changes as Updateable<MembersTable>), isUpdate: photoWaits ? 0 : 1 })
      .where('id', '=', memberRef)
      .execute();
    if (pending && photoWaits)
      await trx
        .updateTable('pending_profiles')
        .set({ changes: null, heldFor: null })
        .where('memberRef', '=', memberRef)
        .execute();
    else if (pending)
      await trx.deleteFrom('pending_profiles').where('memberRef', '=', memberRef).execute();
    await forgetRejection(trx, memberRef);
  });
}

export interface Decision {
  /** Whether anything was waiting. */
  pending: boolean;
  /** A stored picture no longer used by the profile: the replaced or the rejected photo. */
  unusedPhoto: string | null;
}

/** Makes the member's waiting edit and photo the approved profile. */
export async function approveProfile(db: Kysely<Database>, memberRef: number): Promise<Decision> {
  return writeTransaction(db, async (trx) => {
    const pending = await pendingRow(trx, memberRef);
    const member = await trx
      .selectFrom('members')
      .select('profilePhoto')
      .where('id', '=', memberRef)
      .executeTakeFirstOrThrow();
    const changes = parseChanges(pending?.changes ?? null);
    await trx
      .updateTable('members')
      .set({
        ...(changes as Updateable<MembersTable>),
        ...(pending?.profilePhoto ? { profilePhoto: pending.profilePhoto } : {}),
        isUpdate: 1,
      })
      .where('id', '=', memberRef)
      .execute();
    await trx.deleteFrom('pending_profiles').where('memberRef', '=', memberRef).execute();
    return {
      pending: Boolean(pending),
      unusedPhoto: pending?.profilePhoto ? member.profilePhoto : null,
    };
  });
}

/**
 * Drops the waiting edit and photo: the last approved profile stands again, and the member
 * is told so (with the reason, when given) until their next change.
 */
export async function rejectProfile(
  db: Kysely<Database>,
  memberRef: number,
  reason: string | null = null,
): Promise<Decision> {
  return writeTransaction(db, async (trx) => {
    const pending = await pendingRow(trx, memberRef);
    if (!pending) return { pending: false, unusedPhoto: null };
    await trx.deleteFrom('pending_profiles').where('memberRef', '=', memberRef).execute();
    await trx
      .updateTable('members')
      .set({ isUpdate: pending.wasApproved })
      .where('id', '=', memberRef)
      .execute();
    const note = { reason, at: nowText() };
    await trx
      .insertInto('rejected_changes')
      .values({ memberRef, ...note })
      .onConflict((oc) => oc.column('memberRef').doUpdateSet(note))
      .execute();
    return { pending: true, unusedPhoto: pending.profilePhoto };
  });
}

/** A new change supersedes the one turned down. */
async function forgetRejection(db: Executor, memberRef: number): Promise<void> {
  await db.deleteFrom('rejected_changes').where('memberRef', '=', memberRef).execute();
}

/** The member's last change an operator turned down, while no newer change was made. */
export async function lastRejection(
  db: Executor,
  memberRef: number,
): Promise<{ reason: string | null; at: string } | undefined> {
  return db
    .selectFrom('rejected_changes')
    .select(['reason', 'at'])
    .where('memberRef', '=', memberRef)
    .executeTakeFirst();
}

/** Whether any profile, approved or waiting, still uses a stored picture. */
export async function photoInUse(db: Executor, name: string): Promise<boolean> {
  const [photo, profile, waiting] = await Promise.all([
    db.selectFrom('gallery').select('photoId').where('photoName', '=', name).executeTakeFirst(),
    db.selectFrom('members').select('id').where('profilePhoto', '=', name).executeTakeFirst(),
    db
      .selectFrom('pending_profiles')
      .select('memberRef')
      .where('profilePhoto', '=', name)
      .executeTakeFirst(),
  ]);
  return Boolean(photo || profile || waiting);
}
