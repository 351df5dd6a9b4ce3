/** A filter form as bitmap keys, ready to scan here or on a scanning thread. */
export interface ScanForm {
  /** The key of the gender's bitmap. */
  gender: string;
  /** Per condition, the keys of its values' bitmaps: a member must hold one of each. */
  conditions: string[][];
  /** Birth dates as yyyymmdd: on or before `upTo`, after `after`. */
  upTo: number;
  after: number;
  /** One past the highest member id. */
  top: number;
  limit: number;
}

/**
 * Live members meeting every condition, newest first: the ORs of each condition's value
 * bitmaps ANDed 32 members at a time, birth dates read only for the members that pass.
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
  const conditions: Uint32Array[][] = [];
  for (const keys of form.conditions) {
    const maps: Uint32Array[] = [];
    for (const key of keys) {
      const map = bitmap(key);
      if (map) maps.push(map);
    }
    // A condition no member meets matches none.
    if (!maps.length) return found;
    conditions.push(maps);
  }
  // Conditions with fewer values first: they are cheaper and usually rule out more.
  conditions.sort((a, b) => a.length - b.length);
  for (let w = ((top - 1) >>> 5) + 1; w-- > 0;) {
    let match = genderBits[w];
    for (let c = 0; match !== 0 && c < conditions.length; c++) {
      const maps = conditions[c];
      let any = 0;
      for (let m = 0; m < maps.length; m++) any |= maps[m][w];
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
