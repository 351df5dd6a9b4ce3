import {
  OptionType,
  optionTypeNumber,
  type MatchFit,
  type OptionTypeId,
} from '@tarameela/protocol';
import type { Reference } from '../db/Reference.ts';

/** The preference rows, in the order they are shown and counted. */
export const WISH_ROWS = [
  'age',
  'height',
  'weight',
  'educationType',
  'maritalStatus',
  'income',
] as const;
export type WishRow = (typeof WISH_ROWS)[number];

const AGE = 1;
const HEIGHT = 2;
const WEIGHT = 4;
const EDUCATION = 8;
const MARITAL = 16;
const INCOME = 32;
const BIT: Record<WishRow, number> = {
  age: AGE,
  height: HEIGHT,
  weight: WEIGHT,
  educationType: EDUCATION,
  maritalStatus: MARITAL,
  income: INCOME,
};
/** Set rows of a mask, counted once for all 64 masks. */
const SET_COUNT = Uint8Array.from({ length: 64 }, (_, m) => {
  let n = 0;
  for (let b = m; b; b >>= 1) n += b & 1;
  return n;
});
const NONE = 255;

/** A member row and their saved preferences (null when none), as the loader reads them. */
export interface MemberMatchRow {
  id: number;
  gender: number;
  deleted: number;
  genderRank: number | null;
  maritalStatus: number | null;
  educationType: number | null;
  height: number | null;
  weight: number | null;
  income: number | null;
  birthDate: string;
  wAge: string | null;
  wHeight: string | null;
  wWeight: string | null;
  wEducation: string | null;
  wMarital: string | null;
  wIncome: string | null;
}

/** "2027-01-04" as 20270104: whole years between two such numbers are their difference / 10,000. */
export const dateNumber = (iso: string): number =>
  Number(iso.slice(0, 4)) * 10_000 + Number(iso.slice(5, 7)) * 100 + Number(iso.slice(8, 10));

const whole = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : 0);

/** "from,to" as two numbers, 0 for an open end; undefined when neither end is given. */
function ends(text: string | null): [number, number] | undefined {
  if (!text) return undefined;
  const [from = '', to = ''] = text.split(',').map((end) => end.trim());
  const range: [number, number] = [whole(from), whole(to)];
  return range[0] || range[1] ? range : undefined;
}

/** Option ids of a list, sorted and without repeats, as one key. */
function listKey(text: string | null): string {
  if (!text) return '';
  const ids = [...new Set(text.split(',').map((id) => whole(id.trim())))].filter(Boolean);
  return ids.sort((a, b) => a - b).join(',');
}

/** Small tables over option ids, remade when the option lists change. */
interface Positions {
  generation: number;
  height: Int32Array;
  weight: Int32Array;
  income: Int32Array;
}

/** How one member stands to another's wishes, row by row. */
export interface PairFit {
  fit: MatchFit;
  /** Rows the first member set, the second fits; rows the second set, the first fits. */
  theyFit: Record<WishRow, boolean>;
  youFit: Record<WishRow, boolean>;
}

/**
 * Every member's matching columns (gender, age, the five profile values preferences are about)
 * and saved wishes, in typed arrays indexed by member id, and the members of each gender in
 * feed order (newest first). A ranking reads each member of the other gender once, with no
 * allocation per member: ids that fit every wish of the asker's, grouped by how many of their
 * own wishes the asker misses.
 */
export class MatchTable {
  /** NONE when not listed (deleted, suspended, waiting for approval) or unknown. */
  private listedAs = new Uint8Array(0);
  private gender = new Uint8Array(0);
  private feedRank = new Int32Array(0);
  private born = new Int32Array(0);
  private marital = new Int32Array(0);
  private education = new Int32Array(0);
  private height = new Int32Array(0);
  private weight = new Int32Array(0);
  private income = new Int32Array(0);
  /** Which wish rows are set (AGE | HEIGHT ...), and each row's ends or list. */
  private wishes = new Uint8Array(0);
  private ageFrom = new Int32Array(0);
  private ageTo = new Int32Array(0);
  private heightFrom = new Int32Array(0);
  private heightTo = new Int32Array(0);
  private weightFrom = new Int32Array(0);
  private weightTo = new Int32Array(0);
  private minIncome = new Int32Array(0);
  /** Lists of education and marital status wishes, each kept once; members hold its number. */
  private educationList = new Int32Array(0);
  private maritalList = new Int32Array(0);
  private readonly lists = { education: new Lists(), marital: new Lists() };
  private size = 0;
  /** Members of each gender, newest first; remade when someone's place in the feed moved. */
  private order = new Map<number, Int32Array>();
  private orderStale = true;
  private positions: Positions | undefined;
  /** Scratch of a ranking: ids and the wishes missed, reused by every ranking. */
  private scratchIds = new Int32Array(0);
  private scratchMisses = new Uint8Array(0);

  constructor(private readonly reference: Reference) {}

  /** Keeps a member's row (as read anew); a member no row names is `forget`ten. */
  set(row: MemberMatchRow): void {
    const id = row.id;
    this.grow(id + 1);
    const listed = row.deleted === 0 && row.genderRank !== null;
    const was = this.listedAs[id];
    this.listedAs[id] = listed ? row.gender : NONE;
    if (was !== this.listedAs[id] || this.feedRank[id] !== (row.genderRank ?? 0))
      this.orderStale = true;
    this.gender[id] = row.gender;
    this.feedRank[id] = row.genderRank ?? 0;
    this.born[id] = dateNumber(row.birthDate);
    this.marital[id] = row.maritalStatus ?? 0;
    this.education[id] = row.educationType ?? 0;
    this.height[id] = row.height ?? 0;
    this.weight[id] = row.weight ?? 0;
    this.income[id] = row.income ?? 0;
    let set = 0;
    const age = ends(row.wAge);
    if (age) set |= AGE;
    [this.ageFrom[id], this.ageTo[id]] = age ?? [0, 0];
    const height = ends(row.wHeight);
    if (height) set |= HEIGHT;
    [this.heightFrom[id], this.heightTo[id]] = height ?? [0, 0];
    const weight = ends(row.wWeight);
    if (weight) set |= WEIGHT;
    [this.weightFrom[id], this.weightTo[id]] = weight ?? [0, 0];
    const education = listKey(row.wEducation);
    if (education) set |= EDUCATION;
    this.educationList[id] = this.lists.education.number(education);
    const marital = listKey(row.wMarital);
    if (marital) set |= MARITAL;
    this.maritalList[id] = this.lists.marital.number(marital);
    // Position 0 is the lowest income: the same as no minimum.
    this.minIncome[id] = whole(row.wIncome?.trim() ?? '');
    if (this.minIncome[id] > 0) set |= INCOME;
    this.wishes[id] = set;
  }

  /** A member no longer in the database. */
  forget(id: number): void {
    if (id >= this.size) return;
    if (this.listedAs[id] !== NONE) this.orderStale = true;
    this.listedAs[id] = NONE;
    this.gender[id] = NONE;
    this.wishes[id] = 0;
  }

  /** Whether the table holds the member (listed or not). */
  has(id: number): boolean {
    return id < this.size && this.gender[id] !== NONE;
  }

  private grow(size: number): void {
    if (size <= this.size) return;
    const capacity = Math.max(size, this.size * 2, 1024);
    const u8 = (old: Uint8Array, fill = 0) => {
      const next = new Uint8Array(capacity).fill(fill);
      next.set(old);
      return next;
    };
    const i32 = (old: Int32Array) => {
      const next = new Int32Array(capacity);
      next.set(old);
      return next;
    };
    this.listedAs = u8(this.listedAs, NONE);
    this.gender = u8(this.gender, NONE);
    this.wishes = u8(this.wishes);
    for (const key of [
      'feedRank',
      'born',
      'marital',
      'education',
      'height',
      'weight',
      'income',
      'ageFrom',
      'ageTo',
      'heightFrom',
      'heightTo',
      'weightFrom',
      'weightTo',
      'minIncome',
      'educationList',
      'maritalList',
    ] as const)
      this[key] = i32(this[key]);
    this.size = capacity;
    this.scratchIds = new Int32Array(capacity);
    this.scratchMisses = new Uint8Array(capacity);
  }

  /** The members of a gender, newest first (the feed's order). */
  private ordered(gender: number): Int32Array {
    if (this.orderStale) {
      this.order = new Map();
      this.orderStale = false;
    }
    let ids = this.order.get(gender);
    if (ids) return ids;
    // Ranks are dense positions in the feed: slotting ids by rank sorts them in one pass.
    let top = 0;
    let count = 0;
    for (let id = 0; id < this.size; id++)
      if (this.listedAs[id] === gender) {
        count++;
        if (this.feedRank[id] > top) top = this.feedRank[id];
      }
    const slots = new Int32Array(top + 1).fill(-1);
    for (let id = 0; id < this.size; id++)
      if (this.listedAs[id] === gender) slots[this.feedRank[id]] = id;
    ids = new Int32Array(count);
    let n = 0;
    for (let r = top; r >= 0; r--) if (slots[r] >= 0) ids[n++] = slots[r];
    ids = n === count ? ids : ids.subarray(0, n);
    this.order.set(gender, ids);
    return ids;
  }

  private tables(): Positions {
    const { reference } = this;
    if (this.positions?.generation === reference.generation) return this.positions;
    const table = (type: OptionTypeId) => {
      const options = reference.optionsOf(optionTypeNumber(type));
      const top = options.reduce((max, o) => Math.max(max, o.id), 0);
      const out = new Int32Array(top + 2).fill(-1);
      options.forEach((o, position) => (out[o.id] = position));
      return out;
    };
    this.positions = {
      generation: reference.generation,
      height: table(OptionType.height),
      weight: table(OptionType.weight),
      income: table(OptionType.income),
    };
    return this.positions;
  }

  /**
   * The asker's matches: listed members of the other gender, not `hidden`, who fit every wish
   * the asker set; those missing fewest of their own wishes by the asker first (an unset wish
   * is never missed), then newest first. Undefined for an asker the table does not hold.
   */
  rank(askerId: number, today: number, hidden: Set<number>): Int32Array | undefined {
    if (!this.has(askerId)) return undefined;
    const a = askerId;
    const { height: hPos, weight: wPos, income: iPos } = this.tables();
    const pos = (table: Int32Array, id: number) => (id > 0 && id < table.length ? table[id] : -1);
    const want = this.wishes[a];
    // The asker's wishes as tables over option ids and birth date bounds.
    const accepts = (table: Int32Array, from: number, to: number) => {
      const lo = from ? pos(table, from) : 0;
      const hi = to ? pos(table, to) : Infinity;
      const out = new Uint8Array(table.length);
      for (let id = 0; id < table.length; id++) {
        const p = table[id];
        out[id] = p >= 0 && p >= lo && p <= hi ? 1 : 0;
      }
      return out;
    };
    const inList = (key: string) => {
      const ids = key ? key.split(',').map(Number) : [];
      const out = new Uint8Array(Math.max(0, ...ids) + 1);
      for (const id of ids) out[id] = 1;
      return out;
    };
    const heightOk = accepts(hPos, this.heightFrom[a], this.heightTo[a]);
    const weightOk = accepts(wPos, this.weightFrom[a], this.weightTo[a]);
    const minIncome = this.minIncome[a];
    const educationOk = inList(this.lists.education.key(this.educationList[a]));
    const maritalOk = inList(this.lists.marital.key(this.maritalList[a]));
    // Born on or before `bornUpTo` is at least ageFrom; after `bornAfter`, at most ageTo.
    const bornUpTo = this.ageFrom[a] ? today - this.ageFrom[a] * 10_000 : Infinity;
    const bornAfter = this.ageTo[a] ? today - (this.ageTo[a] + 1) * 10_000 : -Infinity;
    // The asker's own values, for the others' wishes.
    const myAge = Math.floor((today - this.born[a]) / 10_000);
    const myHeight = pos(hPos, this.height[a]);
    const myWeight = pos(wPos, this.weight[a]);
    const myIncome = pos(iPos, this.income[a]);
    const myEducation = this.lists.education.holding(this.education[a]);
    const myMarital = this.lists.marital.holding(this.marital[a]);

    const ids = this.ordered(this.gender[a] === 0 ? 1 : 0);
    const { scratchIds, scratchMisses, born, wishes } = this;
    const counts = new Int32Array(7);
    let n = 0;
    for (let i = 0; i < ids.length; i++) {
      const b = ids[i];
      if (want !== 0) {
        if (want & AGE && (born[b] > bornUpTo || born[b] <= bornAfter)) continue;
        if (want & HEIGHT && !heightOk[this.height[b]]) continue;
        if (want & WEIGHT && !weightOk[this.weight[b]]) continue;
        if (want & EDUCATION && educationOk[this.education[b]] !== 1) continue;
        if (want & MARITAL && maritalOk[this.marital[b]] !== 1) continue;
        if (want & INCOME && pos(iPos, this.income[b]) < minIncome) continue;
      }
      if (hidden.size && hidden.has(b)) continue;
      const theirs = wishes[b];
      let misses = 0;
      if (theirs !== 0) {
        if (theirs & AGE && !within(myAge, this.ageFrom[b], this.ageTo[b])) misses++;
        if (theirs & HEIGHT && !withinOptions(myHeight, hPos, this.heightFrom[b], this.heightTo[b]))
          misses++;
        if (theirs & WEIGHT && !withinOptions(myWeight, wPos, this.weightFrom[b], this.weightTo[b]))
          misses++;
        if (theirs & EDUCATION && myEducation[this.educationList[b]] !== 1) misses++;
        if (theirs & MARITAL && myMarital[this.maritalList[b]] !== 1) misses++;
        if (theirs & INCOME && myIncome < this.minIncome[b]) misses++;
      }
      scratchIds[n] = b;
      scratchMisses[n++] = misses;
      counts[misses]++;
    }
    // Grouped by misses, each group in feed order.
    const starts = new Int32Array(7);
    for (let m = 1; m < 7; m++) starts[m] = starts[m - 1] + counts[m - 1];
    const out = new Int32Array(n);
    for (let i = 0; i < n; i++) out[starts[scratchMisses[i]]++] = scratchIds[i];
    return out;
  }

  /** How member `a` and member `b` fit each other's wishes, row by row. */
  pair(a: number, b: number, today: number): PairFit | undefined {
    if (!this.has(a) || !this.has(b)) return undefined;
    const theyFit = this.fits(b, a, today);
    const youFit = this.fits(a, b, today);
    const count = (wishes: number, fit: Record<WishRow, boolean>) =>
      WISH_ROWS.filter((row) => wishes & BIT[row] && fit[row]).length;
    return {
      fit: {
        wishes: SET_COUNT[this.wishes[a]],
        fitsWishes: count(this.wishes[a], theyFit),
        theirWishes: SET_COUNT[this.wishes[b]],
        youFit: count(this.wishes[b], youFit),
      },
      theyFit,
      youFit,
    };
  }

  /** Whether member `who` fits each wish of `whose` (an unset wish is fitted). */
  private fits(who: number, whose: number, today: number): Record<WishRow, boolean> {
    const { height: hPos, weight: wPos, income: iPos } = this.tables();
    const pos = (table: Int32Array, id: number) => (id > 0 && id < table.length ? table[id] : -1);
    const set = this.wishes[whose];
    const education = this.lists.education.key(this.educationList[whose]).split(',');
    const marital = this.lists.marital.key(this.maritalList[whose]).split(',');
    return {
      age:
        !(set & AGE) ||
        within(
          Math.floor((today - this.born[who]) / 10_000),
          this.ageFrom[whose],
          this.ageTo[whose],
        ),
      height:
        !(set & HEIGHT) ||
        withinOptions(
          pos(hPos, this.height[who]),
          hPos,
          this.heightFrom[whose],
          this.heightTo[whose],
        ),
      weight:
        !(set & WEIGHT) ||
        withinOptions(
          pos(wPos, this.weight[who]),
          wPos,
          this.weightFrom[whose],
          this.weightTo[whose],
        ),
      educationType: !(set & EDUCATION) || education.includes(String(this.education[who])),
      maritalStatus: !(set & MARITAL) || marital.includes(String(this.marital[who])),
      income: !(set & INCOME) || pos(iPos, this.income[who]) >= this.minIncome[whose],
    };
  }

  /** A member's values and wishes, for writing them in words. */
  member(id: number) {
    if (!this.has(id)) return undefined;
    const range = (from: number, to: number) => (from || to ? `${from || ''},${to || ''}` : '');
    return {
      born: this.born[id],
      values: {
        height: this.height[id],
        weight: this.weight[id],
        educationType: this.education[id],
        maritalStatus: this.marital[id],
        income: this.income[id],
      },
      wishes: {
        age: range(this.ageFrom[id], this.ageTo[id]),
        height: range(this.heightFrom[id], this.heightTo[id]),
        weight: range(this.weightFrom[id], this.weightTo[id]),
        educationType: this.lists.education.key(this.educationList[id]),
        maritalStatus: this.lists.marital.key(this.maritalList[id]),
        income: this.minIncome[id] > 0 ? String(this.minIncome[id]) : '',
      },
    };
  }
}

/** An age within a range whose ends may be open (0). */
function within(value: number, from: number, to: number): boolean {
  return (!from || value >= from) && (!to || value <= to);
}

/** An option's position within a range given by option ids; an unknown value is outside. */
function withinOptions(position: number, table: Int32Array, from: number, to: number): boolean {
  if (position < 0) return false;
  const at = (id: number) => (id > 0 && id < table.length ? table[id] : -1);
  return (!from || position >= at(from)) && (!to || position <= at(to));
}

/**
 * Option lists as wished, each kept once under a number: members' wishes are few distinct
 * lists, so whether a value is on each list is a table over the lists, made once per ranking.
 */
class Lists {
  private readonly keys: string[] = [''];
  private readonly numbers = new Map<string, number>([['', 0]]);

  number(key: string): number {
    let n = this.numbers.get(key);
    if (n === undefined) {
      n = this.keys.length;
      this.keys.push(key);
      this.numbers.set(key, n);
    }
    return n;
  }

  key(n: number): string {
    return this.keys[n] ?? '';
  }

  /** 1 for each list that holds the option id. */
  holding(id: number): Uint8Array {
    const out = new Uint8Array(this.keys.length);
    if (!id) return out;
    const text = String(id);
    for (let n = 1; n < this.keys.length; n++)
      if (this.keys[n].split(',').includes(text)) out[n] = 1;
    return out;
  }
}
