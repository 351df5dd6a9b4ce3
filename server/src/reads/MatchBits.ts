/**
 * Bitmaps of one gender's listed members, a bit per feed place (`genderRank`: ranks are dense,
 * the newest highest), so that a ranking is a pass over 32 members at a time instead of a look
 * at each member. Two kinds:
 * - what members are: for each ranged row (age, height, weight, income) "at most" bitmaps
 *   (`atMost.height[p]`: members whose height is at position p or lower), so a range is one
 *   bitmap less another; for each list row (education, marital status) one per value;
 * - what members accept: for each row and each value an asker may have (the last one standing
 *   for a value the asker left out), the members whose wish of that row takes it, or who
 *   left that row unset.
 */

/** Ages kept apart; older ones count as this one. */
export const AGE_TOP = 120;

/** The value domains of the rows: positions in the option lists, and ages 0 to AGE_TOP. */
export interface Domains {
  age: number;
  height: number;
  weight: number;
  income: number;
  educationType: number;
  maritalStatus: number;
}

/** One member as the bitmaps see them: positions (-1 unknown) and what each wish takes. */
export interface BitMember {
  slot: number;
  age: number;
  height: number;
  weight: number;
  income: number;
  educationType: number;
  maritalStatus: number;
  /** The values each wish takes, as positions; "all" for a row left unset (a value left out too). */
  takes: Record<keyof Domains, 'all' | number[]>;
}

type Maps = Record<keyof Domains, Uint32Array[]>;
const RANGED = ['age', 'height', 'weight', 'income'] as const;
const LISTS = ['educationType', 'maritalStatus'] as const;
const ROWS = [...RANGED, ...LISTS] as const;

/** Set bits of a 32-bit word. */
export function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) as number;
}

export class MatchBits {
  words = 0;
  listed = new Uint32Array(0);
  /** Member id at each feed place, -1 for none. */
  owner = new Int32Array(0);
  atMost: Pick<Maps, (typeof RANGED)[number]>;
  is: Pick<Maps, (typeof LISTS)[number]>;
  takes: Maps;
  readonly zero: Uint32Array = new Uint32Array(0);
  ones: Uint32Array = new Uint32Array(0);

  constructor(readonly domains: Domains) {
    const maps = (count: number) => Array.from({ length: count }, () => new Uint32Array(0));
    this.atMost = {
      age: maps(domains.age),
      height: maps(domains.height),
      weight: maps(domains.weight),
      income: maps(domains.income),
    };
    this.is = {
      educationType: maps(domains.educationType),
      maritalStatus: maps(domains.maritalStatus),
    };
    // One more value each: an asker who left the row out of their profile.
    this.takes = {
      age: maps(domains.age + 1),
      height: maps(domains.height + 1),
      weight: maps(domains.weight + 1),
      income: maps(domains.income + 1),
      educationType: maps(domains.educationType + 1),
      maritalStatus: maps(domains.maritalStatus + 1),
    };
  }

  private readonly scratches: Uint32Array[] = [];

  /** A bitmap's worth of scratch words, the same one for each `n`, its contents as last left. */
  scratch(n: number): Uint32Array {
    let words = this.scratches[n];
    if (!words || words.length !== this.words)
      this.scratches[n] = words = new Uint32Array(this.words);
    return words;
  }

  private planned = new Uint8Array(0);

  /** A byte per word of scratch, its contents as last left. */
  flags(): Uint8Array {
    if (this.planned.length !== this.words) this.planned = new Uint8Array(this.words);
    return this.planned;
  }

  private grow(slot: number): void {
    const needed = (slot >>> 5) + 1;
    if (needed <= this.words) return;
    const words = Math.max(needed, this.words * 2, 64);
    const bigger = (old: Uint32Array) => {
      const next = new Uint32Array(words);
      next.set(old);
      return next;
    };
    this.listed = bigger(this.listed);
    this.ones = new Uint32Array(words).fill(0xffffffff);
    for (const row of RANGED) this.atMost[row] = this.atMost[row].map(bigger);
    for (const row of LISTS) this.is[row] = this.is[row].map(bigger);
    for (const row of ROWS) this.takes[row] = this.takes[row].map(bigger);
    const owner = new Int32Array(words * 32).fill(-1);
    owner.set(this.owner);
    this.owner = owner;
    (this as { zero: Uint32Array }).zero = new Uint32Array(words);
    this.words = words;
  }

  /** Puts a member at its place (`on`) or takes it away; a place holds one member. */
  apply(id: number, m: BitMember, on: boolean, evict: (id: number) => void): void {
    const { slot } = m;
    if (slot <= 0) return;
    if (on) {
      this.grow(slot);
      const held = this.owner[slot];
      // Ranks move in bursts (a deletion shifts everyone after it): one not yet read again
      // may still sit where another now is.
      if (held >= 0 && held !== id) evict(held);
      this.owner[slot] = id;
    } else {
      if (slot >= this.owner.length || this.owner[slot] !== id) return;
      this.owner[slot] = -1;
    }
    const word = slot >>> 5;
    const bit = 1 << (slot & 31);
    const flip = (map: Uint32Array) => {
      if (on) map[word] |= bit;
      else map[word] &= ~bit;
    };
    flip(this.listed);
    for (const row of RANGED) {
      const at = m[row];
      if (at < 0) continue;
      const maps = this.atMost[row];
      for (let v = Math.min(at, maps.length); v < maps.length; v++) flip(maps[v]);
    }
    for (const row of LISTS)
      if (m[row] >= 0 && m[row] < this.is[row].length) flip(this.is[row][m[row]]);
    for (const row of ROWS) {
      const maps = this.takes[row];
      const takes = m.takes[row];
      if (takes === 'all') for (const map of maps) flip(map);
      // The last map is for a value left out, which no set wish takes.
      else for (const v of takes) if (v >= 0 && v < maps.length - 1) flip(maps[v]);
    }
  }

  /** Empties the age bitmaps, for a new day. */
  clearAges(): void {
    for (const map of this.atMost.age) map.fill(0);
  }

  /** Sets the age bits of the member at `slot` (ages move on with the days). */
  placeAge(id: number, slot: number, age: number): void {
    if (slot <= 0 || slot >= this.owner.length || this.owner[slot] !== id) return;
    const word = slot >>> 5;
    const bit = 1 << (slot & 31);
    const maps = this.atMost.age;
    for (let v = Math.min(age, maps.length); v < maps.length; v++) maps[v][word] |= bit;
  }
}
