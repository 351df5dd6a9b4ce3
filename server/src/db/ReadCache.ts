import type { Db } from './connection.ts';

const LIMIT = 20_000;

/**
 * Results of reads kept until the database changes (any write here, or a commit by
 * another process). Without a way to know that (PostgreSQL), nothing is kept.
 */
export class ReadCache {
  private readonly entries = new Map<string, unknown>();
  private version: string | undefined;

  constructor(
    private readonly db: Db,
    private readonly limit = LIMIT,
  ) {}

  /** Call once per request before `get`: drops everything when the data changed. */
  refresh(): void {
    const version = this.db.version();
    if (version === undefined || version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
  }

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = await load();
    this.put(key, value);
    return value;
  }

  peek<T>(key: string): T | undefined {
    return this.entries.get(key) as T | undefined;
  }

  /** Keeps a value read since the last refresh, unless a write has happened meanwhile. */
  put(key: string, value: unknown): void {
    const version = this.db.version();
    if (version === undefined || version !== this.version) return;
    if (this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(key, value);
  }
}
