import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';

// Any fixed number shared by every instance of this service on one database.
const STARTUP_LOCK = 72_617_001;

/**
 * Runs the start-up work (migrations, seeding) while no other instance does: on PostgreSQL
 * under a session advisory lock held on one connection of the pool, so instances started
 * together migrate one after another and the later ones find the data already seeded.
 * A SQLite file belongs to one machine; its migrations run in transactions of their own.
 */
export async function underStartupLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return work();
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
