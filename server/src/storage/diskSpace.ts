import fs from 'node:fs/promises';

const CHECK_EVERY_MS = 1000;

/** Room for bytes about to be written; released once they are on disk (or dropped). */
export interface Reservation {
  release(): void;
}

const nothing: Reservation = { release: () => undefined };

/**
 * Free room on the volumes of the data folders, against a floor. A reading is kept for a
 * second; bytes being written are counted against it, and a write that could cross the floor
 * reads the volumes again before it is let through.
 */
export class DiskSpace {
  private checkedAt = -Infinity;
  /** The least room above the floor on any of the folders' volumes, at the last reading. */
  private room = Infinity;
  private low: string | undefined;
  private inFlight = 0;

  constructor(
    private readonly dirs: string[],
    private readonly floorBytes: number,
  ) {}

  private async read(fresh: boolean): Promise<void> {
    const now = performance.now();
    if (!fresh && now - this.checkedAt < CHECK_EVERY_MS) return;
    let room = Infinity;
    let low: string | undefined;
    for (const dir of this.dirs) {
      const stats = await fs.statfs(dir);
      const above = stats.bavail * stats.bsize - this.floorBytes;
      if (above < room) room = above;
      if (above < 0 && low === undefined) low = dir;
    }
    this.room = room;
    this.low = low;
    this.checkedAt = now;
  }

  /** The first folder below the floor, or undefined while every one has room. */
  async belowFloor(): Promise<string | undefined> {
    if (this.floorBytes <= 0) return undefined;
    await this.read(false);
    return this.low;
  }

  /**
   * For readiness: a reading taken now, with the bytes being written counted. A full volume
   * is not ready even with the floor off: nothing could be written to it.
   */
  async notReady(): Promise<string | undefined> {
    if (this.floorBytes <= 0) {
      for (const dir of this.dirs) {
        const stats = await fs.statfs(dir);
        if (stats.bavail === 0) return dir;
      }
      return undefined;
    }
    await this.read(true);
    return this.room - this.inFlight < 0 ? (this.low ?? this.dirs[0]) : undefined;
  }

  /**
   * Room for `bytes` more above the floor, beside the writes already under way; undefined
   * when they would cross it.
   */
  async reserve(bytes: number): Promise<Reservation | undefined> {
    if (this.floorBytes <= 0) return nothing;
    await this.read(false);
    if (this.room - this.inFlight - bytes < 0) await this.read(true);
    if (this.room - this.inFlight - bytes < 0) return undefined;
    this.inFlight += bytes;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.inFlight -= bytes;
        // The bytes are on disk now, which the kept reading does not show.
        this.checkedAt = -Infinity;
      },
    };
  }
}
