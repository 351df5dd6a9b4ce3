import type { SmsGateway } from '../sms/SmsGateway.ts';

// A code is valid this long: a message still waiting then is not worth sending.
export const CODE_LIFETIME_SECONDS = 600;

export interface SmsQueueOptions {
  tries: number;
  retryDelaySeconds: number;
  onFailure: (reason: string, attempt: number) => void;
}

/**
 * Messages handed to a gateway through a queue: `send` answers once the message is queued,
 * and a failed delivery is tried again with a growing wait, so a gateway outage delays codes
 * instead of losing them.
 */
export interface SmsQueue extends SmsGateway {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** This process only (SQLite: one machine); messages waiting are lost with the process. */
export class MemorySmsQueue implements SmsQueue {
  readonly driver: SmsGateway['driver'];
  private readonly timers = new Set<NodeJS.Timeout>();
  private stopped = false;

  constructor(
    private readonly gateway: SmsGateway,
    private readonly options: SmsQueueOptions,
  ) {
    this.driver = gateway.driver;
  }

  async start(): Promise<void> {}

  async send(mobile: string, text: string): Promise<void> {
    const until = Date.now() + CODE_LIFETIME_SECONDS * 1000;
    const attempt = (n: number) => {
      if (this.stopped) return;
      this.gateway.send(mobile, text).catch((error: unknown) => {
        this.options.onFailure((error as Error).message, n);
        const wait = this.options.retryDelaySeconds * 1000 * 2 ** (n - 1);
        if (n >= this.options.tries || Date.now() + wait > until) return;
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          attempt(n + 1);
        }, wait);
        this.timers.add(timer);
      });
    };
    setImmediate(() => attempt(1));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
  }
}
