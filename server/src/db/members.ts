import type { PhotoLinks } from '../base/photoLinks.ts';
import type { Kysely, Transaction } from 'kysely';
import { memberView } from '../base/memberView.ts';
import type { Db } from './connection.ts';
import type { OptionTexts } from '../base/memberView.ts';
import { ownVersion } from './pendingProfiles.ts';
import type { Database, MemberRow, NewMember } from '../base/schema.ts';

export const ALL_COUNTER = 'members.all';
export const genderCounter = (gender: number): string => `members.gender.${gender}`;

type Executor = Kysely<Database> | Transaction<Database>;

async function bump(db: Executor, name: string): Promise<number> {
  const row = await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** Live members counted by the feed counters: all, or one gender. */
export async function countLive(db: Executor, name: string): Promise<number> {
  const row = await db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? Number(row.value) : 0;
}

/**
 * Inserts a member at the newest end of both feeds, or in none while `listed` is false (a
 * new profile waiting for an operator's approval). Must run inside a transaction so the
 * counters and the ranks stay dense and equal to the number of listed members.
 */
export async function insertMember(
  trx: Transaction<Database>,
  values: Omit<NewMember, 'genderRank' | 'allRank'>,
  listed = true,
): Promise<MemberRow> {
  const genderRank = listed ? await bump(trx, genderCounter(values.gender)) : null;
  const allRank = listed ? await bump(trx, ALL_COUNTER) : null;
  return trx
    .insertInto('members')
    .values({ ...values, genderRank, allRank })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findByLoginId(db: Executor, loginId: string): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('loginId', '=', loginId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

/** The live member registered with a (normalised) phone number. */
export async function findByPhone(db: Executor, phone: string): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('mobile1', '=', phone)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

/** Whether any member, live, suspended or deleted, holds the number: it cannot register again. */
export async function numberTaken(db: Executor, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('mobile1', '=', phone)
    .executeTakeFirst();
  return row !== undefined;
}

export async function findByMemberId(
  db: Executor,
  memberId: string,
): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('memberId', '=', memberId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

/** The member's own full profile, edits waiting for approval and every gallery photo included. */
export async function ownProfile(
  services: { db: Db; reference: OptionTexts; photoLinks?: PhotoLinks },
  approved: MemberRow,
) {
  const row = await ownVersion(services.db.kysely, approved);
  const gallery = await services.db.kysely
    .selectFrom('gallery')
    .selectAll()
    .where('memberRef', '=', row.id)
    .orderBy('photoId', 'desc')
    .execute();
  const view = memberView(row, services.reference, { own: true, gallery });
  // Protected photos reach their owner through addresses granted to them, like anyone's.
  const links = services.photoLinks;
  if (!links || !approved.photoPrivacy) return view;
  const granted = (name: unknown) =>
    typeof name === 'string' && name !== '' ? name + links.grant(name, row.id) : name;
  view.profilePhoto = granted(view.profilePhoto) as typeof view.profilePhoto;
  for (const photo of view.gallery ?? [])
    photo.photoName = granted(photo.photoName) as typeof photo.photoName;
  return view;
}
