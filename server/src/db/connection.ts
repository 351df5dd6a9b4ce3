import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type PostgresPool,
  type SqliteDialectConfig,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { postgresChangeFeed, sqliteChangeFeed, type ChangeFeed } from './changes.ts';
import type { Database } from '../base/schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** The SQLite file; undefined on PostgreSQL. */
  file?: string;
  close(): Promise<void>;
  /** Fails when the database cannot be reached now. */
  ping(): Promise<void>;
  /** The rows committed writes touched, here or in another process or instance. */
  changes: ChangeFeed;
}

export interface DbOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  /** PostgreSQL connections this process may hold (20 when unset). */
  databasePoolSize?: number;
  /** Where database connection faults are reported; they never end the process. */
  onConnectionError?: (error: Error) => void;
}

/** Raised instead of a driver error when the database cannot be reached at the moment. */
export class DatabaseUnavailable extends Error {}

// Socket faults, and PostgreSQL's connection exceptions (08), shutdowns and start-ups (57P0x).
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const UNREACHABLE_MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable|the database system is (starting up|shutting down)/i;

/** Whether an error means the database went away (or is not back yet), not a fault of the query. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08')))
    return true;
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  return UNREACHABLE_MESSAGES.test(error.message);
}

const CACHED_STATEMENTS = 500;
const CACHEABLE_SQL = 4000;
const READS = /^\s*(select|pragma|explain|with)\b/i;

/**
 * Kysely prepares every query afresh; preparing costs more than running the small
 * queries of the feeds, so prepared statements are kept by their SQL text (least
 * recently used dropped). Bulk inserts with long SQL are not kept. Every statement
 * that may write counts as a change for `Db.version`.
 */
function statementCache(file: SqliteDatabase.Database, onWrite: () => void) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  const wrap = (statement: SqliteDatabase.Statement, writes: boolean) =>
    writes
      ? {
          reader: statement.reader,
          all: (params: unknown[]) => {
            onWrite();
            return statement.all(params);
          },
          run: (params: unknown[]) => {
            onWrite();
            return statement.run(params);
          },
          iterate: (params: unknown[]) => {
            onWrite();
            return statement.iterate(params);
          },
        }
      : statement;
  const wrapped = new Map<string, ReturnType<typeof wrap>>();
  return {
    close: () => file.close(),
    prepare(query: string) {
      const hit = wrapped.get(query);
      if (hit) {
        wrapped.delete(query);
        wrapped.set(query, hit);
        return hit;
      }
      const statement = file.prepare(query);
      const entry = wrap(statement, !READS.test(query));
      if (query.length <= CACHEABLE_SQL) {
        cache.set(query, statement);
        wrapped.set(query, entry);
        if (wrapped.size > CACHED_STATEMENTS) {
          const oldest = wrapped.keys().next().value!;
          wrapped.delete(oldest);
          cache.delete(oldest);
        }
      }
      return entry;
    },
  };
}

/**
 * Transactions on SQLite take the file's write lock when they begin (BEGIN IMMEDIATE), and
 * wait for it under the busy timeout while another process holds it. A deferred transaction
 * that reads and then writes cannot wait: in WAL mode its upgrade to a writer fails at once
 * with SQLITE_BUSY when another process has written since its read began. Only a
 * transaction marked read only begins deferred.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    const begin = settings?.accessMode === 'read only' ? 'begin deferred' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/**
 * Runs `work` as one write transaction: on SQLite it holds the write lock from its first
 * statement (waiting under the busy timeout for another process to finish), so its reads
 * and writes cannot be torn apart by a writer in between; on PostgreSQL a plain transaction.
 */
export function writeTransaction<T>(
  k: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return k.transaction().execute(work);
}

/** Opens the SQLite file under the data folder, or PostgreSQL when a URL is given. */
export function openDatabase(options: DbOptions): Db {
  if (options.databaseUrl) {
    const report = options.onConnectionError ?? (() => undefined);
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.databasePoolSize ?? 20,
      // While the database is away a request waits at most this long for a connection.
      connectionTimeoutMillis: 3000,
      idleTimeoutMillis: 10_000,
    });
    // A restart of PostgreSQL ends every connection with an 'error' event: on the pool for
    // idle ones, on the client for one checked out between statements. Unhandled, either
    // would end the process; the pool drops broken clients and opens new ones on demand.
    pool.on('error', report);
    pool.on('connect', (client) => client.on('error', report));
    const changes = postgresChangeFeed(options.databaseUrl);
    const kysely = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: awaitingNotifications(pool, changes.barrier) }),
    });
    return {
      kysely,
      dialect: 'postgres',
      close: async () => {
        await changes.close();
        await kysely.destroy();
      },
      ping: async () => void (await sql`select 1`.execute(kysely)),
      changes,
    };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const filePath = path.join(options.dataDir, 'tarameela.sqlite');
  const file = new SqliteDatabase(filePath);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const checkpoints = checkpointsOffThread(file, filePath);
  let local = 0;
  const kysely = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: statementCache(file, () => void local++) }),
  });
  return {
    kysely,
    dialect: 'sqlite',
    file: filePath,
    close: async () => {
      await checkpoints.close();
      await kysely.destroy();
    },
    ping: async () => void (await sql`select 1`.execute(kysely)),
    changes: sqliteChangeFeed(file, () => local),
  };
}

const CHECKPOINT_MS = 250;

/**
 * SQLite copies the write-ahead log back into the file (and syncs it) inside whichever
 * commit passes a thousand pages: under steady writes that stalled this thread for
 * milliseconds every few hundred writes. A worker thread checkpoints instead, four times
 * a second, with a connection of its own.
 */
function checkpointsOffThread(file: SqliteDatabase.Database, filePath: string) {
  file.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpointThread.mjs', import.meta.url), {
    workerData: { file: filePath, everyMs: CHECKPOINT_MS },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let running = true;
  worker.once('exit', () => (running = false));
  // A thread that cannot run leaves the checkpoints to SQLite, as before.
  worker.on('error', () => {
    if (file.open) file.pragma('wal_autocheckpoint = 1000');
  });
  return {
    close: (): Promise<void> => {
      if (running) {
        // Held until it has closed its connection, or a closing process would not wait.
        worker.ref();
        worker.postMessage('close');
      }
      return exited;
    },
  };
}

const PG_CONTROL =
  /^\s*(select|show|explain|begin|start|commit|rollback|savepoint|release|listen|set)\b/i;

/** Whether a statement may change rows. */
export function writesRows(query: string): boolean {
  if (/^\s*with\b/i.test(query)) return /\b(insert|update|delete|merge)\b/i.test(query);
  return !PG_CONTROL.test(query);
}

/**
 * The pool as Kysely sees it, with each write (or the commit of a transaction that wrote)
 * resolving only once this instance has had the notifications it caused.
 */
function awaitingNotifications(pool: pg.Pool, barrier: () => Promise<void>): PostgresPool {
  const wrapped = {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let inTransaction = false;
      let wrote = false;
      return {
        release: () => client.release(),
        async query(query: string, parameters: unknown[]) {
          const result = await client.query(query, parameters);
          if (/^\s*(begin|start)\b/i.test(query)) {
            inTransaction = true;
            wrote = false;
          } else if (/^\s*(commit|rollback)\b/i.test(query)) {
            inTransaction = false;
            if (wrote && /^\s*commit/i.test(query)) await barrier();
          } else if (writesRows(query)) {
            if (inTransaction) wrote = true;
            else await barrier();
          }
          return result;
        },
      };
    },
  };
  // The client keeps pg's own query results; Kysely reads only rows and counts.
  return wrapped as unknown as PostgresPool;
}
