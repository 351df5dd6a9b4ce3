import type { Db } from '../db/connection.ts';
import type { Reference } from '../db/Reference.ts';
import { isoDate } from '../dates.ts';
import { dateNumber, MatchTable, type MemberMatchRow } from './MatchTable.ts';

const FLUSH_BATCH = 500;
/** Rows read by one statement of a load: about 20 ms of reading and keeping them. */
const LOAD_SLICE = 4_000;

/** Lets waiting answers run before the next slice of a load. */
const handBack = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Members' matching columns and saved wishes, with their member row. */
function selectRows(db: Db) {
  return db.kysely
    .selectFrom('members as m')
    .leftJoin('partner_preferences as p', 'p.userRef', 'm.id')
    .select([
      'm.id',
      'm.gender',
      'm.deleted',
      'm.genderRank',
      'm.maritalStatus',
      'm.educationType',
      'm.height',
      'm.weight',
      'm.income',
      'm.birthDate',
      'p.age as wAge',
      'p.height as wHeight',
      'p.weight as wWeight',
      'p.educationType as wEducation',
      'p.maritalStatus as wMarital',
      'p.income as wIncome',
    ]);
}

/**
 * A table of every member, read a slice of ids at a time: the rows of all members at once
 * take more room than the table itself (20 MB at 100,000 members), all of it at its peak.
 */
async function readTable(db: Db, reference: Reference, slice: number): Promise<MatchTable> {
  const table = new MatchTable(reference);
  for (let after = 0; ;) {
    const rows = await selectRows(db)
      .where('m.id', '>', after)
      .orderBy('m.id')
      .limit(slice)
      .execute();
    for (const row of rows) table.set(row as MemberMatchRow);
    if (rows.length < slice) return table;
    after = rows[rows.length - 1].id;
    // One statement over a million rows stalled every answer for seconds.
    await handBack();
  }
}

/**
 * The match table of every member, following the change feed: a member's row or saved
 * preferences changed anywhere (any process, any instance) is read again before the next
 * ranking, so a ranking never predates a change the feed has reported. While the feed cannot
 * vouch for being current, `current` gives a table read afresh for the one answer.
 */
export class MatchIndex {
  private table: MatchTable;
  private loaded = false;
  private loading: Promise<void> | undefined;
  private reloadWanted = false;
  private readonly pending = new Set<number>();
  private flushing: Promise<void> | undefined;
  /** Whether a ranking was asked for: from then on the table is kept and followed. */
  private wanted = false;

  constructor(
    private readonly db: Db,
    private readonly reference: Reference,
    /** Members read per statement while the table is filled. */
    private readonly slice = LOAD_SLICE,
  ) {
    this.table = new MatchTable(reference);
    // Built by the first ranking, not at start: a service whose members never ask for
    // matches keeps no table. Until then a load reads every row, so changes need no note.
    db.changes.subscribe((change) => {
      if (!this.wanted) return;
      if (change.kind === 'member' || change.kind === 'preference') this.pending.add(change.id);
      else if (change.kind === 'all') void this.reload();
    });
  }

  private reload(): Promise<void> {
    this.wanted = true;
    this.loaded = false;
    if (this.loading) {
      this.reloadWanted = true;
      return this.loading;
    }
    this.loading = (async () => {
      do {
        this.reloadWanted = false;
        // Changes from here on are read again after the load: it may or may not hold them.
        this.pending.clear();
        const table = await readTable(this.db, this.reference, this.slice);
        // The bitmaps are made here rather than by the first ranking that needs them.
        await table.prepareInSlices(dateNumber(isoDate()), handBack);
        this.table = table;
      } while (this.reloadWanted);
      this.loaded = true;
    })()
      .catch(() => {
        // Answers read afresh meanwhile; the next change or request tries again.
      })
      .finally(() => {
        this.loading = undefined;
      });
    return this.loading;
  }

  private async flush(): Promise<void> {
    while (this.pending.size && this.loaded) {
      const ids = [...this.pending].slice(0, FLUSH_BATCH);
      for (const id of ids) this.pending.delete(id);
      try {
        const rows = await selectRows(this.db).where('m.id', 'in', ids).execute();
        const present = new Set(rows.map((r) => r.id));
        for (const id of ids) if (!present.has(id)) this.table.forget(id);
        for (const row of rows) this.table.set(row as MemberMatchRow);
      } catch (error) {
        for (const id of ids) this.pending.add(id);
        throw error;
      }
    }
  }

  /**
   * A table that holds every change reported so far: the kept one once it has read the rows
   * changed since, or, while the feed cannot vouch for it or it is not loaded, one read now.
   */
  async current(): Promise<{ table: MatchTable }> {
    if (!this.loaded && this.db.changes.sync()) {
      if (!this.loading) void this.reload();
      await this.loading;
    }
    for (let i = 0; i < 10 && this.loaded && this.db.changes.sync(); i++) {
      if (!this.pending.size && !this.flushing) return { table: this.table };
      this.flushing ??= this.flush().finally(() => {
        this.flushing = undefined;
      });
      try {
        await this.flushing;
      } catch {
        break;
      }
    }
    return { table: await readTable(this.db, this.reference, this.slice) };
  }
}
