import { LRUCache } from 'lru-cache';
import type { Change, ChangeFeed } from '../db/changes.ts';

/** For a cache made without a limit of its own (the service passes its setting's share). */
export const DEFAULT_CACHE_BYTES = 384 * 1024 * 1024;
/** What an entry costs beyond its value: the key, the entry, its place in the maps and tag sets. */
const ENTRY_BYTES = 200;
/** Invalidations remembered for loads still under way; a load older than these is not kept. */
const RECENT = 512;

/** Tags the cached entries carry, so a change drops exactly what was built from its rows. */
export const tags = {
  /** A member's row or gallery. */
  member: (id: number) => `member:${id}`,
  /** A member's shortlist and interests. */
  relations: (id: number) => `rel:${id}`,
  /** Feed counts and the ids on each page. */
  pages: 'pages',
  /** Search results, which any member's edit may change. */
  search: 'search',
} as const;

/**
 * Today's date, for the keys of entries that show a member's age: they age out with the
 * day instead of showing yesterday's age.
 */
export const today = (): string => new Date().toISOString().slice(0, 10);

/** The tags a change drops. */
export function tagsOf(change: Change): string[] | 'all' {
  switch (change.kind) {
    case 'member':
      return change.listed
        ? [tags.member(change.id), tags.search, tags.pages]
        : [tags.member(change.id), tags.search];
    case 'relation':
      return [tags.relations(change.a), tags.relations(change.b)];
    case 'counts':
      return [tags.pages];
    case 'preference':
      // Nothing kept is built from preferences; the match index follows them itself.
      return [];
    case 'block':
    case 'report':
    case 'session':
      // Kept entries hold members whoever asks; who sees whom is decided as answers are written.
      return [];
    default:
      return 'all';
  }
}

/**
 * A rough count of the bytes a value holds, for values whose loader gives no size: buffers,
 * texts, numbers, and lists, sets, maps and plain objects of them.
 */
export function sizeOf(value: unknown, depth = 0): number {
  if (value === null || value === undefined) return 8;
  if (Buffer.isBuffer(value)) return value.length + 80;
  switch (typeof value) {
    case 'string':
      return 16 + value.length * 2;
    case 'number':
    case 'boolean':
      return 8;
    case 'object':
      break;
    default:
      return 32;
  }
  if (depth > 4) return 64;
  let total = 48;
  if (Array.isArray(value)) for (const item of value) total += 8 + sizeOf(item, depth + 1);
  else if (value instanceof Set) for (const item of value) total += 24 + sizeOf(item, depth + 1);
  else if (value instanceof Map)
    for (const [k, v] of value) total += 32 + sizeOf(k, depth + 1) + sizeOf(v, depth + 1);
  else
    for (const [k, v] of Object.entries(value as object))
      total += 16 + k.length + sizeOf(v, depth + 1);
  return total;
}

/** An entry's key: a text naming what it holds. */
export type CacheKey = string;

interface Entry {
  value: unknown;
  tags: readonly string[];
  bytes: number;
}

/**
 * Results of reads, each tagged with the rows it was built from, and dropped when a
 * committed write touches those rows (here, in another process or another instance).
 * Least recently used entries go first when the bytes they hold pass the limit. While the change feed cannot vouch
 * for being up to date, reads go to the database and nothing is kept.
 */
export class ReadCache {
  private readonly entries: LRUCache<CacheKey, Entry>;
  private readonly byTag = new Map<string, Set<CacheKey>>();
  /** Count of invalidations so far, and the latest ones, for loads that overlap them. */
  private sequence = 0;
  private clearedAt = 0;
  private readonly recent: { at: number; tag: string }[] = [];

  constructor(
    private readonly changes: ChangeFeed,
    /** Bytes the entries may hold, by their sizes as given or estimated. */
    readonly limit = DEFAULT_CACHE_BYTES,
  ) {
    this.entries = new LRUCache<CacheKey, Entry>({
      maxSize: limit,
      sizeCalculation: (entry) => entry.bytes,
      // An entry leaving for any reason (pushed out, replaced, dropped) leaves its tags too.
      dispose: (entry, key) => this.untag(key, entry),
    });
    changes.subscribe((change) => {
      const dropped = tagsOf(change);
      if (dropped === 'all') this.clear();
      else for (const tag of dropped) this.drop(tag);
    });
  }

  get size(): number {
    return this.entries.size;
  }

  /** The bytes the entries hold, as counted. */
  get bytes(): number {
    return this.entries.calculatedSize;
  }

  /**
   * The cached value, or `load`'s, kept under its tags unless a write overlapped the load.
   * An undefined value (nothing found) is not kept. `size` gives the value's bytes.
   */
  async get<T>(
    key: CacheKey,
    tagged: readonly string[] | ((value: NonNullable<T>) => readonly string[]),
    load: () => Promise<T>,
    size?: (value: NonNullable<T>) => number,
  ): Promise<T> {
    const synced = this.changes.sync();
    const hit = synced ? this.entries.get(key) : undefined;
    if (hit) return hit.value as T;
    const since = this.sequence;
    const value = await load();
    if (synced && value !== undefined && value !== null)
      this.put(
        key,
        typeof tagged === 'function' ? tagged(value) : tagged,
        value,
        since,
        size?.(value),
      );
    return value;
  }

  /** A cached value without loading, or undefined. */
  peek<T>(key: CacheKey): T | undefined {
    if (!this.changes.sync()) return undefined;
    return this.entries.get(key)?.value as T | undefined;
  }

  /** The invalidation count to pass to `put` for a value about to be loaded. */
  mark(): number {
    // A first sync clears everything: taken after it, the mark stays good.
    this.changes.sync();
    return this.sequence;
  }

  /**
   * Keeps a value loaded after `since` (from `mark`), unless a change since then touched
   * any of its tags: the value might predate that write. Says whether it was kept.
   */
  put(
    key: CacheKey,
    tagged: readonly string[],
    value: unknown,
    since: number,
    size = sizeOf(value),
  ): boolean {
    if (!this.admits(tagged, since)) return false;
    this.entries.delete(key);
    const bytes = size + ENTRY_BYTES + key.length * 2 + tagged.length * 48;
    // One value larger than the whole cache would only push everything else out.
    if (bytes > this.limit) return false;
    for (const tag of tagged) {
      let keys = this.byTag.get(tag);
      if (!keys) this.byTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
    this.entries.set(key, { value, tags: tagged, bytes });
    return true;
  }

  /**
   * Whether a value loaded after `since` (from `mark`) may be kept under `tagged`: the feed
   * is up to date and no change since then touched any of its tags.
   */
  admits(tagged: readonly string[], since: number): boolean {
    if (!this.changes.sync() || since < this.clearedAt) return false;
    if (this.sequence > since) {
      const oldest = this.recent.length ? this.recent[0].at : Infinity;
      if (oldest > since + 1) return false;
      for (const event of this.recent)
        if (event.at > since && tagged.includes(event.tag)) return false;
    }
    return true;
  }

  /** Whether the feed vouches for what is kept: brings it up to date first. */
  synced(): boolean {
    return this.changes.sync();
  }

  /**
   * Calls `listener` with every tag dropped, and with undefined when everything is: for
   * values kept beside the cache under the same tags.
   */
  onDrop(listener: (tag: string | undefined) => void): void {
    this.dropListeners.push(listener);
  }
  private readonly dropListeners: ((tag: string | undefined) => void)[] = [];

  /** Drops every entry carrying the tag. */
  drop(tag: string): void {
    for (const listener of this.dropListeners) listener(tag);
    this.sequence++;
    this.recent.push({ at: this.sequence, tag });
    if (this.recent.length > RECENT) this.recent.shift();
    const keys = this.byTag.get(tag);
    if (keys) for (const key of [...keys]) this.entries.delete(key);
  }

  clear(): void {
    for (const listener of this.dropListeners) listener(undefined);
    this.sequence++;
    this.clearedAt = this.sequence;
    this.recent.length = 0;
    // The tags go first: the entries then leave without a lookup each.
    this.byTag.clear();
    this.entries.clear();
  }

  private untag(key: CacheKey, entry: Entry): void {
    for (const tag of entry.tags) {
      const keys = this.byTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.byTag.delete(tag);
    }
  }
}
