import fs from 'node:fs/promises';

const CHECK_EVERY_MS = 1000;

/** Free room on the volumes of the data folders, against a floor; asked at most once a second. */
export class DiskSpace {
  private checkedAt = -Infinity;
  private low: string | undefined;

  constructor(
    private readonly dirs: string[],
    private readonly floorBytes: number,
  ) {}

  /** The first folder below the floor, or undefined while every one has room. */
  async belowFloor(): Promise<string | undefined> {
    if (this.floorBytes <= 0) return undefined;
    const now = performance.now();
    if (now - this.checkedAt < CHECK_EVERY_MS) return this.low;
    let low: string | undefined;
    for (const dir of this.dirs) {
      const stats = await fs.statfs(dir);
      if (stats.bavail * stats.bsize < this.floorBytes) {
        low = dir;
        break;
      }
    }
    this.low = low;
    this.checkedAt = now;
    return low;
  }
}
