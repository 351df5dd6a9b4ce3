import type { Db } from '../db/connection.ts';
import { FeedCopy } from './FeedCopy.ts';

/**
 * Every block between members, in memory, for the rule that hides a blocked pair from each
 * other in every answer. It follows the change feed (the blocks table's triggers say which
 * row came or went); after a gap, or while the feed cannot vouch for being current, it is
 * read again before an answer is written.
 */
export class BlockedPairs {
  /** Blocker -> the members they blocked: looked up for every member of every answer. */
  private directed = new Map<number, Set<number>>();
  /** Blocked -> the members who blocked them: for lists judged whole (matches). */
  private reverse = new Map<number, Set<number>>();
  private readonly copy: FeedCopy<{ blockerRef: number; blockedRef: number }[]>;

  constructor(db: Db) {
    this.copy = new FeedCopy(
      db,
      () => db.kysely.selectFrom('blocks').select(['blockerRef', 'blockedRef']).execute(),
      (rows) => this.keep(rows),
    );
    db.changes.subscribe((change) => {
      // Each block change is applied here; only a gap in the feed needs a new read.
      if (change.kind === 'block' || change.kind === 'all')
        this.copy.changed(change.kind === 'all');
      if (change.kind === 'block') {
        if (change.on) {
          this.add(this.directed, change.blocker, change.blocked);
          this.add(this.reverse, change.blocked, change.blocker);
        } else {
          this.remove(this.directed, change.blocker, change.blocked);
          this.remove(this.reverse, change.blocked, change.blocker);
        }
      }
    });
  }

  /** Whether either of the two members blocked the other. */
  between(a: number, b: number): boolean {
    const { directed } = this;
    // Most answers are written while nobody among the asked has blocked anyone.
    if (directed.size === 0) return false;
    return (directed.get(a)?.has(b) ?? false) || (directed.get(b)?.has(a) ?? false);
  }

  /** The members `id` blocked or was blocked by; empty nearly always. */
  around(id: number): number[] {
    if (this.directed.size === 0) return [];
    return [...(this.directed.get(id) ?? []), ...(this.reverse.get(id) ?? [])];
  }

  private remove(from: Map<number, Set<number>>, a: number, b: number): void {
    const set = from.get(a);
    set?.delete(b);
    if (set?.size === 0) from.delete(a);
  }

  private add(into: Map<number, Set<number>>, blocker: number, blocked: number): void {
    let set = into.get(blocker);
    if (!set) into.set(blocker, (set = new Set()));
    set.add(blocked);
  }

  /** Brings the set up to date; awaited before the members of an answer are judged. */
  current(): Promise<void> | undefined {
    return this.copy.current();
  }

  private keep(rows: { blockerRef: number; blockedRef: number }[]): void {
    const directed = new Map<number, Set<number>>();
    const reverse = new Map<number, Set<number>>();
    for (const r of rows) {
      this.add(directed, Number(r.blockerRef), Number(r.blockedRef));
      this.add(reverse, Number(r.blockedRef), Number(r.blockerRef));
    }
    this.directed = directed;
    this.reverse = reverse;
  }
}
