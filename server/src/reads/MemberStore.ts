import type { MemberParts } from './memberParts.ts';

/**
 * Per member id, in one typed array: the slab its bytes are in, where they start, the
 * offsets of its parts from there, its length, the epoch it was written with (0: none
 * kept) and its flags.
 */
const FIELDS = 8;
const SLAB = 0;
const START = 1;
const HEAD_END = 2;
const RELATION_START = 3;
const DISPLAY_END = 4;
const LENGTH = 5;
const EPOCH = 6;
const FLAGS = 7;
const DELETED = 1;
const PHOTOS = 2;
/** The relation keys' length is kept in the flags above these bits. */
const FLAG_BITS = 2;

/**
 * The rendered parts of members by id, their bytes packed into large slabs. A member in a
 * list is found with one read of an array indexed by its id and one of its bytes: through
 * a map of objects each holding its own buffer, it was five reads that each waited for the
 * one before, which at a million members are rarely in the processor's caches (a search
 * answer of 100 members spent twice as long finding them as copying them).
 *
 * Room comes back a slab at a time, the oldest first: its members that were read since it
 * was filled move to the newest slab, the others go (a clock, close to least recently
 * used), and so do the bytes of members dropped or written again since.
 */
export class MemberStore {
  private meta = new Int32Array(FIELDS * 1024);
  /** Whether a member was read since its slab was filled or last looked over. */
  private used = new Uint8Array(1024);
  /** As long as `used`: an array written past its end first turns into a slower dictionary. */
  private loginIds = blank(1024);
  private readonly ring: (Buffer | undefined)[];
  /** Per slab, the ids and starts of what was written into it, in pairs. */
  private readonly written: number[][];
  /** Slab numbers only grow; the slabs held are `first` to `next - 1`. */
  private first = 0;
  private next = 0;
  private position = 0;
  private kept = 0;
  readonly slabBytes: number;

  constructor(readonly limit: number) {
    // A few dozen slabs at least, so a slab let go is a small part of what is kept.
    const wanted = Math.min(16 << 20, Math.max(64 << 10, limit / 32));
    this.slabBytes = 1 << (31 - Math.clz32(wanted));
    const slabs = Math.max(2, Math.floor(limit / this.slabBytes));
    this.ring = new Array(slabs).fill(undefined);
    this.written = Array.from({ length: slabs }, () => []);
  }

  /** Members kept. */
  get count(): number {
    return this.kept;
  }

  /** Bytes the slabs hold. */
  get bytes(): number {
    return (this.next - this.first) * this.slabBytes;
  }

  /** Whether keeping more now lets older members go. */
  get full(): boolean {
    return this.next - this.first >= this.ring.length;
  }

  /** A member's parts when written with `epoch`, else undefined. */
  parts(id: number, epoch: number): MemberParts | undefined {
    const { meta } = this;
    const at = id * FIELDS;
    if (!(at < meta.length) || meta[at + EPOCH] !== epoch) return undefined;
    this.used[id] = 1;
    const start = meta[at + START];
    const relationStart = start + meta[at + RELATION_START];
    const flags = meta[at + FLAGS];
    return {
      bytes: this.ring[meta[at + SLAB] % this.ring.length]!,
      start,
      end: start + meta[at + LENGTH],
      headEnd: start + meta[at + HEAD_END],
      relationStart,
      relationEnd: relationStart + (flags >>> FLAG_BITS),
      displayEnd: start + meta[at + DISPLAY_END],
      loginId: this.loginIds[id]!,
      deleted: (flags & DELETED) !== 0,
      photos: (flags & PHOTOS) !== 0,
    };
  }

  /** Keeps a copy of `parts` as member `id`'s, written with `epoch` (1 or more). */
  keep(id: number, parts: MemberParts, epoch: number): boolean {
    const length = parts.end - parts.start;
    // At most half a slab, so that one always fits after what a new slab takes over.
    if (length > this.slabBytes / 2 || !(epoch > 0)) return false;
    this.drop(id);
    if (this.next === this.first || this.position + length > this.slabBytes) this.open();
    this.grow(id);
    const { meta } = this;
    const at = id * FIELDS;
    const start = parts.start;
    meta[at + HEAD_END] = parts.headEnd - start;
    meta[at + RELATION_START] = parts.relationStart - start;
    meta[at + DISPLAY_END] = parts.displayEnd - start;
    meta[at + LENGTH] = length;
    meta[at + EPOCH] = epoch;
    meta[at + FLAGS] =
      ((parts.relationEnd - parts.relationStart) << FLAG_BITS) |
      (parts.deleted ? DELETED : 0) |
      (parts.photos ? PHOTOS : 0);
    this.loginIds[id] = parts.loginId;
    this.used[id] = 0;
    this.place(id, parts.bytes, start, length);
    this.kept++;
    return true;
  }

  /** Forgets member `id` (edited, deleted, or written with texts no longer current). */
  drop(id: number): void {
    const at = id * FIELDS;
    if (at < this.meta.length && this.meta[at + EPOCH] !== 0) {
      this.meta[at + EPOCH] = 0;
      this.kept--;
    }
  }

  clear(): void {
    this.meta = new Int32Array(FIELDS * 1024);
    this.used = new Uint8Array(1024);
    this.loginIds = blank(1024);
    this.ring.fill(undefined);
    for (const list of this.written) list.length = 0;
    this.first = this.next;
    this.kept = 0;
  }

  /** Copies a member's bytes to the end of the newest slab, which has room for them. */
  private place(id: number, from: Buffer, start: number, length: number): void {
    const n = this.next - 1;
    from.copy(this.ring[n % this.ring.length]!, this.position, start, start + length);
    const at = id * FIELDS;
    this.meta[at + SLAB] = n;
    this.meta[at + START] = this.position;
    this.written[n % this.ring.length].push(id, this.position);
    this.position += length;
  }

  /** Starts a new slab, letting the oldest go first when all are taken. */
  private open(): void {
    const moving = this.full ? this.letGo() : undefined;
    const slot = this.next % this.ring.length;
    this.ring[slot] = Buffer.allocUnsafeSlow(this.slabBytes);
    this.written[slot] = [];
    this.next++;
    this.position = 0;
    if (!moving) return;
    for (const { id, from, start } of moving)
      this.place(id, from, start, this.meta[id * FIELDS + LENGTH]);
  }

  /**
   * Lets the oldest slab go: its members read since it was filled are returned to be
   * moved (up to half a slab, so the member being kept fits beside them), the rest are
   * forgotten.
   */
  private letGo(): { id: number; from: Buffer; start: number }[] {
    const n = this.first++;
    const slot = n % this.ring.length;
    const from = this.ring[slot]!;
    const list = this.written[slot];
    const moving: { id: number; from: Buffer; start: number }[] = [];
    let room = this.slabBytes / 2;
    const { meta, used } = this;
    for (let i = 0; i < list.length; i += 2) {
      const id = list[i];
      const at = id * FIELDS;
      // Only where the member's current bytes are: one written again lives elsewhere.
      if (meta[at + EPOCH] === 0 || meta[at + SLAB] !== n || meta[at + START] !== list[i + 1])
        continue;
      const length = meta[at + LENGTH];
      if (used[id] && length <= room) {
        used[id] = 0;
        room -= length;
        moving.push({ id, from, start: list[i + 1] });
      } else {
        meta[at + EPOCH] = 0;
        this.kept--;
      }
    }
    // The slot is taken over by the slab that `open` starts.
    return moving;
  }

  private grow(id: number): void {
    if (id * FIELDS < this.meta.length) return;
    let size = this.used.length;
    while (size <= id) size *= 2;
    const meta = new Int32Array(size * FIELDS);
    meta.set(this.meta);
    this.meta = meta;
    const used = new Uint8Array(size);
    used.set(this.used);
    this.used = used;
    while (this.loginIds.length < size) this.loginIds.push(undefined);
  }
}

function blank(length: number): (string | undefined)[] {
  const list: (string | undefined)[] = [];
  while (list.length < length) list.push(undefined);
  return list;
}
