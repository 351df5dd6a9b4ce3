import type { Kysely } from 'kysely';
import type { Database } from '../base/schema.ts';
import type { BlockedPairs } from './BlockedPairs.ts';
import type { ReportedMembers } from './ReportedMembers.ts';
import type { MemberParts } from './memberParts.ts';

/** The `deleted` value of a member others may see; 1 is deleted, 2 suspended. */
export const LIVE = 0;

/**
 * Whether `viewer` (a member id, undefined for a guest) may see member `shown`, from what
 * is kept of the shown member.
 */
export type SeenRule = (viewer: number | undefined, shown: number, parts: MemberParts) => boolean;

/** The members a rule hides from a viewer whoever they are, or none. */
type Hider = (viewer: number) => Iterable<number>;

/**
 * The one place that decides who sees whom. Every answer about other members (feeds, both
 * searches, profiles, interests, shortlists) passes each member it names through `sees`
 * when it is written, whether its ids came from a cache, the search index or SQL; the SQL
 * that lists members starts from `listed`, so it never even reads a member no one sees.
 */
export class Visibility {
  private readonly rules: SeenRule[] = [];
  /** Rules for the listings only (feeds and both searches): a profile or a list still names the member. */
  private readonly listingRules: SeenRule[] = [];
  private readonly readies: (() => Promise<void> | undefined)[] = [];
  private readonly hiders: Hider[] = [];
  private readonly listingHiders: Hider[] = [];

  /**
   * Adds a rule: a member is seen only when every rule agrees. `ready` brings what the rule
   * reads up to date; it is awaited before each answer's members are judged.
   */
  add(rule: SeenRule, ready?: () => Promise<void> | undefined, hidden?: Hider): void {
    this.rules.push(rule);
    if (ready) this.readies.push(ready);
    if (hidden) this.hiders.push(hidden);
  }

  /**
   * The members the rules of listings hide from `viewer` whatever is kept of them (blocks,
   * members held back by reports), for listings that cut a page from a whole list of ids
   * before any member is read (matches): few, nearly always none. The members of such a page
   * still pass `listsFor` as they are written.
   */
  hiddenInListings(viewer: number): Set<number> {
    const out = new Set<number>();
    for (const hidden of this.hiders) for (const id of hidden(viewer)) out.add(id);
    for (const hidden of this.listingHiders) for (const id of hidden(viewer)) out.add(id);
    return out;
  }

  /**
   * Adds a rule that only the feeds and both searches apply, on top of every `add` rule;
   * `hidden` as for `add`.
   */
  addForListings(rule: SeenRule, ready?: () => Promise<void> | undefined, hidden?: Hider): void {
    this.listingRules.push(rule);
    if (ready) this.readies.push(ready);
    if (hidden) this.listingHiders.push(hidden);
  }

  /**
   * To be awaited, when it gives a promise, before `sees` runs for an answer; undefined when
   * every rule's data is current, which is nearly always (no wait at all then).
   */
  ready(): Promise<void> | undefined {
    let waits: Promise<void>[] | undefined;
    for (const ready of this.readies) {
      const wait = ready();
      if (wait) (waits ??= []).push(wait);
    }
    return waits && Promise.all(waits).then(() => undefined);
  }

  sees(viewer: number | undefined, shown: number, parts: MemberParts): boolean {
    // Deleted, suspended and new members waiting for approval are seen by no one else; ids
    // of lists keep naming them.
    if (parts.deleted) return false;
    for (const rule of this.rules) if (!rule(viewer, shown, parts)) return false;
    return true;
  }

  /** Whether `viewer` may find member `shown` in a feed or a search. */
  listsFor(viewer: number | undefined, shown: number, parts: MemberParts): boolean {
    if (!this.sees(viewer, shown, parts)) return false;
    for (const rule of this.listingRules) if (!rule(viewer, shown, parts)) return false;
    return true;
  }

  /** Members anyone may see, for the queries that list them: live and in the feeds. */
  listed(k: Kysely<Database>) {
    return k
      .selectFrom('members')
      .where('members.deleted', '=', LIVE)
      .where('members.genderRank', 'is not', null);
  }
}

/** Two members of whom one blocked the other see nothing of each other; guests are not blocked. */
export function notBlocked(blocks: BlockedPairs): SeenRule {
  return (viewer, shown) => viewer === undefined || !blocks.between(viewer, shown);
}

/**
 * A member enough distinct members reported is left out of feeds and searches until an
 * operator decides; they still find themselves.
 */
export function notHeld(reported: ReportedMembers): SeenRule {
  return (viewer, shown) => viewer === shown || !reported.has(shown);
}
