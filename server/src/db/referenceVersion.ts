import { sql, type Kysely, type Migration } from 'kysely';
import type { Db, Dialect } from './connection.ts';
import type { Reference } from './Reference.ts';

const TABLES = ['option_types', 'options', 'countries', 'states', 'cities'];

/**
 * A counter that every change of the option lists or places moves, by trigger, whoever
 * makes it (an instance, the admin command, plain SQL): instances compare it to the one
 * their copy in memory was loaded at.
 */
export function referenceVersionMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reference_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into reference_version (id, version) values (1, 0)`.execute(db);
      if (dialect === 'postgres') {
        await sql`create function bump_reference_version() returns trigger language plpgsql as $$
          begin
            update reference_version set version = version + 1 where id = 1;
            perform pg_notify('reference_changed', '');
            return null;
          end $$`.execute(db);
        for (const table of TABLES)
          await sql`create trigger ${sql.id(`${table}_reference_version`)}
            after insert or update or delete or truncate on ${sql.table(table)}
            for each statement execute function bump_reference_version()`.execute(db);
        return;
      }
      for (const table of TABLES)
        for (const event of ['insert', 'update', 'delete'])
          await sql`create trigger ${sql.id(`${table}_${event}_reference_version`)}
            after ${sql.raw(event)} on ${sql.table(table)}
            begin update reference_version set version = version + 1 where id = 1; end`.execute(db);
    },
  };
}

async function currentVersion(db: Db): Promise<number> {
  const { rows } = await sql<{
    version: number;
  }>`select version from reference_version where id = 1`.execute(db.kysely);
  return Number(rows[0]?.version ?? 0);
}

/**
 * Keeps the in-memory option lists and places in step with the database: the counter is
 * read every few seconds (one row), and the lists reloaded when it moved.
 */
export class ReferenceWatch {
  private timer: NodeJS.Timeout | undefined;
  private seen = -1;
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly reference: Reference,
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  async start(): Promise<void> {
    this.seen = await currentVersion(this.db);
    if (this.intervalMs <= 0) return;
    this.timer = setInterval(() => void this.check(), this.intervalMs);
    this.timer.unref();
  }

  /** Reloads when the lists changed since they were loaded; one check at a time. */
  check(): Promise<void> {
    this.running ??= (async () => {
      try {
        const version = await currentVersion(this.db);
        if (version === this.seen) return;
        await this.reference.reload(this.db);
        this.seen = version;
      } catch (error) {
        // A database outage is met by the requests themselves; the next tick tries again.
        this.onError(error);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
