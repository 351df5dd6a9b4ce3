import type { Db } from '../db/connection.ts';
import { FeedCopy } from './FeedCopy.ts';

/**
 * The members held back from feeds and search because enough distinct members reported
 * them and no operator has decided yet. Any report change (the reports table's triggers)
 * makes the set stale; it is read again, in one small query, before the next answer is
 * written, so a report that crosses the threshold is seen by the very next request.
 */
export class ReportedMembers {
  private held: ReadonlySet<number> = new Set();
  private readonly copy: FeedCopy<{ reportedRef: number }[]>;

  constructor(
    db: Db,
    /** Distinct reporters with open reports from which a member is held. */
    readonly threshold: number,
  ) {
    this.copy = new FeedCopy(
      db,
      // One row per reporter and reported member: the count is of distinct reporters.
      () =>
        db.kysely
          .selectFrom('reports')
          .select('reportedRef')
          .where('open', '=', 1)
          .groupBy('reportedRef')
          .having((eb) => eb.fn.countAll(), '>=', threshold)
          .execute(),
      (rows) => {
        this.held = new Set(rows.map((r) => Number(r.reportedRef)));
      },
    );
    db.changes.subscribe((change) => {
      if (change.kind === 'report' || change.kind === 'all') this.copy.changed(true);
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
    return this.copy.current();
  }
}
