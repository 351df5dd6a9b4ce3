import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hashSecret, newSecret } from '../auth/secrets.ts';
import { writeTransaction, type Db } from '../db/connection.ts';

const MINUTE = 60_000;
/** A console session lasts a working day; signing in again starts a new one. */
export const SESSION_HOURS = 12;
/** Wrong passwords allowed per operator name, and per client address, in the window. */
export const WRONG_PER_NAME = 5;
export const WRONG_PER_ADDRESS = 20;
export const WRONG_WINDOW_MINUTES = 15;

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
  if (password.length < MIN_PASSWORD)
    throw new OperatorError(`The password needs at least ${MIN_PASSWORD} characters`);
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
  { kind: 'ok'; token: string; operator: string } | { kind: 'wrong' } | { kind: 'limited' };

/**
 * Checks a name and password. Wrong ones are counted per name and per client address;
 * past the limit even the right password is refused until the window has passed.
 */
export async function signInOperator(
  db: Db,
  name: string,
  password: string,
  address: string,
  now = Date.now(),
): Promise<SignInResult> {
  const k = db.kysely;
  const since = new Date(now - WRONG_WINDOW_MINUTES * MINUTE).toISOString();
  const count = async (column: 'name' | 'address', value: string) =>
    Number(
      (
        await k
          .selectFrom('operator_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .where('at', '>', since)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const key = name.trim().toLowerCase().slice(0, 64);
  if (
    (await count('name', key)) >= WRONG_PER_NAME ||
    (await count('address', address)) >= WRONG_PER_ADDRESS
  )
    return { kind: 'limited' };
  const operator = await k
    .selectFrom('operators')
    .selectAll()
    .where('name', '=', name.trim())
    .executeTakeFirst();
  decoy ??= hashPassword(newSecret());
  const matches = await passwordMatches(password, operator?.passwordHash ?? (await decoy));
  if (!operator || !matches) {
    await k
      .insertInto('operator_failures')
      .values({ name: key, address, at: new Date(now).toISOString() })
      .execute();
    await k
      .deleteFrom('operator_failures')
      .where('at', '<', new Date(now - 24 * 60 * MINUTE).toISOString())
      .execute();
    return { kind: 'wrong' };
  }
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
