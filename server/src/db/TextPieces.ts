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
 * term of three or more letters is then looked for only among the members on the shortest
 * list of its pieces, instead of in every member's text. Lists only grow; a member whose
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
   * The candidates for a term of at least three letters and no line break, ids ascending
   * (`ids` up to `length`): every member whose text contains the term is among them.
   */
  candidates(term: string): { ids: Int32Array; length: number } {
    let shortest: IdList | undefined;
    for (let at = 0; at + PIECE <= term.length; at++) {
      const list = this.lists.get(pieceAt(term, at));
      // A piece no text holds: no text holds the term.
      if (!list) return { ids: new Int32Array(0), length: 0 };
      if (!shortest || list.length < shortest.length) shortest = list;
    }
    if (!shortest) throw new RangeError('a term shorter than a piece');
    return shortest.ordered();
  }
}
