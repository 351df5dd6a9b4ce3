import { OptionType, optionTypeNumber } from '@tarameela/protocol';
import type { Db } from '../db/connection.ts';
import type { Reference } from '../db/Reference.ts';
import { ScanThreads } from './ScanThreads.ts';
import { PIECE, TextPieces } from './TextPieces.ts';
import { scanFilter, type ScanCondition, type ScanForm } from './filterScan.ts';

/** A stretch of an option list: positions counted from 0, both ends included. */
export interface OptionSpan {
  from: number;
  to: number;
}

/** What the filter form asks: option ids, stretches of the ordered lists, birth date bounds. */
export interface FilterQuery {
  gender: number;
  marital: number[];
  diet: number[];
  education: number[];
  heights?: OptionSpan;
  weights?: OptionSpan;
  incomes?: OptionSpan;
  /** ISO dates: born on or before `bornUpTo`, after `bornAfter`. */
  bornUpTo?: string;
  bornAfter?: string;
  limit: number;
}

const NONE = 255;
/** The columns searched by stretches of their option lists, and the lists' types. */
const RANGED = ['h', 'w', 'i'];
export const RANGED_TYPES: Record<string, number> = {
  h: optionTypeNumber(OptionType.height),
  w: optionTypeNumber(OptionType.weight),
  i: optionTypeNumber(OptionType.income),
};
const perRanged = <T>() => new Map<string, T[]>(RANGED.map((column) => [column, []]));
const FLUSH_BATCH = 500;
const LOAD_SLICE = 10_000;

const dateNumber = (iso: string) =>
  Number(iso.slice(0, 4)) * 10_000 + Number(iso.slice(5, 7)) * 100 + Number(iso.slice(8, 10));

interface Row {
  id: number;
  gender: number;
  deleted: number;
  genderRank: number | null;
  maritalStatus: number | null;
  diet: number | null;
  educationType: number | null;
  height: number | null;
  weight: number | null;
  income: number | null;
  city: number | null;
  birthDate: string;
  memberId: string;
  firstname: string;
  lastname: string;
  loginId: string;
}

/** Where filter scans run: `count` threads once the index holds `from` member ids. */
export interface ScanThreading {
  count: number;
  from: number;
}

const shared = (length: number) => new SharedArrayBuffer(length * 4);

/** A yes/no table over option ids, or undefined when the form sets no condition. */
function lookup(ids: number[] | undefined): Uint8Array | undefined {
  if (!ids?.length) return undefined;
  const table = new Uint8Array(Math.max(...ids) + 1);
  for (const id of ids) table[id] = 1;
  return table;
}

/**
 * The searchable columns of every live member, column by column and indexed by member
 * id: a filter search with any mix of conditions reads them newest first in well under
 * a millisecond at 100,000 members, where no database index fits every mix. It follows
 * the change feed, reading changed rows a moment after the change; until it has loaded,
 * or while the feed cannot vouch for it, `ready` is false and callers ask the database.
 */
export class SearchIndex {
  private gender = new Uint8Array(0).fill(NONE);
  private marital = new Int32Array(0);
  private diet = new Int32Array(0);
  private education = new Int32Array(0);
  private height = new Int32Array(0);
  private weight = new Int32Array(0);
  private income = new Int32Array(0);
  private city = new Int32Array(0);
  private born = new Int32Array(shared(0));
  /**
   * For each filter column and value, a bit per member id holding it: a search ANDs the
   * ORs of its values 32 members at a time, so a form that few match costs a pass over
   * the words instead of a look at every member. These and the birth dates are in shared
   * memory, for the scanning threads.
   */
  private bits = new Map<string, Uint32Array>();
  /**
   * The columns searched by stretches of their lists (height, weight, income), with the
   * values members hold in list order (values the list lacks, such as none, before the
   * rest). Each such value also has an "at most" bitmap (`h<=12`) of the members holding it
   * or one before it: a stretch of many values is then two bitmaps, the last's less the one
   * before the first's, where ORing each value's would read many.
   */
  private held = perRanged<number>();
  /** Each held value's position in its list (-1 when the list lacks it), in held order. */
  private places = perRanged<number>();
  /** The "at most" bitmaps of each ranged column, in the order of its held values. */
  private atMost = perRanged<Uint32Array>();
  /** Members in each "at most" bitmap: a stretch's share is one subtraction. */
  private tally = perRanged<number>();
  /** The lists' generation `held` is ordered by: an operator may reorder or extend a list. */
  private orderedBy = -1;
  /** Members in each value's bitmap, and members listed: how much a condition rules out. */
  private counts = new Map<string, number>();
  private listed = 0;
  private words = 0;
  /** Member ids by loginId, so signed-in requests find their member without a query. */
  private byLogin = new Map<string, number>();
  private logins: string[] = [];
  /** Lower-cased member ID, first and last name, one to a line. */
  private names: string[] = [];
  /**
   * The names' pieces per gender, as every term search looks among one gender: a name
   * only the other gender holds is then ruled out by its pieces instead of member by member.
   */
  private pieces = new Map<number, TextPieces>();
  /** The gender each member's names were last listed under. */
  private listedAs: number[] = [];
  private top = 0;
  private loaded = false;
  private loading: Promise<void> | undefined;
  private reloadWanted = false;
  private readonly pending = new Set<number>();
  private flushing = false;
  private flushed: Promise<void> = Promise.resolve();
  private readonly threads: ScanThreads;
  private readonly bitmap = (key: string) => this.bits.get(key);

  /** `updated` runs after rows were read anew: results built meanwhile may predate them. */
  constructor(
    private readonly db: Db,
    private readonly reference: Reference,
    private readonly updated: () => void = () => undefined,
    private readonly threading: ScanThreading = { count: 0, from: Infinity },
    /** Members read per statement while the index is filled. */
    private readonly slice = LOAD_SLICE,
  ) {
    this.threads = new ScanThreads(threading.count);
    db.changes.subscribe((change) => {
      if (change.kind === 'member') {
        this.pending.add(change.id);
        this.flushSoon();
      } else if (change.kind === 'all') this.reload();
    });
  }

  /** Starts reading every member; `ready` turns true once done. */
  reload(): Promise<void> {
    this.loaded = false;
    if (this.loading) {
      this.reloadWanted = true;
      return this.loading;
    }
    this.loading = (async () => {
      do {
        this.reloadWanted = false;
        this.pending.clear();
        // A slice of ids at a time: the rows of every member at once took more room than
        // the index itself. Members added after `top` come as changes, as writes do.
        const { top } = await this.db.kysely
          .selectFrom('members')
          .select((eb) => eb.fn.max('id').as('top'))
          .executeTakeFirstOrThrow();
        const last = Number(top ?? 0);
        this.resize(last + 1, true);
        for (let after = 0; after < last;) {
          const rows = await this.select()
            .where('id', '>', after)
            .where('id', '<=', last)
            .orderBy('id')
            .limit(this.slice)
            .execute();
          for (const row of rows) this.set(row);
          after = rows.length < this.slice ? last : rows[rows.length - 1].id;
        }
      } while (this.reloadWanted);
      this.loaded = true;
      if (this.top >= this.threading.from) this.threads.start();
      this.updated();
      this.flushSoon();
    })()
      .catch(() => {
        // Searches keep asking the database; the next change tries again.
      })
      .finally(() => {
        this.loading = undefined;
      });
    return this.loading;
  }

  /** Loaded and following the feed; rows changed a moment ago may still be on their way (`settled`). */
  get ready(): boolean {
    return this.loaded && this.db.changes.sync();
  }

  /** Live members of the gender matching every condition, newest first. */
  async find(query: FilterQuery): Promise<number[]> {
    const form = this.formOf(query);
    if (this.top >= this.threading.from) {
      this.threads.start();
      const found = await this.threads.scan(form);
      if (found) return found;
    }
    return scanFilter(this.bitmap, this.born, form);
  }

  /** The scanning threads, once started: how many forms they answered, and when they are up. */
  get scanThreads(): Pick<ScanThreads, 'scanned' | 'started'> {
    return this.threads;
  }

  /** Stops the scanning threads; later searches scan on the caller's thread. */
  close(): Promise<void> {
    return this.threads.close();
  }

  private formOf(query: FilterQuery): ScanForm {
    this.order();
    const conditions: ScanCondition[] = [];
    if (query.marital.length) conditions.push(this.conditionOf('m', query.marital));
    if (query.diet.length) conditions.push(this.conditionOf('d', query.diet));
    if (query.education.length) conditions.push(this.conditionOf('e', query.education));
    if (query.heights) conditions.push(this.spanCondition('h', query.heights));
    if (query.weights) conditions.push(this.spanCondition('w', query.weights));
    if (query.incomes) conditions.push(this.spanCondition('i', query.incomes));
    return {
      gender: `g:${query.gender}`,
      conditions,
      upTo: query.bornUpTo === undefined ? Infinity : dateNumber(query.bornUpTo),
      after: query.bornAfter === undefined ? -Infinity : dateNumber(query.bornAfter),
      top: this.top,
      limit: query.limit,
    };
  }

  /** The share of listed members among `holding` of them. */
  private shareOf(holding: number): number {
    return this.listed ? Math.min(1, holding / this.listed) : 1;
  }

  /** The value bitmaps that together hold the members with one of the values. */
  private conditionOf(column: string, values: number[]): ScanCondition {
    const terms = [];
    let holding = 0;
    for (const v of new Set(values)) {
      const key = `${column}:${v}`;
      terms.push({ key });
      holding += this.counts.get(key) ?? 0;
    }
    return { terms, share: this.shareOf(holding) };
  }

  /**
   * The members holding a value of the stretch: its held values are neighbours in held
   * order, so one or two value bitmaps, or an "at most" bitmap less another. No term at
   * all when no held value lies in it: then no member meets it.
   */
  private spanCondition(column: string, { from, to }: OptionSpan): ScanCondition {
    const held = this.held.get(column)!;
    const places = this.places.get(column)!;
    let first = 0;
    while (first < places.length && places[first] < from) first++;
    let last = first - 1;
    while (last + 1 < places.length && places[last + 1] <= to) last++;
    const width = last - first + 1;
    if (width <= 0) return { terms: [], share: 0 };
    const tally = this.tally.get(column)!;
    const share = this.shareOf(tally[last] - (first > 0 ? tally[first - 1] : 0));
    // One bitmap each while that reads no more than the two of a stretch.
    if (width === 1 || (width === 2 && first > 0))
      return { terms: held.slice(first, last + 1).map((v) => ({ key: `${column}:${v}` })), share };
    return {
      terms: [
        {
          key: `${column}<=${held[last]}`,
          but: first > 0 ? `${column}<=${held[first - 1]}` : undefined,
        },
      ],
      share,
    };
  }

  /** A value's position in its column's list, -1 when the list lacks it. */
  private placeOf(column: string, value: number): number {
    return value ? this.reference.position(RANGED_TYPES[column], value) : -1;
  }

  /**
   * Orders the held values by the lists as they are now, with their "at most" bitmaps made
   * anew from the value bitmaps (in new shared memory: a scan under way keeps the old ones).
   */
  private order(): void {
    if (this.orderedBy === this.reference.generation) return;
    this.orderedBy = this.reference.generation;
    for (const column of RANGED) {
      const sorted = this.held
        .get(column)!
        .map((value) => ({ value, place: this.placeOf(column, value) }))
        .sort((a, b) => a.place - b.place || a.value - b.value);
      this.held.set(
        column,
        sorted.map((v) => v.value),
      );
      this.places.set(
        column,
        sorted.map((v) => v.place),
      );
      let members = 0;
      this.tally.set(
        column,
        sorted.map(({ value }) => (members += this.counts.get(`${column}:${value}`) ?? 0)),
      );
      let below: Uint32Array | undefined;
      this.atMost.set(
        column,
        sorted.map(({ value }) => {
          const map = this.bitmapOf(`${column}<=${value}`, below);
          const own = this.bits.get(`${column}:${value}`);
          if (own) for (let w = 0; w < map.length; w++) map[w] |= own[w];
          return (below = map);
        }),
      );
    }
  }

  /** Live members of the gender living in one of the cities, newest first. */
  inCities(gender: number, cities: number[], limit: number): number[] {
    const table = lookup(cities);
    const found: number[] = [];
    if (!table) return found;
    for (let id = this.top - 1; id > 0 && found.length < limit; id--)
      if (this.gender[id] === gender && table[this.city[id]]) found.push(id);
    return found;
  }

  /**
   * Live members of the gender whose member ID or a name contains the lower-cased term,
   * newest first; undefined for a term with a line break, which the joined names cannot answer.
   */
  withText(gender: number, term: string, limit: number): number[] | undefined {
    if (term.includes('\n')) return undefined;
    const found: number[] = [];
    const matches = (id: number) =>
      id < this.top && this.gender[id] === gender && this.names[id]?.includes(term);
    if (term.length < PIECE) {
      // Short terms match many members: the newest are found after a short walk.
      for (let id = this.top - 1; id > 0 && found.length < limit; id--)
        if (matches(id)) found.push(id);
      return found;
    }
    return this.pieces.get(gender)?.newest(term, limit, matches) ?? found;
  }

  private select() {
    return this.db.kysely
      .selectFrom('members')
      .select([
        'id',
        'gender',
        'deleted',
        'genderRank',
        'maritalStatus',
        'diet',
        'educationType',
        'height',
        'weight',
        'income',
        'city',
        'birthDate',
        'memberId',
        'firstname',
        'lastname',
        'loginId',
      ]);
  }

  private flushSoon(): void {
    if (this.flushing || !this.loaded) return;
    this.flushing = true;
    this.flushed = new Promise((resolve) => setImmediate(resolve)).then(() => this.flush());
  }

  /** Whether the index can answer, once it has read the rows changed so far. */
  async current(): Promise<boolean> {
    if (!this.ready) return false;
    await this.settled();
    return this.ready;
  }

  /** Resolves once the rows changed so far are read anew, so a search sees its asker's edits. */
  async settled(): Promise<void> {
    for (let i = 0; i < 10 && this.loaded && (this.flushing || this.pending.size); i++) {
      this.flushSoon();
      await this.flushed;
    }
  }

  private async flush(): Promise<void> {
    try {
      while (this.pending.size && this.loaded) {
        const ids = [...this.pending].slice(0, FLUSH_BATCH);
        for (const id of ids) this.pending.delete(id);
        const rows = await this.select().where('id', 'in', ids).execute();
        const present = new Set(rows.map((r) => r.id));
        this.resize(Math.max(this.top, ...ids.map((id) => id + 1)), false);
        for (const id of ids) if (!present.has(id)) this.unlist(id);
        for (const row of rows) this.set(row);
        this.updated();
      }
    } catch {
      this.flushing = false;
      void this.reload();
      return;
    }
    this.flushing = false;
  }

  private set(row: Row): void {
    const id = row.id;
    this.unlist(id);
    // Listed: live and in the feeds (a new profile waiting for its first approval is not).
    this.gender[id] = row.deleted === 0 && row.genderRank !== null ? row.gender : NONE;
    this.marital[id] = row.maritalStatus ?? 0;
    this.diet[id] = row.diet ?? 0;
    this.education[id] = row.educationType ?? 0;
    this.height[id] = row.height ?? 0;
    this.weight[id] = row.weight ?? 0;
    this.income[id] = row.income ?? 0;
    this.city[id] = row.city ?? 0;
    this.born[id] = dateNumber(row.birthDate);
    const names = `${row.memberId}\n${row.firstname}\n${row.lastname}`.toLowerCase();
    const gender = this.gender[id];
    // A deleted member is listed again, under its names then, once it comes back.
    if (gender !== NONE && (names !== this.names[id] || gender !== this.listedAs[id])) {
      this.names[id] = names;
      let pieces = this.pieces.get(gender);
      if (!pieces) this.pieces.set(gender, (pieces = new TextPieces()));
      pieces.add(id, names);
      this.listedAs[id] = gender;
    }
    const old = this.logins[id];
    if (old !== row.loginId) {
      if (old !== undefined && this.byLogin.get(old) === id) this.byLogin.delete(old);
      this.byLogin.set(row.loginId, id);
      this.logins[id] = row.loginId;
    }
    if (this.gender[id] !== NONE) this.mark(id, true);
  }

  /** A live member's id and gender by loginId, when `current()` said the index can answer. */
  memberByLogin(loginId: string): { id: number; gender: number } | undefined {
    const id = this.byLogin.get(loginId);
    if (id === undefined || this.gender[id] === NONE) return undefined;
    return { id, gender: this.gender[id] };
  }

  /** The bitmap keys a listed member's bits are in. */
  private keysOf(id: number): string[] {
    return [
      `g:${this.gender[id]}`,
      `m:${this.marital[id]}`,
      `d:${this.diet[id]}`,
      `e:${this.education[id]}`,
      `h:${this.height[id]}`,
      `w:${this.weight[id]}`,
      `i:${this.income[id]}`,
    ];
  }

  private mark(id: number, on: boolean): void {
    const word = id >>> 5;
    const bit = 1 << (id & 31);
    const flip = (map: Uint32Array) => {
      if (on) map[word] |= bit;
      else map[word] &= ~bit;
    };
    for (const key of this.keysOf(id)) {
      let map = this.bits.get(key);
      if (!map) {
        if (!on) continue;
        map = this.bitmapOf(key);
      }
      flip(map);
      this.counts.set(key, (this.counts.get(key) ?? 0) + (on ? 1 : -1));
    }
    this.listed += on ? 1 : -1;
    const ranged: [string, number][] = [
      ['h', this.height[id]],
      ['w', this.weight[id]],
      ['i', this.income[id]],
    ];
    for (const [column, value] of ranged) {
      let at = this.held.get(column)!.indexOf(value);
      if (at < 0) {
        if (!on) continue;
        at = this.hold(column, value);
      }
      const maps = this.atMost.get(column)!;
      const tally = this.tally.get(column)!;
      for (let v = at; v < maps.length; v++) {
        flip(maps[v]);
        tally[v] += on ? 1 : -1;
      }
    }
  }

  /** A new bitmap, shared with the scanning threads; `from` gives its first bits. */
  private bitmapOf(key: string, from?: Uint32Array): Uint32Array {
    const buffer = shared(this.words);
    const map = new Uint32Array(buffer);
    if (from) map.set(from);
    this.bits.set(key, map);
    this.threads.shareBitmap(key, buffer);
    return map;
  }

  /**
   * Lists a value of a ranged column no member held yet: until someone holds it, the
   * members at most it are those at most the value before it. Returns its place in order.
   */
  private hold(column: string, value: number): number {
    this.order();
    const held = this.held.get(column)!;
    const places = this.places.get(column)!;
    const place = this.placeOf(column, value);
    let at = places.findIndex((p, i) => p > place || (p === place && held[i] > value));
    if (at < 0) at = held.length;
    const maps = this.atMost.get(column)!;
    maps.splice(at, 0, this.bitmapOf(`${column}<=${value}`, maps[at - 1]));
    const tally = this.tally.get(column)!;
    tally.splice(at, 0, at > 0 ? tally[at - 1] : 0);
    held.splice(at, 0, value);
    places.splice(at, 0, place);
    return at;
  }

  /** Takes a member out of the searches (deleted, or about to be set anew). */
  private unlist(id: number): void {
    if (id < this.gender.length && this.gender[id] !== NONE) this.mark(id, false);
    if (id < this.gender.length) this.gender[id] = NONE;
  }

  private resize(size: number, fresh: boolean): void {
    if (!fresh && size <= this.gender.length) {
      this.top = Math.max(this.top, size);
      return;
    }
    const capacity = fresh ? size : Math.max(size, this.gender.length * 2);
    const grow = <T extends Uint8Array | Int32Array>(old: T, make: (n: number) => T): T => {
      const next = make(capacity);
      if (!fresh) next.set(old.subarray(0, Math.min(old.length, capacity)));
      return next;
    };
    const oldLength = fresh ? 0 : this.gender.length;
    this.gender = grow(this.gender, (n) => new Uint8Array(n));
    this.gender.fill(NONE, oldLength);
    this.marital = grow(this.marital, (n) => new Int32Array(n));
    this.diet = grow(this.diet, (n) => new Int32Array(n));
    this.education = grow(this.education, (n) => new Int32Array(n));
    this.height = grow(this.height, (n) => new Int32Array(n));
    this.weight = grow(this.weight, (n) => new Int32Array(n));
    this.income = grow(this.income, (n) => new Int32Array(n));
    this.city = grow(this.city, (n) => new Int32Array(n));
    this.born = grow(this.born, (n) => new Int32Array(shared(n)));
    this.threads.shareBorn(this.born.buffer);
    if (fresh) {
      this.names = [];
      this.pieces = new Map();
      this.listedAs = [];
      this.logins = [];
      this.byLogin = new Map();
    }
    this.words = (capacity >>> 5) + 1;
    if (fresh) {
      this.bits = new Map();
      this.counts = new Map();
      this.listed = 0;
      this.held = perRanged();
      this.places = perRanged();
      this.atMost = perRanged();
      this.tally = perRanged();
      this.threads.forgetBitmaps();
    } else
      for (const [key, map] of this.bits) {
        const buffer = shared(this.words);
        const next = new Uint32Array(buffer);
        next.set(map.subarray(0, Math.min(map.length, this.words)));
        this.bits.set(key, next);
        this.threads.shareBitmap(key, buffer);
      }
    for (const [column, held] of this.held)
      this.atMost.set(
        column,
        held.map((v) => this.bits.get(`${column}<=${v}`)!),
      );
    this.top = fresh ? size : Math.max(this.top, size);
  }
}
