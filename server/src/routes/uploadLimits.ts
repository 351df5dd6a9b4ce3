import type { Config } from '../config.ts';
import { Refusal } from '../base/Refusal.ts';
import type { SharedCounter } from '../scale/sharedCounters.ts';
import type { DiskSpace, Reservation } from '../storage/diskSpace.ts';

/** Photos one gallery may hold. */
export const GALLERY_MAX = 24;

/**
 * What an upload must pass before its photo is decoded and stored: room on the pictures'
 * volume above the floor (so the database never runs out of it), and a rate per member.
 */
const tooMany = () =>
  new Refusal(429, 'You have uploaded many photos in a short time. Please try again later.');

const shortOfSpace = () =>
  new Refusal(
    507,
    'Photos cannot be stored at the moment: the service is short of storage space. Please try again later.',
  );

export class UploadLimits {
  private readonly recent = new Map<number, number[]>();

  constructor(
    private readonly config: Config,
    private readonly disk: DiskSpace,
    /** Counts across every instance; this process alone when absent. */
    private readonly shared?: SharedCounter,
  ) {}

  /**
   * Lets an upload of `bytes` through, with room held for it on disk until it is released
   * (once the photo is stored, or refused).
   */
  async admit(memberRef: number, bytes: number): Promise<Reservation> {
    const room = await this.room(bytes);
    try {
      await this.withinRate(memberRef);
    } catch (error) {
      room.release();
      throw error;
    }
    return room;
  }

  /** Room for `bytes` more on disk, or a refusal when they would cross the free-space floor. */
  async room(bytes: number): Promise<Reservation> {
    const room = await this.disk.reserve(bytes);
    if (!room) throw shortOfSpace();
    return room;
  }

  private async withinRate(memberRef: number): Promise<void> {
    const { max, windowMs } = this.config.uploadsPerMember;
    if (max <= 0) return;
    if (this.shared) {
      if ((await this.shared.hit(`uploads:${memberRef}`, windowMs)) > max) throw tooMany();
      return;
    }
    const now = Date.now();
    const times = (this.recent.get(memberRef) ?? []).filter((t) => now - t < windowMs);
    if (times.length >= max) throw tooMany();
    times.push(now);
    this.recent.set(memberRef, times);
    if (this.recent.size > 10_000) this.forgetOld(now, windowMs);
  }

  private forgetOld(now: number, windowMs: number): void {
    for (const [member, times] of this.recent)
      if (times.every((t) => now - t >= windowMs)) this.recent.delete(member);
  }
}

export function galleryFull(count: number): void {
  if (count >= GALLERY_MAX)
    throw new Refusal(
      422,
      `Your gallery holds ${GALLERY_MAX} photos, the most it can hold. Remove a photo to add another.`,
    );
}
