import {
  OptionType,
  optionTypeNumber,
  type MatchFit,
  type OptionTypeId,
} from '@tarameela/protocol';
import type { Reference } from '../db/Reference.ts';
import { AGE_TOP, MatchBits, type BitMember, type Domains } from './MatchBits.ts';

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
/** Milliseconds of work between handing the thread back, while the bitmaps are made. */
const SLICE_MS = 10;
/** Changes remembered for checking kept rankings against (a power of two). */
const LOG_SIZE = 4096;
/** Ids kept of a ranking at least: five pages, what a member scrolls through. */
const KEEP = 60;
/** Askers whose rankings are kept; the oldest kept goes first. */
const KEPT_ASKERS = 20_000;
/** Positions of a member's six values, in the order of `WISH_ROWS`' ranged rows then lists. */
const AT_AGE = 0;
const AT_HEIGHT = 1;
const AT_WEIGHT = 2;
const AT_INCOME = 3;
const AT_EDUCATION = 4;
const AT_MARITAL = 5;
const OPEN_LO = -(2 ** 31);
const OPEN_HI = 2 ** 31 - 1;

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
  /** One more than the highest option id of any type. */
  size: number;
  height: Int32Array;
  weight: Int32Array;
  income: Int32Array;
  education: Int32Array;
  marital: Int32Array;
  domains: Domains;
}

/** How one member stands to another's wishes, row by row. */
export interface PairFit {
  fit: MatchFit;
  /** Rows the first member set, the second fits; rows the second set, the first fits. */
  theyFit: Record<WishRow, boolean>;
  youFit: Record<WishRow, boolean>;
}

/**
 * The top of an asker's ranking as it stood after `seen` changes of the other gender, leaving
 * out nobody the listing rules hide (they are left out as a page is cut): brought up to date
 * with each change since instead of ranked again.
 */
interface Kept {
  seen: number;
  ids: number[];
  /** Each kept one's misses and feed place as ranked: the order of the top. */
  misses: number[];
  slots: number[];
  /** Candidates in all, the kept ones among them. */
  total: number;
  /** The most kept: a top that grew past it loses its last. */
  most: number;
}

/**
 * An asker's wishes as ranges of value positions (ages, places in the option lists), as the
 * bitmaps take them: a member fits when each of its positions is within [lo, hi] and among the
 * listed ones; an unset row is open, so that even an unknown value (-1) fits it.
 */
interface Query {
  lo: Int32Array;
  hi: Int32Array;
  education: Uint8Array | undefined;
  marital: Uint8Array | undefined;
}

/**
 * Every member's matching columns (gender, age, the five profile values preferences are about)
 * and saved wishes, in typed arrays indexed by member id, and each gender's bitmaps by feed
 * place (`MatchBits`), kept in step with every row set: a ranking is a pass over the bitmaps of
 * the other gender, and how two members fit is read from the arrays.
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
  private positions: Positions | undefined;
  /** The changes of each gender's members, which only the other gender's rankings read. */
  private readonly logs = [new ChangeLog(), new ChangeLog()];
  private readonly kept = new Map<number, Kept>();
  private readonly at6 = new Int32Array(6);

  constructor(private readonly reference: Reference) {}

  /** Keeps a member's row (as read anew); a member no row names is `forget`ten. */
  set(row: MemberMatchRow): void {
    const id = row.id;
    this.grow(id + 1);
    const listed = row.deleted === 0 && row.genderRank !== null;
    this.noteChange(id, listed ? row.gender : NONE);
    // Out of the bitmaps as it was, back in as it is now.
    this.applyBits(id, false);
    this.listedAs[id] = listed ? row.gender : NONE;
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
    this.applyBits(id, true);
  }

  /** A member no longer in the database. */
  forget(id: number): void {
    if (id >= this.size) return;
    this.noteChange(id, NONE);
    this.applyBits(id, false);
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
  }

  private tables(): Positions {
    const { reference } = this;
    if (this.positions?.generation === reference.generation) return this.positions;
    const count = (type: OptionTypeId) => reference.optionsOf(optionTypeNumber(type)).length;
    const table = (type: OptionTypeId) => {
      const options = reference.optionsOf(optionTypeNumber(type));
      const top = options.reduce((max, o) => Math.max(max, o.id), 0);
      const out = new Int32Array(top + 2).fill(-1);
      options.forEach((o, position) => (out[o.id] = position));
      return out;
    };
    this.positions = {
      generation: reference.generation,
      size: reference.options.reduce((max, o) => Math.max(max, o.id), 0) + 1,
      height: table(OptionType.height),
      weight: table(OptionType.weight),
      income: table(OptionType.income),
      education: table(OptionType.educationType),
      marital: table(OptionType.maritalStatus),
      domains: {
        age: AGE_TOP + 1,
        height: count(OptionType.height),
        weight: count(OptionType.weight),
        income: count(OptionType.income),
        educationType: count(OptionType.educationType),
        maritalStatus: count(OptionType.maritalStatus),
      },
    };
    return this.positions;
  }

  /** The bitmaps of each gender, made again on a new day (ages) or new option lists. */
  private bitsets: Map<number, MatchBits> | undefined;
  private day = 0;
  private builtFor = -1;

  /** A member as the bitmaps see them, or undefined when not listed. */
  private bitMember(id: number): BitMember | undefined {
    if (this.listedAs[id] === NONE || this.feedRank[id] <= 0) return undefined;
    const t = this.tables();
    const at = (table: Int32Array, value: number) =>
      value > 0 && value < table.length ? table[value] : -1;
    const set = this.wishes[id];
    const { domains } = t;
    const span = (from: number, to: number) =>
      Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
    // An end naming no known option leaves that side open; a far end naming none takes nothing.
    const ends = (table: Int32Array, from: number, to: number, top: number) =>
      span(from ? Math.max(0, at(table, from)) : 0, to ? at(table, to) : top);
    const wish = (row: keyof Domains, values: () => number[]) =>
      set & BIT[row] ? values() : ('all' as const);
    const takes = {
      age: wish('age', () => span(this.ageFrom[id], this.ageTo[id] || AGE_TOP)),
      height: wish('height', () =>
        ends(t.height, this.heightFrom[id], this.heightTo[id], domains.height - 1),
      ),
      weight: wish('weight', () =>
        ends(t.weight, this.weightFrom[id], this.weightTo[id], domains.weight - 1),
      ),
      income: wish('income', () => span(this.minIncome[id], domains.income - 1)),
      educationType: wish('educationType', () =>
        this.lists.education.ids(this.educationList[id]).map((v) => at(t.education, v)),
      ),
      maritalStatus: wish('maritalStatus', () =>
        this.lists.marital.ids(this.maritalList[id]).map((v) => at(t.marital, v)),
      ),
    };
    const age = Math.floor((this.day - this.born[id]) / 10_000);
    return {
      slot: this.feedRank[id],
      age: Math.max(0, Math.min(AGE_TOP, age)),
      height: at(t.height, this.height[id]),
      weight: at(t.weight, this.weight[id]),
      income: at(t.income, this.income[id]),
      educationType: at(t.education, this.education[id]),
      maritalStatus: at(t.marital, this.marital[id]),
      takes,
    };
  }

  private applyBits(id: number, on: boolean): void {
    const gender = this.listedAs[id];
    if (!this.bitsets || gender === NONE) return;
    let bits = this.bitsets.get(gender);
    if (!bits) this.bitsets.set(gender, (bits = new MatchBits(this.tables().domains)));
    const m = this.bitMember(id);
    if (!m) return;
    const words = bits.words;
    bits.apply(id, m, on, (held) => {
      const other = this.bitMember(held);
      if (other) bits.apply(held, { ...other, slot: m.slot }, false, () => undefined);
      // Out of the bitmaps with no change of its own to say so.
      this.kept.clear();
    });
    // Grown bitmaps are new arrays, and so are the places past the old end.
    if (bits.words !== words) this.kept.clear();
  }

  /** The gender whose bitmaps hold the member now, NONE for none. */
  private placedAs(id: number): number {
    const gender = this.listedAs[id];
    if (gender === NONE || !this.bitsets) return NONE;
    const slot = this.feedRank[id];
    const bits = this.bitsets.get(gender);
    return bits && slot > 0 && slot < bits.owner.length && bits.owner[slot] === id ? gender : NONE;
  }

  /** A member's values as the bitmaps place them (-1 unknown), ages on the bitmaps' day. */
  private positionsOf(id: number, out: Int32Array, o: number): void {
    const t = this.tables();
    const age = Math.floor((this.day - this.born[id]) / 10_000);
    out[o + AT_AGE] = Math.max(0, Math.min(AGE_TOP, age));
    out[o + AT_HEIGHT] = at(t.height, this.height[id]);
    out[o + AT_WEIGHT] = at(t.weight, this.weight[id]);
    out[o + AT_INCOME] = at(t.income, this.income[id]);
    out[o + AT_EDUCATION] = at(t.education, this.education[id]);
    out[o + AT_MARITAL] = at(t.marital, this.marital[id]);
  }

  /**
   * Remembers how a member stood in the bitmaps before it changes, for the gender it leaves
   * and the one it joins; its own kept ranking goes.
   */
  private noteChange(id: number, joins: number): void {
    this.kept.delete(id);
    const from = this.placedAs(id);
    for (const gender of [0, 1]) {
      if (from !== gender && joins !== gender) continue;
      const log = this.logs[gender];
      const j = log.count & (LOG_SIZE - 1);
      log.ids[j] = id;
      log.was[j] = from === gender ? 1 : 0;
      if (from === gender) this.positionsOf(id, log.at, j * 6);
      log.count++;
    }
  }

  /** Makes the bitmaps for a day now, so the next ranking finds them. */
  prepare(today: number): void {
    this.bitsFor(today);
  }

  /**
   * Makes the bitmaps for a day a slice of members at a time, handing the thread back between
   * slices: a million members take seconds, which would stall every answer. Only for a table
   * no ranking reads yet.
   */
  async prepareInSlices(today: number, yieldNow: () => Promise<void>): Promise<void> {
    const t = this.tables();
    this.day = today;
    this.builtFor = t.generation;
    this.bitsets = new Map();
    this.kept.clear();
    let since = performance.now();
    for (let id = 0; id < this.size; id++) {
      this.applyBits(id, true);
      if ((id & 1023) === 0 && performance.now() - since > SLICE_MS) {
        await yieldNow();
        since = performance.now();
      }
    }
    // The option lists changed meanwhile: made again in one go by the next ranking.
    if (this.tables().generation !== t.generation) this.builtFor = -1;
  }

  private bitsFor(today: number): Map<number, MatchBits> {
    const t = this.tables();
    if (this.bitsets && this.day === today && this.builtFor === t.generation) return this.bitsets;
    const sameLists = this.bitsets && this.builtFor === t.generation;
    this.kept.clear();
    this.day = today;
    this.builtFor = t.generation;
    if (sameLists && this.bitsets) {
      // A new day moves only ages.
      for (const bits of this.bitsets.values()) bits.clearAges();
      for (let id = 0; id < this.size; id++) {
        const bits = this.listedAs[id] === NONE ? undefined : this.bitsets.get(this.listedAs[id]);
        const age = Math.floor((today - this.born[id]) / 10_000);
        bits?.placeAge(id, this.feedRank[id], Math.max(0, Math.min(AGE_TOP, age)));
      }
      return this.bitsets;
    }
    this.bitsets = new Map();
    for (let id = 0; id < this.size; id++) this.applyBits(id, true);
    return this.bitsets;
  }

  /**
   * One page of the asker's matches and how many there are: listed members of the other
   * gender, not `hidden`, who fit every wish the asker set; those missing fewest of their own
   * wishes by the asker first (an unset wish is never missed), then newest first. Undefined
   * for an asker the table does not hold. The top of each asker's ranking is kept and checked
   * against the changes since, so the next pages and a refresh rank nobody again.
   */
  page(
    askerId: number,
    today: number,
    hidden: Iterable<number>,
    first: number,
    count: number,
  ): { ids: number[]; total: number } | undefined {
    if (!this.has(askerId)) return undefined;
    const a = askerId;
    const gender = this.gender[a] === 0 ? 1 : 0;
    const bits = this.bitsFor(today).get(gender);
    if (!bits) return { ids: [], total: 0 };
    // Made only when a change or a hidden member is to be looked at: most asks have neither.
    let query: Query | undefined;
    const queryNow = () => (query ??= this.queryOf(a, bits));
    const hiddenHere = new Set<number>();
    for (const id of hidden) if (this.placedAs(id) === gender) hiddenHere.add(id);
    // Hidden ones within the top are passed over, so the top must reach past them.
    const needed = first + count + hiddenHere.size;
    let kept = this.kept.get(a);
    if (
      !kept ||
      !this.holds(kept, a, gender, queryNow, bits, today) ||
      (kept.ids.length < needed && kept.ids.length < kept.total)
    ) {
      kept = this.rank(a, gender, bits, today, Math.max(KEEP, needed));
      this.kept.delete(a);
      if (this.kept.size >= KEPT_ASKERS) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(a, kept);
    }
    const ids: number[] = [];
    let skip = first;
    for (const id of kept.ids) {
      if (ids.length === count) break;
      if (hiddenHere.has(id)) continue;
      if (skip > 0) skip--;
      else ids.push(id);
    }
    let total = kept.total;
    for (const id of hiddenHere) {
      this.positionsOf(id, this.at6, 0);
      if (fitsQuery(queryNow(), this.at6, 0)) total--;
    }
    return { ids, total };
  }

  /**
   * Brings a kept ranking up to date with the other gender's changes since it was made (the
   * asker's own drop it): a changed member leaves the top and comes back in at its new place
   * when that is above the last kept one, and the total follows. The top stays the first of
   * the ranking, if shorter; false when there were too many changes to look at.
   */
  private holds(
    kept: Kept,
    a: number,
    gender: number,
    queryOf: () => Query,
    bits: MatchBits,
    today: number,
  ): boolean {
    const log = this.logs[gender];
    const from = kept.seen;
    const to = log.count;
    // Past a point, ranking again costs less than looking at every change.
    if (to - from > Math.min(LOG_SIZE, Math.max(512, bits.words >> 3))) return false;
    if (from === to) return true;
    const query = queryOf();
    const { ids, misses, slots } = kept;
    let total = kept.total;
    let me: ReturnType<MatchTable['ownValues']> | undefined;
    for (let i = from; i < to; i++) {
      const j = i & (LOG_SIZE - 1);
      const x = log.ids[j];
      const was = log.was[j] === 1 && fitsQuery(query, log.at, j * 6);
      // A top that holds every candidate takes a newcomer wherever it ranks.
      const complete = ids.length === total;
      // Only a member that fitted can be in the top: most changes are not looked up.
      const held = was ? ids.indexOf(x) : -1;
      if (held >= 0) {
        ids.splice(held, 1);
        misses.splice(held, 1);
        slots.splice(held, 1);
      }
      let now = false;
      if (this.placedAs(x) === gender) {
        this.positionsOf(x, this.at6, 0);
        now = fitsQuery(query, this.at6, 0);
      }
      if (now) {
        const m = this.missesOf(x, bits, (me ??= this.ownValues(a, today)));
        const slot = this.feedRank[x];
        let at = ids.length;
        // Ranked below the last kept one, it may come after members the top does not hold.
        if (complete || (at > 0 && ranksBefore(m, slot, misses[at - 1], slots[at - 1]))) {
          while (at > 0 && ranksBefore(m, slot, misses[at - 1], slots[at - 1])) at--;
          ids.splice(at, 0, x);
          misses.splice(at, 0, m);
          slots.splice(at, 0, slot);
          if (ids.length > kept.most) {
            ids.pop();
            misses.pop();
            slots.pop();
          }
        }
      }
      total += Number(now) - Number(was);
    }
    kept.total = total;
    kept.seen = to;
    return true;
  }

  /** How many of a placed member's wishes the asker's own values miss, from the bitmaps. */
  private missesOf(x: number, bits: MatchBits, me: ReturnType<MatchTable['ownValues']>): number {
    const { domains } = this.tables();
    const slot = this.feedRank[x];
    const w = slot >>> 5;
    const bit = 1 << (slot & 31);
    const { takes } = bits;
    return (
      missed(takes.age, me.age, domains.age, w, bit) +
      missed(takes.height, me.height, domains.height, w, bit) +
      missed(takes.weight, me.weight, domains.weight, w, bit) +
      missed(takes.income, me.income, domains.income, w, bit) +
      missed(takes.educationType, me.educationType, domains.educationType, w, bit) +
      missed(takes.maritalStatus, me.maritalStatus, domains.maritalStatus, w, bit)
    );
  }

  /** The asker's wishes as ranges of positions, bounded as the bitmaps bound them. */
  private queryOf(a: number, bits: MatchBits): Query {
    const t = this.tables();
    const { domains } = t;
    const want = this.wishes[a];
    const lo = new Int32Array(4).fill(OPEN_LO);
    const hi = new Int32Array(4).fill(OPEN_HI);
    const ranged = (row: number, from: number, to: number, length: number) => {
      // A range that takes nobody; an open bottom takes every known value.
      if (to < 0 || from > to || from >= length) [lo[row], hi[row]] = [1, 0];
      else [lo[row], hi[row]] = [Math.max(0, from), Math.min(to, length - 1)];
    };
    const { atMost } = bits;
    if (want & AGE) ranged(AT_AGE, this.ageFrom[a], this.ageTo[a] || AGE_TOP, atMost.age.length);
    if (want & HEIGHT)
      ranged(
        AT_HEIGHT,
        this.heightFrom[a] ? at(t.height, this.heightFrom[a]) : 0,
        this.heightTo[a] ? at(t.height, this.heightTo[a]) : domains.height - 1,
        atMost.height.length,
      );
    if (want & WEIGHT)
      ranged(
        AT_WEIGHT,
        this.weightFrom[a] ? at(t.weight, this.weightFrom[a]) : 0,
        this.weightTo[a] ? at(t.weight, this.weightTo[a]) : domains.weight - 1,
        atMost.weight.length,
      );
    if (want & INCOME)
      ranged(AT_INCOME, this.minIncome[a], domains.income - 1, atMost.income.length);
    const listed = (lists: Lists, list: number, table: Int32Array, length: number) => {
      const out = new Uint8Array(length);
      for (const value of lists.ids(list)) {
        const p = at(table, value);
        if (p >= 0 && p < length) out[p] = 1;
      }
      return out;
    };
    return {
      lo,
      hi,
      education:
        want & EDUCATION
          ? listed(
              this.lists.education,
              this.educationList[a],
              t.education,
              bits.is.educationType.length,
            )
          : undefined,
      marital:
        want & MARITAL
          ? listed(this.lists.marital, this.maritalList[a], t.marital, bits.is.maritalStatus.length)
          : undefined,
    };
  }

  /** The first `keep` of the asker's ranking and how many fit, from one pass over the bitmaps. */
  private rank(a: number, gender: number, bits: MatchBits, today: number, keep: number): Kept {
    const seen = this.logs[gender]?.count ?? 0;
    const t = this.tables();
    const { domains } = t;
    const want = this.wishes[a];
    const { words, ones, zero, atMost } = bits;
    // Each of the asker's wishes as a range of one "at most" bitmap less another, or a union;
    // a wish left unset takes everyone.
    let ageHi = ones;
    let ageLo = zero;
    if (want & AGE) {
      ageHi = upTo(atMost.age, this.ageFrom[a], this.ageTo[a] || AGE_TOP, zero);
      ageLo = below(atMost.age, this.ageFrom[a], this.ageTo[a] || AGE_TOP, zero);
    }
    let heightHi = ones;
    let heightLo = zero;
    if (want & HEIGHT) {
      const lo = this.heightFrom[a] ? at(t.height, this.heightFrom[a]) : 0;
      const hi = this.heightTo[a] ? at(t.height, this.heightTo[a]) : domains.height - 1;
      heightHi = upTo(atMost.height, lo, hi, zero);
      heightLo = below(atMost.height, lo, hi, zero);
    }
    let weightHi = ones;
    let weightLo = zero;
    if (want & WEIGHT) {
      const lo = this.weightFrom[a] ? at(t.weight, this.weightFrom[a]) : 0;
      const hi = this.weightTo[a] ? at(t.weight, this.weightTo[a]) : domains.weight - 1;
      weightHi = upTo(atMost.weight, lo, hi, zero);
      weightLo = below(atMost.weight, lo, hi, zero);
    }
    let incomeHi = ones;
    let incomeLo = zero;
    if (want & INCOME) {
      incomeHi = upTo(atMost.income, this.minIncome[a], domains.income - 1, zero);
      incomeLo = below(atMost.income, this.minIncome[a], domains.income - 1, zero);
    }
    const education =
      want & EDUCATION
        ? this.union(
            bits,
            bits.is.educationType,
            this.lists.education,
            this.educationList[a],
            t.education,
            4,
          )
        : ones;
    const marital =
      want & MARITAL
        ? this.union(
            bits,
            bits.is.maritalStatus,
            this.lists.marital,
            this.maritalList[a],
            t.marital,
            5,
          )
        : ones;

    // The members fitting every wish and how many, in one pass over the words that reads
    // only the bitmaps of the wishes set.
    const { listed } = bits;
    // Scratch reused by every ranking: nothing is awaited between here and the page's ids.
    const cand = bits.scratch(0);
    const terms = [ageHi, ageLo, heightHi, heightLo, weightHi, weightLo, incomeHi, incomeLo];
    let used = 0;
    // A top of none is a wish that takes nobody; a bottom of none leaves the range open below.
    for (let i = 0; i < terms.length; i++)
      if (i % 2 === 0 ? terms[i] !== ones : terms[i] !== zero) used |= 1 << i;
    if (education !== ones) used |= 1 << 8;
    if (marital !== ones) used |= 1 << 9;
    const total = passFor(used)(cand, listed, ...terms, education, marital, words);

    // The others' wishes the asker's own values meet (the domain's end: a value left out).
    const me = this.ownValues(a, today);
    const { takes } = bits;
    const takesAge = takes.age[me.age < 0 ? domains.age : me.age];
    const takesHeight = takes.height[me.height < 0 ? domains.height : me.height];
    const takesWeight = takes.weight[me.weight < 0 ? domains.weight : me.weight];
    const takesIncome = takes.income[me.income < 0 ? domains.income : me.income];
    const takesEducation =
      takes.educationType[me.educationType < 0 ? domains.educationType : me.educationType];
    const takesMarital =
      takes.maritalStatus[me.maritalStatus < 0 ? domains.maritalStatus : me.maritalStatus];
    // The wishes of each member the asker misses, added up bit by bit in three planes, for
    // the words the page is read from (often only the newest few hundred members).
    const ones0 = bits.scratch(1);
    const twos = bits.scratch(2);
    const fours = bits.scratch(3);
    const planned = bits.flags().fill(0);
    // Fewest misses first; within as many, the highest feed places (the newest) first.
    const ids: number[] = [];
    const misses: number[] = [];
    const slots: number[] = [];
    for (let k = 0; k < 7 && ids.length < keep; k++) {
      for (let w = words - 1; w >= 0 && ids.length < keep; w--) {
        const c = cand[w];
        if (c === 0) continue;
        if (planned[w] === 0) {
          planned[w] = 1;
          const x1 = ~takesAge[w];
          const x2 = ~takesHeight[w];
          const x3 = ~takesWeight[w];
          const x4 = ~takesIncome[w];
          const x5 = ~takesEducation[w];
          const x6 = ~takesMarital[w];
          const s1 = x1 ^ x2 ^ x3;
          const c1 = (x1 & x2) | (x3 & (x1 ^ x2));
          const s2 = x4 ^ x5 ^ x6;
          const c2 = (x4 & x5) | (x6 & (x4 ^ x5));
          const carry = s1 & s2;
          ones0[w] = s1 ^ s2;
          twos[w] = c1 ^ c2 ^ carry;
          fours[w] = (c1 & c2) | (carry & (c1 ^ c2));
        }
        let m =
          c &
          (k & 1 ? ones0[w] : ~ones0[w]) &
          (k & 2 ? twos[w] : ~twos[w]) &
          (k & 4 ? fours[w] : ~fours[w]);
        if (m === 0) continue;
        while (m !== 0 && ids.length < keep) {
          const b = 31 - Math.clz32(m);
          m &= ~(1 << b);
          ids.push(bits.owner[w * 32 + b]);
          misses.push(k);
          slots.push(w * 32 + b);
        }
      }
    }
    return { seen, ids, misses, slots, total, most: keep * 2 };
  }

  /** The members whose value is one of a list the asker wished for, in scratch `n`. */
  private union(
    bits: MatchBits,
    maps: Uint32Array[],
    lists: Lists,
    list: number,
    table: Int32Array,
    n: number,
  ): Uint32Array {
    const { words } = bits;
    const out = bits.scratch(n);
    let empty = true;
    for (const value of lists.ids(list)) {
      const map = maps[at(table, value)];
      if (!map) continue;
      // The first map is copied rather than added to an emptied one: a pass fewer.
      if (empty) out.set(map);
      else for (let w = 0; w < words; w++) out[w] |= map[w];
      empty = false;
    }
    if (empty) out.fill(0);
    return out;
  }

  /** An asker's own values as positions (-1 unknown), listed or not (waiting for approval). */
  private ownValues(id: number, today: number) {
    const t = this.tables();
    const at = (table: Int32Array, value: number) =>
      value > 0 && value < table.length ? table[value] : -1;
    return {
      age: Math.max(0, Math.min(AGE_TOP, Math.floor((today - this.born[id]) / 10_000))),
      height: at(t.height, this.height[id]),
      weight: at(t.weight, this.weight[id]),
      income: at(t.income, this.income[id]),
      educationType: at(t.education, this.education[id]),
      maritalStatus: at(t.marital, this.marital[id]),
    };
  }

  /** How member `a` and member `b` fit each other's wishes, row by row. */
  pair(a: number, b: number, today: number): PairFit | undefined {
    const fit = this.fitOf(a, b, today);
    if (!fit) return undefined;
    const rows = (mask: number) =>
      Object.fromEntries(WISH_ROWS.map((row) => [row, (mask & BIT[row]) !== 0])) as Record<
        WishRow,
        boolean
      >;
    return { fit, theyFit: rows(this.fits(b, a, today)), youFit: rows(this.fits(a, b, today)) };
  }

  /** How many of each other's wishes `a` and `b` fit, as written beside each match. */
  fitOf(a: number, b: number, today: number): MatchFit | undefined {
    if (!this.has(a) || !this.has(b)) return undefined;
    const mine = this.wishes[a];
    const theirs = this.wishes[b];
    return {
      wishes: SET_COUNT[mine],
      fitsWishes: SET_COUNT[mine & this.fits(b, a, today)],
      theirWishes: SET_COUNT[theirs],
      youFit: SET_COUNT[theirs & this.fits(a, b, today)],
    };
  }

  /** The rows of `whose` wishes member `who` fits, as a mask (an unset wish is fitted). */
  private fits(who: number, whose: number, today: number): number {
    const { height: hPos, weight: wPos, income: iPos } = this.tables();
    const set = this.wishes[whose];
    let out = 0;
    if (
      !(set & AGE) ||
      within(Math.floor((today - this.born[who]) / 10_000), this.ageFrom[whose], this.ageTo[whose])
    )
      out |= AGE;
    if (
      !(set & HEIGHT) ||
      withinOptions(at(hPos, this.height[who]), hPos, this.heightFrom[whose], this.heightTo[whose])
    )
      out |= HEIGHT;
    if (
      !(set & WEIGHT) ||
      withinOptions(at(wPos, this.weight[who]), wPos, this.weightFrom[whose], this.weightTo[whose])
    )
      out |= WEIGHT;
    if (
      !(set & EDUCATION) ||
      this.lists.education.ids(this.educationList[whose]).includes(this.education[who])
    )
      out |= EDUCATION;
    if (
      !(set & MARITAL) ||
      this.lists.marital.ids(this.maritalList[whose]).includes(this.marital[who])
    )
      out |= MARITAL;
    if (!(set & INCOME) || at(iPos, this.income[who]) >= this.minIncome[whose]) out |= INCOME;
    return out;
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

/** Counts a pass's candidates: cand = listed & each used bitmap (the "lo" ones negated). */
type Pass = (cand: Uint32Array, listed: Uint32Array, ...rest: [...Uint32Array[], number]) => number;

const passes = new Map<number, Pass>();

/**
 * The candidate pass for a set of used bitmaps (bit i: the i-th of ageHi, ageLo ... incomeLo,
 * education, marital), made once per set: reading only what is used halves the loads of the
 * typical asker. The source is put together from fixed pieces only, never from any data.
 */
function passFor(used: number): Pass {
  let pass = passes.get(used);
  if (pass) return pass;
  const names = ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9'];
  const reads = names
    .map((name, i) =>
      used & (1 << i) ? (i < 8 && i % 2 ? ` & ~${name}[w]` : ` & ${name}[w]`) : '',
    )
    .join('');
  pass = new Function(
    'cand',
    'listed',
    ...names,
    'words',
    `let total = 0;
    for (let w = 0; w < words; w++) {
      const c = listed[w]${reads};
      cand[w] = c;
      if (c !== 0) {
        let x = c - ((c >>> 1) & 0x55555555);
        x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
        total += Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
      }
    }
    return total;`,
  ) as Pass;
  passes.set(used, pass);
  return pass;
}

/** Whether a member with these misses and feed place ranks before another: fewer, then newer. */
function ranksBefore(
  misses: number,
  slot: number,
  otherMisses: number,
  otherSlot: number,
): boolean {
  return misses < otherMisses || (misses === otherMisses && slot > otherSlot);
}

/** 1 when the wishes of the member at a word's bit do not take the value (a value left out: `top`). */
function missed(maps: Uint32Array[], value: number, top: number, w: number, bit: number): number {
  return maps[value < 0 ? top : value][w] & bit ? 0 : 1;
}

/** Whether the positions at `o` are within every range and list of an asker's query. */
function fitsQuery(q: Query, at: Int32Array, o: number): boolean {
  for (let row = 0; row < 4; row++) {
    const p = at[o + row];
    if (p < q.lo[row] || p > q.hi[row]) return false;
  }
  const education = at[o + AT_EDUCATION];
  if (q.education && !(education >= 0 && q.education[education] === 1)) return false;
  const marital = at[o + AT_MARITAL];
  return !q.marital || (marital >= 0 && q.marital[marital] === 1);
}

/** An option's position in its list by id, -1 when unknown. */
function at(table: Int32Array, value: number): number {
  return value > 0 && value < table.length ? table[value] : -1;
}

/** The "at most" bitmap of a range's top, or none for a range that takes nothing. */
function upTo(maps: Uint32Array[], lo: number, hi: number, zero: Uint32Array): Uint32Array {
  return hi < 0 || lo > hi || lo >= maps.length ? zero : maps[Math.min(hi, maps.length - 1)];
}

/** The "at most" bitmap just below a range's bottom, taken away from `upTo`. */
function below(maps: Uint32Array[], lo: number, hi: number, zero: Uint32Array): Uint32Array {
  return hi < 0 || lo > hi || lo >= maps.length || lo <= 0 ? zero : maps[lo - 1];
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

/** One gender's last LOG_SIZE changes: who, and where they stood in its bitmaps before. */
class ChangeLog {
  count = 0;
  readonly ids = new Int32Array(LOG_SIZE);
  /** 1 when the bitmaps held the member before. */
  readonly was = new Uint8Array(LOG_SIZE);
  readonly at = new Int32Array(LOG_SIZE * 6);
}

/** Option lists as wished, each kept once under a number: members' wishes are few distinct lists. */
class Lists {
  private readonly keys: string[] = [''];
  /** Each list's option ids, read by every ranking and fit: not to be changed. */
  private readonly lists: number[][] = [[]];
  private readonly numbers = new Map<string, number>([['', 0]]);

  number(key: string): number {
    let n = this.numbers.get(key);
    if (n === undefined) {
      n = this.keys.length;
      this.keys.push(key);
      this.lists.push(key ? key.split(',').map(Number) : []);
      this.numbers.set(key, n);
    }
    return n;
  }

  key(n: number): string {
    return this.keys[n] ?? '';
  }

  ids(n: number): readonly number[] {
    return this.lists[n] ?? [];
  }
}
