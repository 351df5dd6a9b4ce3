import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, pictureDir } from '../src/app.ts';
import { issueToken } from '../src/auth/secrets.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrations.ts';
import { seedIfEmpty, seedLoginId } from '../src/seed/seed.ts';
import { PictureStore } from '../src/storage/PictureStore.ts';

export const API = '/tarameela-admin/api/';

/** Which database the suite runs on: PostgreSQL when the test command gives a server URL. */
export const onPostgres = Boolean(process.env.DATABASE_URL);

export interface TestService {
  app: FastifyInstance;
  db: Db;
  config: Config;
  dataDir: string;
  /** Stops the app and closes the database; the data stays for a restart. */
  stop(): Promise<void>;
  /** Stops and removes everything. */
  close(): Promise<void>;
}

/**
 * Polls `probe` until it gives a value other than undefined, null or false, and gives that
 * value; fails naming `what` after `ms`.
 */
export async function until<T>(
  what: string,
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  ms = 10_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A new empty database on the test PostgreSQL; undefined when the tests run on SQLite. */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  const base = process.env.DATABASE_URL;
  if (!base) return undefined;
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface StartOptions {
  env?: Record<string, string>;
  seed?: number;
  /** Reuse the data folder and database of an earlier service (restart). */
  reuse?: { dataDir: string; databaseUrl: string | undefined };
}

export async function startService(options: StartOptions = {}): Promise<TestService> {
  const dataDir =
    options.reuse?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-test-'));
  const databaseUrl = options.reuse ? options.reuse.databaseUrl : await freshDatabaseUrl();
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    AUTO_APPROVE: 'none',
    LOG_LEVEL: 'silent',
    SMS_DRIVER: 'outbox',
    // The machine's free space is not what these tests are about.
    MIN_FREE_DISK_MB: '0',
    // The suites of single areas speak the plain protocol; the sign-in suites and the
    // contract test run the verifying service, the default of a real start.
    SIGN_IN_MODE: 'documented',
    // A worker filling the cache would race each suite's own first reads; its own suite turns it on.
    WARM_CACHE: 'off',
    PHOTO_LINK_SECRET: randomBytes(32).toString('hex'),
    ...options.env,
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  const config = loadConfig(env);
  const db = openDatabase(config);
  await migrate(db);
  const pictures = new PictureStore(pictureDir(config));
  await pictures.init();
  await seedIfEmpty(db, pictures, options.seed ?? 64);
  const app = await buildApp(config, db, { logger: false });
  await app.ready();
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await app.close();
    await db.close();
  };
  return {
    app,
    db,
    config,
    dataDir,
    stop,
    async close() {
      await stop();
      if (!options.reuse) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** POSTs a form to an endpoint path (with its query, if any), with a session token if given. */
export function post(
  app: FastifyInstance,
  pathAndQuery: string,
  fields: Record<string, string> = {},
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: API + pathAndQuery,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

export function json(response: LightMyRequestResponse): Record<string, any> {
  return JSON.parse(response.body) as Record<string, any>;
}

/** The demo members' login ids: 1 Arjun (man), 2 Ananya (woman), 3 Rohan (pending), 4 Kavya (paid). */
export const demo = {
  arjun: seedLoginId(1),
  ananya: seedLoginId(2),
  rohan: seedLoginId(3),
  kavya: seedLoginId(4),
};

/** A multipart body with the "loginId" text and an "image" file. */
export function multipart(
  loginId: string | undefined,
  file?: { name: string; type: string; bytes: Buffer },
) {
  const boundary = `----tarameela${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  if (loginId !== undefined) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="loginId"\r\n\r\n${loginId}\r\n`,
      ),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="image"; filename="${file.name}"\r\ncontent-type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A session token for a member, as a proven code would give it. */
export async function tokenFor(s: TestService, loginId: string): Promise<string> {
  const row = await s.db.kysely
    .selectFrom('members')
    .select('id')
    .where('loginId', '=', loginId)
    .executeTakeFirstOrThrow();
  return issueToken(s.db.kysely, row.id);
}

/** The newest code the outbox holds for a number. */
export async function codeFromOutbox(s: TestService, mobile: string): Promise<string> {
  const outbox = JSON.parse((await s.app.inject({ url: `/dev/outbox?mobile=${mobile}` })).body) as {
    messages: { text: string }[];
  };
  const match = /\b(\d{4})\b/.exec(outbox.messages[0]?.text ?? '');
  if (!match) throw new Error(`no code in the outbox for ${mobile}`);
  return match[1];
}

/** The loginIds of the members an answer names, wherever in it they stand. */
export function namedMembers(answer: unknown): string[] {
  const found: string[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      if (typeof record.loginId === 'string' && 'memberId' in record) found.push(record.loginId);
      Object.values(record).forEach(walk);
    }
  };
  walk(answer);
  return found;
}
