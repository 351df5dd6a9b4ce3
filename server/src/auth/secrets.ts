import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../base/schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A session lives this long after its last use. */
export const SESSION_DAYS = 60;
/** Last use is written at most this often, so reads stay reads (the feed caches follow writes). */
const TOUCH_EVERY_MS = 60 * MINUTE;
export const TICKET_MINUTES = 15;
export const CODE_MINUTES = 10;
/** Wrong tries of one code before a new one is needed. */
export const CODE_TRIES = 5;
/** Wrong codes of one number within 24 hours before the number is shut until the day has passed. */
export const DAILY_WRONG_CODES = 10;

const iso = (ms: number) => new Date(ms).toISOString();

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A one-time code: four digits from a secure source, uniform over 1000 to 9998. */
export function makeCode(): string {
  return String(randomInt(1000, 9999));
}

const sameHash = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const codeHash = (salt: string, mobile: string, code: string) =>
  hashSecret(`${salt}:${mobile}:${code}`);

// ---- sessions ----

export interface SignedIn {
  sessionId: number;
  memberRef: number;
  loginId: string;
  memberId: string;
  expiresAt: string;
}

/** The User-Agent a session is opened with, shortened to what names a device. */
export function deviceOf(userAgent: string | string[] | undefined): string | null {
  const text = (Array.isArray(userAgent) ? userAgent[0] : userAgent)?.trim();
  return text ? text.slice(0, 200) : null;
}

export async function issueToken(
  db: Executor,
  memberRef: number,
  now = Date.now(),
  device: string | null = null,
): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('sessions')
    .values({
      tokenHash: hashSecret(token),
      memberRef,
      created_at: iso(now),
      lastUsedAt: iso(now),
      expiresAt: iso(now + SESSION_DAYS * DAY),
      revokedAt: null,
      device,
    })
    .execute();
  return token;
}

/** The live member of a token that is neither expired nor revoked; its expiry slides on use. */
export async function sessionOf(
  db: Executor,
  token: string,
  now = Date.now(),
): Promise<SignedIn | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.memberRef')
    .select([
      'sessions.id as sessionId',
      'sessions.memberRef',
      'sessions.lastUsedAt',
      'sessions.expiresAt',
      'members.loginId',
      'members.memberId',
    ])
    .where('sessions.tokenHash', '=', hashSecret(token))
    .where('sessions.revokedAt', 'is', null)
    .where('members.deleted', '=', 0)
    .executeTakeFirst();
  if (!row || row.expiresAt <= iso(now)) return undefined;
  let expiresAt = row.expiresAt;
  if (Date.parse(row.lastUsedAt) + TOUCH_EVERY_MS <= now) {
    expiresAt = iso(now + SESSION_DAYS * DAY);
    await db
      .updateTable('sessions')
      .set({ lastUsedAt: iso(now), expiresAt })
      .where('id', '=', row.sessionId)
      .execute();
  }
  return {
    sessionId: row.sessionId,
    memberRef: row.memberRef,
    loginId: row.loginId,
    memberId: row.memberId,
    expiresAt,
  };
}

export async function revokeSession(db: Executor, sessionId: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revokedAt: new Date().toISOString() })
    .where('id', '=', sessionId)
    .where('revokedAt', 'is', null)
    .execute();
}

// ---- registration tickets ----

export async function issueTicket(db: Executor, mobile: string, now = Date.now()): Promise<string> {
  const ticket = newSecret();
  await db
    .insertInto('registration_tickets')
    .values({
      ticketHash: hashSecret(ticket),
      mobile,
      expiresAt: iso(now + TICKET_MINUTES * MINUTE),
      usedAt: null,
    })
    .execute();
  return ticket;
}

/** Whether a ticket is unused and unexpired for this number, without using it up. */
export async function ticketHolds(
  db: Executor,
  ticket: string,
  mobile: string,
  now = Date.now(),
): Promise<boolean> {
  const row = await db
    .selectFrom('registration_tickets')
    .select('ticketHash')
    .where('ticketHash', '=', hashSecret(ticket))
    .where('mobile', '=', mobile)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', iso(now))
    .executeTakeFirst();
  return row !== undefined;
}

/** Uses up a ticket for this number; false when it is unknown, used, expired or for another number. */
export async function takeTicket(
  db: Executor,
  ticket: string,
  mobile: string,
  now = Date.now(),
): Promise<boolean> {
  const result = await db
    .updateTable('registration_tickets')
    .set({ usedAt: iso(now) })
    .where('ticketHash', '=', hashSecret(ticket))
    .where('mobile', '=', mobile)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', iso(now))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// ---- one-time codes ----

/** Keeps a new code for the number; any earlier code of the number stops counting. */
export async function storeCode(
  db: Executor,
  mobile: string,
  code: string,
  now = Date.now(),
): Promise<void> {
  const salt = randomBytes(16).toString('hex');
  const values = {
    codeHash: codeHash(salt, mobile, code),
    salt,
    tries: 0,
    expiresAt: iso(now + CODE_MINUTES * MINUTE),
    created_at: iso(now),
  };
  await db
    .insertInto('otp_codes')
    .values({ mobile, ...values })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(values))
    .execute();
}

export async function wrongCodesToday(
  db: Executor,
  mobile: string,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .selectFrom('otp_failures')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('mobile', '=', mobile)
    .where('at', '>', iso(now - DAY))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type CodeCheck = 'ok' | 'wrong' | 'none' | 'expired' | 'tries';

/**
 * Checks a code. Every try is counted before the comparison, so parallel guesses cannot
 * pass the limit; a right code is deleted at once and cannot be used twice.
 */
export async function checkCode(
  db: Executor,
  mobile: string,
  code: string,
  now = Date.now(),
): Promise<CodeCheck> {
  const row = await db
    .updateTable('otp_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('tries', '<', CODE_TRIES)
    .where('expiresAt', '>', iso(now))
    .returning(['codeHash', 'salt'])
    .executeTakeFirst();
  if (!row) {
    const held = await db
      .selectFrom('otp_codes')
      .select(['tries', 'expiresAt'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    if (!held) return 'none';
    return held.expiresAt <= iso(now) ? 'expired' : 'tries';
  }
  if (sameHash(row.codeHash, codeHash(row.salt, mobile, code))) {
    const taken = await db
      .deleteFrom('otp_codes')
      .where('mobile', '=', mobile)
      .where('codeHash', '=', row.codeHash)
      .executeTakeFirst();
    // Another request took the same code a moment earlier.
    return Number(taken.numDeletedRows) === 1 ? 'ok' : 'none';
  }
  await db
    .insertInto('otp_failures')
    .values({ mobile, at: iso(now) })
    .execute();
  return 'wrong';
}

/** Drops what can no longer count: wrong codes older than a day, expired codes and tickets. */
export async function pruneSignIn(db: Executor, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('otp_failures')
    .where('at', '<=', iso(now - DAY))
    .execute();
  await db.deleteFrom('otp_codes').where('expiresAt', '<=', iso(now)).execute();
  await db
    .deleteFrom('registration_tickets')
    .where('expiresAt', '<=', iso(now - DAY))
    .execute();
}
