/** Members whose text holds a piece, ids ascending once `ordered` has run. */
class IdList {
  ids = new Int32Array(4);
  length = 0;
  private sorted = true;

  push(id: number): void {
    const last = this.length ? this.ids[this.length - 1] : -1;
    if (id === last) return;
    if (id < last) this.sorted = false;
    if (this.length === this.ids.length) {
      const grown = new Int32Array(this.ids.length * 2);
      grown.set(this.ids);
      this.ids = grown;
    }
    this.ids[this.length++] = id;
  }

  /** Sorts and drops repeats left by edits, which append out of order. */
  ordered(): this {
    if (this.sorted) return this;
    const ids = this.ids.subarray(0, this.length).sort();
    let kept = 0;
    for (let i = 0; i < ids.length; i++) if (i === 0 || ids[i] !== ids[i - 1]) ids[kept++] = ids[i];
    this.length = kept;
    this.sorted = true;
    return this;
  }
}

export const PIECE = 3;
const NEWLINE = 10;

/** The piece of three UTF-16 units at `at` as one number (48 bits fit a double exactly). */
const pieceAt = (text: string, at: number) =>
  text.charCodeAt(at) * 2 ** 32 + text.charCodeAt(at + 1) * 2 ** 16 + text.charCodeAt(at + 2);

const crossesLine = (text: string, at: number) =>
  text.charCodeAt(at) === NEWLINE ||
  text.charCodeAt(at + 1) === NEWLINE ||
  text.charCodeAt(at + 2) === NEWLINE;

/**
 * For every three-letter piece of the members' texts, the members whose text holds it: a
 * term of three or more letters is then looked for only among the members on the lists of
 * all its pieces, instead of in every member's text. Lists only grow; a member whose
 * text changed stays on the lists of its old pieces, so callers check each candidate's
 * current text.
 */
export class TextPieces {
  private lists = new Map<number, IdList>();

  clear(): void {
    this.lists = new Map();
  }

  /** Lists the member under every piece of its text that stays within one line. */
  add(id: number, text: string): void {
    for (let at = 0; at + PIECE <= text.length; at++) {
      if (crossesLine(text, at)) continue;
      const key = pieceAt(text, at);
      let list = this.lists.get(key);
      if (!list) this.lists.set(key, (list = new IdList()));
      list.push(id);
    }
  }

  /**
   * Members on the lists of every piece of a term of at least three letters, newest first,
   * that `accept` takes, until `limit` are found. The lists are intersected by galloping
   * down each in turn, so a term few members hold costs a walk of the members holding all
   * its pieces, not of every member holding one, and only those are given to `accept`
   * (checking the newest of the shortest list first cost a member ID's search twice as much).
   */
  newest(term: string, limit: number, accept: (id: number) => boolean): number[] {
    const found: number[] = [];
    const lists: Int32Array[] = [];
    const seen = new Set<IdList>();
    for (let at = 0; at + PIECE <= term.length; at++) {
      const list = this.lists.get(pieceAt(term, at));
      // A piece no text holds: no text holds the term.
      if (!list) return found;
      if (seen.has(list)) continue;
      seen.add(list);
      const { ids, length } = list.ordered();
      lists.push(ids.subarray(0, length));
    }
    if (!lists.length) throw new RangeError('a term shorter than a piece');
    lists.sort((a, b) => a.length - b.length);
    const walked = lists[0];
    if (lists.length === 1) {
      for (let i = walked.length - 1; i >= 0; i--) {
        if (!accept(walked[i])) continue;
        found.push(walked[i]);
        if (found.length >= limit) return found;
      }
      return found;
    }
    if (!walked.length) return found;
    // Leapfrog: each list in turn gallops to the candidate or below; when every list holds
    // it, it is a member to check.
    const at = lists.map((list) => list.length - 1);
    let candidate = walked[at[0]];
    let agreed = 0;
    for (let j = 0; ; j = (j + 1) % lists.length) {
      const k = (at[j] = atOrBelow(lists[j], at[j], candidate));
      // Lower ids are all that is left, and this list has none of them.
      if (k < 0) return found;
      const id = lists[j][k];
      if (id === candidate) agreed++;
      else {
        candidate = id;
        agreed = 1;
      }
      if (agreed === lists.length) {
        if (accept(candidate)) {
          found.push(candidate);
          if (found.length >= limit) return found;
        }
        candidate--;
        agreed = 0;
      }
    }
  }
}

/** The last index at or before `from` whose id is at most `id` (ids ascending), or -1. */
function atOrBelow(ids: Int32Array, from: number, id: number): number {
  if (from < 0 || ids[from] <= id) return from;
  // Gallop down until an id at most `id` is passed, then halve the last step.
  let high = from;
  let step = 1;
  let low = from - step;
  while (low >= 0 && ids[low] > id) {
    high = low;
    step *= 2;
    low = high - step;
  }
  if (low < 0) low = -1;
  // ids[low] <= id (or low is -1) and ids[high] > id.
  while (high - low > 1) {
    const middle = (low + high) >>> 1;
    if (ids[middle] <= id) low = middle;
    else high = middle;
  }
  return low;
}
