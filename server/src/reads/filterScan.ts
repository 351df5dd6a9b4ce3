/**
 * One way to meet a condition: the members in the bitmap `key`, less those in the bitmap
 * `but` when given (a range of ordered values, as "at most the last" less "at most the one
 * before the first").
 */
export interface ScanTerm {
  key: string;
  but?: string;
}

/** A condition's terms, and the share of members meeting it as the index counted them. */
export interface ScanCondition {
  terms: ScanTerm[];
  share: number;
}

/** A filter form as bitmap keys, ready to scan here or on a scanning thread. */
export interface ScanForm {
  /** The key of the gender's bitmap. */
  gender: string;
  /** A member must meet one term of each condition. */
  conditions: ScanCondition[];
  /** Birth dates as yyyymmdd: on or before `upTo`, after `after`. */
  upTo: number;
  after: number;
  /** One past the highest member id. */
  top: number;
  limit: number;
}

/** A condition's bitmaps: members in one of `plain`, or in a `high` but not its `low`. */
interface Condition {
  plain: Uint32Array[];
  high: Uint32Array[];
  low: Uint32Array[];
  /** Words read per word of members, over the share of members it rules out. */
  rank: number;
}

const EMPTY = new Uint32Array(0);

/**
 * Live members meeting every condition, newest first: the ORs of each condition's terms
 * ANDed 32 members at a time, birth dates read only for the members that pass.
 */
export function scanFilter(
  bitmap: (key: string) => Uint32Array | undefined,
  born: Int32Array,
  form: ScanForm,
): number[] {
  const found: number[] = [];
  const genderBits = bitmap(form.gender);
  const { top, limit, upTo, after } = form;
  if (limit <= 0 || !genderBits || top <= 1) return found;
  const conditions: Condition[] = [];
  for (const { terms, share } of form.conditions) {
    const condition: Condition = { plain: [], high: [], low: [], rank: 0 };
    for (const term of terms) {
      const map = bitmap(term.key);
      if (!map) continue;
      if (term.but === undefined) condition.plain.push(map);
      else {
        condition.high.push(map);
        // No bitmap for the lower bound: no member is at or below it, so none is taken away.
        condition.low.push(bitmap(term.but) ?? EMPTY);
      }
    }
    // A condition no member meets matches none.
    if (!condition.plain.length && !condition.high.length) return found;
    const cost = condition.plain.length + 2 * condition.high.length;
    condition.rank = cost / Math.max(1 - share, 1e-6);
    conditions.push(condition);
  }
  // Cheap conditions that rule out many first: once a word's members are all ruled out,
  // the rest of the conditions are not read for it.
  conditions.sort((a, b) => a.rank - b.rank);
  for (let w = ((top - 1) >>> 5) + 1; w-- > 0;) {
    let match = genderBits[w];
    for (let c = 0; match !== 0 && c < conditions.length; c++) {
      const { plain, high, low } = conditions[c];
      let any = 0;
      for (let m = 0; m < plain.length; m++) any |= plain[m][w];
      // Past its end a bitmap holds no one: ~undefined keeps every bit.
      for (let m = 0; m < high.length; m++) any |= high[m][w] & ~low[m][w];
      match &= any;
    }
    while (match !== 0) {
      const bit = 31 - Math.clz32(match);
      match &= ~(1 << bit);
      const id = (w << 5) | bit;
      if (id === 0 || id >= top) continue;
      const date = born[id];
      if (date > upTo || date <= after) continue;
      found.push(id);
      if (found.length >= limit) return found;
    }
  }
  return found;
}
