import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { sql } from 'kysely';
import { hashSecret, newSecret } from '../auth/secrets.ts';
import { writeTransaction, type Db } from '../db/connection.ts';

const MINUTE = 60_000;
/** A console session lasts a working day; signing in again starts a new one. */
export const SESSION_HOURS = 12;
/**
 * Wrong passwords allowed in the window per operator name from one client address, and per
 * address for all names: past them that pair, or that address, is refused until the window
 * has passed. A stranger can so shut out only their own address, never an operator.
 */
export const WRONG_PER_PAIR = 5;
export const WRONG_PER_ADDRESS = 20;
export const WRONG_WINDOW_MINUTES = 15;
/**
 * Wrong passwords for a name from all addresses together only slow its checks down: from
 * this many on, each check of the name waits a delay that doubles with every further one,
 * up to a ceiling. Addresses with failures of their own queue for the name one after another
 * (and are refused when the queue is full); an address without failures waits the delay
 * alone, beside the queue, and is never refused.
 */
export const NAME_DELAY_FROM = 5;
export const NAME_DELAY_MAX_MS = 20_000;
const NAME_QUEUE_MAX_MS = 60_000;

// scrypt at N=2^15: about 50 ms and 32 MiB per check, a cost an attacker pays per guess too.
const SCRYPT: ScryptOptions = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key" (base64url): the cost travels with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the name is unknown, so a wrong name costs as long as a wrong password.
let decoy: Promise<string> | undefined;

export class OperatorError extends Error {}

export const MIN_PASSWORD = 12;
export const PASSWORD_TOO_SHORT = `The password needs at least ${MIN_PASSWORD} characters`;

export function checkOperatorName(name: string): string {
  const text = name.trim();
  if (!/^[A-Za-z0-9._@-]{2,64}$/.test(text))
    throw new OperatorError(
      'An operator name is 2 to 64 letters, digits or . _ @ - (no spaces), e.g. priya',
    );
  return text;
}

/** Creates an operator, or gives an existing one a new password. */
export async function saveOperator(
  db: Db,
  name: string,
  password: string,
): Promise<'created' | 'updated'> {
  const operator = checkOperatorName(name);
  if (password.length < MIN_PASSWORD) throw new OperatorError(PASSWORD_TOO_SHORT);
  const passwordHash = await hashPassword(password);
  const k = db.kysely;
  const existing = await k
    .selectFrom('operators')
    .select('id')
    .where('name', '=', operator)
    .executeTakeFirst();
  if (existing) {
    await writeTransaction(k, async (trx) => {
      await trx
        .updateTable('operators')
        .set({ passwordHash })
        .where('id', '=', existing.id)
        .execute();
      // A new password ends the sessions signed in with the old one.
      await trx.deleteFrom('operator_sessions').where('operatorRef', '=', existing.id).execute();
    });
    return 'updated';
  }
  await k
    .insertInto('operators')
    .values({ name: operator, passwordHash, created_at: new Date().toISOString() })
    .execute();
  return 'created';
}

export async function hasOperators(db: Db): Promise<boolean> {
  return Boolean(await db.kysely.selectFrom('operators').select('id').limit(1).executeTakeFirst());
}

export type SignInResult =
  | { kind: 'ok'; token: string; operator: string }
  | { kind: 'wrong' }
  | { kind: 'limited'; retryAfterMs: number };

/** The wait of a check of a name with this many recent wrong passwords from all addresses. */
export function nameDelayMs(wrong: number): number {
  if (wrong < NAME_DELAY_FROM) return 0;
  return Math.min(1000 * 2 ** (wrong - NAME_DELAY_FROM), NAME_DELAY_MAX_MS);
}

/** When each name's next queued check may run; in this process (each instance slows alone). */
export class NameThrottle {
  private readonly next = new Map<string, number>();

  /** The wait of one check, or undefined when an address with failures would wait too long. */
  admit(name: string, wrong: number, cleanAddress: boolean, now: number): number | undefined {
    const delay = nameDelayMs(wrong);
    if (delay === 0) return 0;
    if (cleanAddress) return delay;
    const slot = Math.max(now, this.next.get(name) ?? 0) + delay;
    if (slot - now > NAME_QUEUE_MAX_MS) return undefined;
    this.next.set(name, slot);
    if (this.next.size > 10_000)
      for (const [key, at] of this.next) if (at < now) this.next.delete(key);
    return slot - now;
  }
}

const processThrottle = new NameThrottle();

export type Admission =
  { kind: 'limited'; retryAfterMs: number } | { kind: 'wait'; ms: number; attempt: number };

/**
 * Lets a sign-in attempt through to its password check, after `ms`, or refuses it. The
 * attempt is written down as a wrong password before it is counted, so attempts sent side
 * by side count each other; a right password takes its entry out again.
 */
export async function admitSignIn(
  db: Db,
  name: string,
  address: string,
  now = Date.now(),
  throttle = processThrottle,
): Promise<Admission> {
  const k = db.kysely;
  const key = name.trim().toLowerCase().slice(0, 64);
  const since = new Date(now - WRONG_WINDOW_MINUTES * MINUTE).toISOString();
  const { id } = await k
    .insertInto('operator_failures')
    .values({ name: key, address, at: new Date(now).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One statement, so the three counts see the same attempts.
  const isPair = sql`(address = ${address} and name = ${key})`;
  const isAddress = sql`(address = ${address})`;
  const isName = sql`(name = ${key})`;
  const counts = await k
    .selectFrom('operator_failures')
    .select([
      sql<string | number | null>`sum(case when ${isPair} then 1 else 0 end)`.as('pair'),
      sql<string | number | null>`sum(case when ${isAddress} then 1 else 0 end)`.as('address'),
      sql<string | number | null>`sum(case when ${isName} then 1 else 0 end)`.as('name'),
      sql<string | null>`min(case when ${isPair} then at end)`.as('pairOldest'),
      sql<string | null>`min(case when ${isAddress} then at end)`.as('addressOldest'),
    ])
    .where('at', '>', since)
    .where('id', '!=', id)
    .where((eb) => eb.or([eb('address', '=', address), eb('name', '=', key)]))
    .executeTakeFirstOrThrow();
  const refuse = async (oldest: string | null) => {
    await k.deleteFrom('operator_failures').where('id', '=', id).execute();
    const until = oldest ? Date.parse(oldest) + WRONG_WINDOW_MINUTES * MINUTE : now + MINUTE;
    return { kind: 'limited', retryAfterMs: Math.max(1000, until - now) } as const;
  };
  if (Number(counts.pair) >= WRONG_PER_PAIR) return refuse(counts.pairOldest);
  const fromAddress = Number(counts.address);
  if (fromAddress >= WRONG_PER_ADDRESS) return refuse(counts.addressOldest);
  const ms = throttle.admit(key, Number(counts.name), fromAddress === 0, now);
  if (ms === undefined) return refuse(null);
  return { kind: 'wait', ms, attempt: id };
}

/**
 * Checks a name and password once admitted: a wrong one stays counted; the right one takes
 * its attempt out of the count and opens a session.
 */
export async function checkSignIn(
  db: Db,
  name: string,
  password: string,
  attempt: number,
  now = Date.now(),
): Promise<SignInResult> {
  const k = db.kysely;
  const operator = await k
    .selectFrom('operators')
    .selectAll()
    .where('name', '=', name.trim())
    .executeTakeFirst();
  decoy ??= hashPassword(newSecret());
  const matches = await passwordMatches(password, operator?.passwordHash ?? (await decoy));
  if (!operator || !matches) {
    await k
      .deleteFrom('operator_failures')
      .where('at', '<', new Date(now - 24 * 60 * MINUTE).toISOString())
      .execute();
    return { kind: 'wrong' };
  }
  await k.deleteFrom('operator_failures').where('id', '=', attempt).execute();
  const token = newSecret();
  await k
    .deleteFrom('operator_sessions')
    .where('expiresAt', '<=', new Date(now).toISOString())
    .execute();
  await k
    .insertInto('operator_sessions')
    .values({
      tokenHash: hashSecret(token),
      operatorRef: operator.id,
      created_at: new Date(now).toISOString(),
      expiresAt: new Date(now + SESSION_HOURS * 60 * MINUTE).toISOString(),
    })
    .execute();
  return { kind: 'ok', token, operator: operator.name };
}

/**
 * Signs an operator in: refused while the name has too many wrong passwords from this
 * address, or the address too many for all names; slowed while the name has many from
 * anywhere.
 */
export async function signInOperator(
  db: Db,
  name: string,
  password: string,
  address: string,
): Promise<SignInResult> {
  const admission = await admitSignIn(db, name, address);
  if (admission.kind === 'limited') return admission;
  if (admission.ms > 0) await new Promise((resolve) => setTimeout(resolve, admission.ms));
  return checkSignIn(db, name, password, admission.attempt);
}

export interface OperatorSession {
  tokenHash: string;
  operator: string;
  /** Sent with every change and checked against the session: a page of another site cannot know it. */
  csrf: string;
}

export const csrfOf = (token: string): string => hashSecret(`csrf:${token}`);

export async function operatorSession(
  db: Db,
  token: string,
  now = Date.now(),
): Promise<OperatorSession | undefined> {
  const tokenHash = hashSecret(token);
  const row = await db.kysely
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operatorRef')
    .select(['operators.name', 'operator_sessions.expiresAt'])
    .where('operator_sessions.tokenHash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.expiresAt <= new Date(now).toISOString()) return undefined;
  return { tokenHash, operator: row.name, csrf: csrfOf(token) };
}

export async function endOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.kysely.deleteFrom('operator_sessions').where('tokenHash', '=', tokenHash).execute();
}
