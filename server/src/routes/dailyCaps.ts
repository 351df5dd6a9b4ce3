import { Refusal } from '../base/Refusal.ts';
import type { Config } from '../config.ts';
import { isoDate } from '../dates.ts';
import type { SharedCounter } from '../scale/sharedCounters.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export type Capped = 'interests' | 'contacts';

const refusals: Record<Capped, (cap: number) => string> = {
  interests: (cap) =>
    `You have sent ${cap} interests today, the most we allow in a day. Please try again tomorrow.`,
  contacts: (cap) =>
    `You have asked for ${cap} members' contact details today, the most we allow in a day. Please try again tomorrow.`,
};

/**
 * Per-member caps a day on what strangers can be sent: interests and contact requests.
 * Counted per calendar day (UTC) in Redis when the service has it, so every instance counts
 * the same; in this process otherwise. Every attempt counts, so withdrawing and sending
 * again does not reset the count.
 */
export class DailyCaps {
  private readonly counts = new Map<string, number>();
  private day = '';

  constructor(
    private readonly caps: Config['dailyCaps'],
    private readonly shared?: SharedCounter,
  ) {}

  async admit(kind: Capped, memberRef: number): Promise<void> {
    const cap = this.caps[kind];
    if (cap <= 0) return;
    const day = isoDate();
    const key = `${kind}:${memberRef}:${day}`;
    let count: number;
    if (this.shared) count = await this.shared.hit(`caps:${key}`, DAY_MS);
    else {
      // Yesterday's counts are of no more use.
      if (day !== this.day) {
        this.counts.clear();
        this.day = day;
      }
      count = (this.counts.get(key) ?? 0) + 1;
      this.counts.set(key, count);
    }
    if (count > cap) throw new Refusal(429, refusals[kind](cap));
  }
}
