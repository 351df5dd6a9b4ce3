import type { Db } from '../db/connection.ts';

/**
 * A table kept in memory beside the change feed: `read` gives its rows and `keep` takes
 * them. A change the copy cannot follow by itself (`changed(true)`), or a feed that cannot
 * vouch for being current, makes the next answer read it again first; callers that find it
 * stale share one read, and a change during the read makes it read again.
 */
export class FeedCopy<Rows> {
  private stale = true;
  /** Counts the changes seen, so a read that overlapped one is done again. */
  private changes = 0;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly read: () => Promise<Rows>,
    private readonly keep: (rows: Rows) => void,
  ) {}

  /** A change to the table; `stale` when the copy was not brought up to date with it. */
  changed(stale: boolean): void {
    this.changes++;
    if (stale) this.stale = true;
  }

  /** Brings the copy up to date; awaited before the members of an answer are judged. */
  current(): Promise<void> | undefined {
    const synced = this.db.changes.sync();
    if (synced && !this.stale) return undefined;
    // Without the feed a read started earlier may predate a change: each answer reads its own.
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
      const rows = await this.read();
      // A change that arrived during the read may not be in it: read again.
      if (seen !== this.changes) continue;
      this.keep(rows);
      // Without the feed nothing tells of the next change: the next answer reads again.
      this.stale = !synced;
      return;
    }
  }
}
