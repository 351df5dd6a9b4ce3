import type { Db } from '../db/connection.ts';

/**
 * The members held back from feeds and search because enough distinct members reported
 * them and no operator has decided yet. Any report change (the reports table's triggers)
 * makes the set stale; it is read again, in one small query, before the next answer is
 * written, so a report that crosses the threshold is seen by the very next request.
 */
export class ReportedMembers {
  private held: ReadonlySet<number> = new Set();
  private stale = true;
  /** Counts the report changes seen, so a load that overlapped one is done again. */
  private changes = 0;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    /** Distinct reporters with open reports from which a member is held. */
    readonly threshold: number,
  ) {
    db.changes.subscribe((change) => {
      if (change.kind === 'report' || change.kind === 'all') {
        this.changes++;
        this.stale = true;
      }
    });
  }

  /** Whether the member is held back until an operator decides. */
  has(id: number): boolean {
    return this.held.size !== 0 && this.held.has(id);
  }

  /** The held members `viewer` may not find: all but the viewer themselves. */
  hiddenFrom(viewer: number): number[] {
    if (this.held.size === 0) return [];
    return [...this.held].filter((id) => id !== viewer);
  }

  /** Brings the set up to date; awaited before the members of a listing are judged. */
  current(): Promise<void> | undefined {
    const synced = this.db.changes.sync();
    if (synced && !this.stale) return undefined;
    if (!synced) return this.load();
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    for (;;) {
      const synced = this.db.changes.sync();
      const seen = this.changes;
      // One row per reporter and reported member: the count is of distinct reporters.
      const rows = await this.db.kysely
        .selectFrom('reports')
        .select('reportedRef')
        .where('open', '=', 1)
        .groupBy('reportedRef')
        .having((eb) => eb.fn.countAll(), '>=', this.threshold)
        .execute();
      if (seen !== this.changes) continue;
      this.held = new Set(rows.map((r) => Number(r.reportedRef)));
      this.stale = !synced;
      return;
    }
  }
}
