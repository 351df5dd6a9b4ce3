import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';

// Any fixed number shared by every instance of this service on one database.
const STARTUP_LOCK = 72_617_001;
// A first seed of a large demo takes minutes; the others wait that long at most.
const SQLITE_LOCK_WAIT_MS = 15 * 60_000;

/**
 * Runs the start-up work (migrations, seeding) while no other process does. On PostgreSQL
 * under a session advisory lock held on one connection of the pool, so instances started
 * together migrate one after another and the later ones find the data already seeded. On
 * SQLite under an exclusive lock on a file of its own beside the database: the database's
 * own write lock cannot be held across the work, since the seed writes from a child process.
 * Both locks end with the process that holds them.
 */
export async function underStartupLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') {
    if (!db.file) return work();
    const lock = new SqliteDatabase(`${db.file}.startup-lock`);
    try {
      lock.pragma(`busy_timeout = ${SQLITE_LOCK_WAIT_MS}`);
      lock.exec('begin exclusive');
      try {
        return await work();
      } finally {
        lock.exec('rollback');
      }
    } finally {
      lock.close();
    }
  }
  return db.kysely.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      // A lost connection has dropped the lock with it.
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`
        .execute(connection)
        .catch(() => undefined);
    }
  });
}
