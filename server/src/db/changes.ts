import type SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

/**
 * What a committed write touched, as the database's triggers report it: read caches drop
 * only the entries built from those rows.
 */
export type Change =
  /** A member row or its gallery; `listed` when its place in the feeds may have moved. */
  | { kind: 'member'; id: number; listed: boolean }
  /** A member's saved partner preferences. */
  | { kind: 'preference'; id: number }
  /** A shortlist entry or an interest between two members. */
  | { kind: 'relation'; a: number; b: number }
  /** A block stored (`on`) or lifted, by `blocker` of `blocked`. */
  | { kind: 'block'; blocker: number; blocked: number; on: boolean }
  /** A session of member `member` revoked, renewed or removed. */
  | { kind: 'session'; member: number }
  /** A report of member `id` stored, decided or erased. */
  | { kind: 'report'; id: number }
  /** The feed counters. */
  | { kind: 'counts' }
  /** Anything may have changed (a gap in the log, a lost listener connection). */
  | { kind: 'all' };

export type ChangeListener = (change: Change) => void;

export interface ChangeFeed {
  /**
   * Brings the listeners up to date and tells whether they are: false while a write of
   * this connection is open or the notification connection is down, when nothing read
   * may be kept.
   */
  sync(): boolean;
  /**
   * Looks for other processes' commits now rather than at the next check: called as each
   * request arrives, so no request reads a cached answer from before a write that was
   * answered before it came.
   */
  refresh?(): void;
  subscribe(listener: ChangeListener): () => void;
  close(): Promise<void>;
}

export const CHANNEL = 'tarameela_changes';

/**
 * Reads a change from its text form, "member:12:1", "preference:12", "relation:3:9",
 * "block:3:9", "report:3:0", "session:3:41" or "counts".
 */
export function parseChange(text: string): Change {
  const [kind, a, b] = text.split(':');
  if (kind === 'member') return { kind, id: Number(a), listed: b === '1' };
  if (kind === 'preference') return { kind, id: Number(a) };
  if (kind === 'relation') return { kind, a: Number(a), b: Number(b) };
  if (kind === 'block' || kind === 'unblock')
    return { kind: 'block', blocker: Number(a), blocked: Number(b), on: kind === 'block' };
  if (kind === 'report') return { kind, id: Number(a) };
  if (kind === 'session') return { kind, member: Number(a) };
  if (kind === 'counts') return { kind };
  return { kind: 'all' };
}

class Listeners {
  private readonly list = new Set<ChangeListener>();
  subscribe(listener: ChangeListener) {
    this.list.add(listener);
    return () => void this.list.delete(listener);
  }
  emit(change: Change) {
    for (const listener of this.list) listener(change);
  }
}

const LOG_BATCH = 5000;
const LOG_KEEP = 20_000;
const EXTERNAL_CHECK_MS = 100;

/**
 * SQLite: the triggers append to change_log, in the same transaction as the write, so
 * every process sharing the file reads the same changes. Own writes are seen at once
 * (every write statement is counted); another process's commits at the first sync of each
 * request (`refresh`), and within EXTERNAL_CHECK_MS for work that is not a request.
 */
export function sqliteChangeFeed(file: SqliteDatabase.Database, writes: () => number): ChangeFeed {
  const listeners = new Listeners();
  // Prepared on first use: the log table comes with a migration after the file is opened.
  let log:
    | {
        dataVersion: SqliteDatabase.Statement;
        newer: SqliteDatabase.Statement;
        last: SqliteDatabase.Statement;
        prune: SqliteDatabase.Statement;
      }
    | undefined;
  let seen = 0;
  let external = 0;
  let checkedAt = 0;
  let counted = 0;
  let pulled = 0;
  const open = () => {
    const exists = file
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'change_log'")
      .get();
    if (!exists) return undefined;
    const opened = {
      dataVersion: file.prepare('pragma data_version').pluck(),
      newer: file.prepare('select id, kind, a, b from change_log where id > ? order by id limit ?'),
      // The last id given out, also when its rows were deleted (the seed empties the log).
      last: file
        .prepare("select coalesce((select seq from sqlite_sequence where name = 'change_log'), 0)")
        .pluck(),
      prune: file.prepare('delete from change_log where id <= ?'),
    };
    seen = opened.last.get() as number;
    external = opened.dataVersion.get() as number;
    checkedAt = performance.now();
    counted = writes();
    return opened;
  };
  const pull = () => {
    const { newer, last, prune } = log!;
    const rows = newer.all(seen, LOG_BATCH) as {
      id: number;
      kind: string;
      a: number | null;
      b: number | null;
    }[];
    if (!rows.length) return;
    if (rows[0].id !== seen + 1 || rows.length === LOG_BATCH) {
      // Pruned past us or a burst (a seed, a bulk edit): start over.
      seen = last.get() as number;
      listeners.emit({ kind: 'all' });
    } else {
      seen = rows[rows.length - 1].id;
      for (const row of rows) listeners.emit(parseChange(`${row.kind}:${row.a}:${row.b}`));
    }
    pulled += rows.length;
    if (pulled >= 1000) {
      pulled = 0;
      prune.run(seen - LOG_KEEP);
    }
  };
  return {
    sync() {
      // Inside an open transaction the log may still be rolled back and its ids reused.
      if (file.inTransaction) return false;
      if (!log) {
        log = open();
        if (!log) return false;
        listeners.emit({ kind: 'all' });
      }
      const { dataVersion } = log;
      const now = performance.now();
      let changed = writes() !== counted;
      if (now - checkedAt >= EXTERNAL_CHECK_MS) {
        checkedAt = now;
        const version = dataVersion.get() as number;
        if (version !== external) {
          external = version;
          changed = true;
        }
      }
      if (changed) {
        counted = writes();
        pull();
      }
      return true;
    },
    refresh() {
      // The next sync reads the data version whatever the time since the last look.
      checkedAt = -Infinity;
    },
    subscribe: (listener) => listeners.subscribe(listener),
    close: async () => undefined,
  };
}

const RECONNECT_MS = 1000;

/**
 * PostgreSQL: the triggers notify on commit; one connection of each instance listens.
 * While it is down, sync() says so and the caches keep nothing. `barrier()` resolves when
 * every notification committed before it was delivered: writes of this instance wait for
 * it, so a member who just wrote never reads a cached answer from before the write.
 */
export function postgresChangeFeed(connectionString: string) {
  const listeners = new Listeners();
  let client: pg.Client | undefined;
  let listening = false;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  const connect = async () => {
    const next = new pg.Client({ connectionString });
    const lost = () => {
      if (client !== next) return;
      client = undefined;
      listening = false;
      listeners.emit({ kind: 'all' });
      next.end().catch(() => undefined);
      if (!closed) timer = setTimeout(() => void connect(), RECONNECT_MS);
    };
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', (message) => {
      if (message.channel === CHANNEL) listeners.emit(parseChange(message.payload ?? ''));
    });
    client = next;
    try {
      await next.connect();
      await next.query(`listen ${CHANNEL}`);
      if (client !== next) return;
      // Anything written while nobody listened is unknown.
      listeners.emit({ kind: 'all' });
      listening = true;
    } catch {
      lost();
    }
  };
  const ready = connect();
  let inflight: Promise<void> | undefined;
  let queued: Promise<void> | undefined;
  const roundTrip = async () => {
    const current = client;
    if (!current || !listening) return;
    try {
      await current.query('select 1');
    } catch {
      // the listener is lost: caches are off until it is back
    }
  };

  const barrier = (): Promise<void> => {
    // One round trip at a time on the listener: callers arriving meanwhile share the next.
    if (!inflight) {
      inflight = roundTrip().finally(() => {
        inflight = undefined;
      });
      return inflight;
    }
    queued ??= inflight.then(() => {
      queued = undefined;
      return barrier();
    });
    return queued;
  };

  return {
    ready,
    sync: () => listening,
    subscribe: (listener: ChangeListener) => listeners.subscribe(listener),
    barrier,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const current = client;
      client = undefined;
      listening = false;
      await current?.end().catch(() => undefined);
    },
  };
}
