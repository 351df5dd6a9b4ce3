import type { Db } from '../db/connection.ts';

/**
 * Every block between members, in memory, for the rule that hides a blocked pair from each
 * other in every answer. It follows the change feed (the blocks table's triggers say which
 * row came or went); after a gap, or while the feed cannot vouch for being current, it is
 * read again before an answer is written.
 */
export class BlockedPairs {
  /** "blocker:blocked" of every block. */
  private directed = new Set<string>();
  private stale = true;
  /** Counts the block changes seen, so a load that overlapped one is done again. */
  private changes = 0;
  private loading: Promise<void> | undefined;

  constructor(private readonly db: Db) {
    db.changes.subscribe((change) => {
      if (change.kind === 'block' || change.kind === 'all') this.changes++;
      if (change.kind === 'block') {
        const key = `${change.blocker}:${change.blocked}`;
        if (change.on) this.directed.add(key);
        else this.directed.delete(key);
      } else if (change.kind === 'all') this.stale = true;
    });
  }

  /** Whether either of the two members blocked the other. */
  between(a: number, b: number): boolean {
    return this.directed.has(`${a}:${b}`) || this.directed.has(`${b}:${a}`);
  }

  /** Brings the set up to date; awaited before the members of an answer are judged. */
  current(): Promise<void> | undefined {
    const synced = this.db.changes.sync();
    if (synced && !this.stale) return undefined;
    // Without the feed a read started earlier may predate a block: each answer reads its own.
    if (!synced) return this.load();
    // Callers that find it stale share one read: changes during it make it read again.
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    for (;;) {
      const synced = this.db.changes.sync();
      const seen = this.changes;
      const rows = await this.db.kysely
        .selectFrom('blocks')
        .select(['blockerRef', 'blockedRef'])
        .execute();
      // A change that arrived during the read may not be in it: read again.
      if (seen !== this.changes) continue;
      this.directed = new Set(rows.map((r) => `${r.blockerRef}:${r.blockedRef}`));
      // Without the feed nothing tells of the next block: the next answer reads again.
      this.stale = !synced;
      return;
    }
  }
}
