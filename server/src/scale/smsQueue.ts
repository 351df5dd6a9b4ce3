import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import PgBoss from 'pg-boss';
import type { SmsGateway } from '../sms/SmsGateway.ts';

const QUEUE = 'sms';
// A code is valid this long: a message still waiting then is not worth sending.
const CODE_LIFETIME_SECONDS = 600;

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

interface SealedMessage {
  mobile: string;
  /** The text, which carries a one-time code, sealed: it never rests in the database readable. */
  sealed: string;
}

/** AES-256-GCM under a key that every instance derives from a secret of its settings. */
class Sealer {
  private readonly key: Buffer;
  constructor(secret: string) {
    this.key = Buffer.from(hkdfSync('sha256', secret, 'tarameela', 'sms queue', 32));
  }

  seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  open(sealed: string): string {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}

/**
 * On PostgreSQL, through pg-boss: any instance may send a message another one queued, and
 * a message queued before an instance stops is sent by the others.
 */
export class PgBossSmsQueue implements SmsQueue {
  readonly driver: SmsGateway['driver'];
  private readonly boss: PgBoss;
  private readonly sealer: Sealer;

  constructor(
    databaseUrl: string,
    private readonly gateway: SmsGateway,
    secret: string,
    private readonly options: SmsQueueOptions,
  ) {
    this.driver = gateway.driver;
    this.sealer = new Sealer(secret);
    this.boss = new PgBoss({
      connectionString: databaseUrl,
      max: 4,
      // Sent messages are not kept: their codes are of no use to anyone afterwards.
      archiveCompletedAfterSeconds: 60,
      deleteAfterDays: 1,
    });
    this.boss.on('error', (error) => options.onFailure(`queue: ${error.message}`, 0));
  }

  async start(): Promise<void> {
    await this.boss.start();
    await this.boss.createQueue(QUEUE, {
      name: QUEUE,
      retryLimit: this.options.tries - 1,
      retryDelay: this.options.retryDelaySeconds,
      retryBackoff: true,
      retentionSeconds: CODE_LIFETIME_SECONDS,
      expireInSeconds: 60,
    });
    await this.boss.work<SealedMessage>(
      QUEUE,
      { pollingIntervalSeconds: 0.5, batchSize: 1, includeMetadata: true },
      async ([job]) => {
        try {
          await this.gateway.send(job.data.mobile, this.sealer.open(job.data.sealed));
        } catch (error) {
          this.options.onFailure((error as Error).message, job.retryCount + 1);
          throw error;
        }
      },
    );
  }

  async send(mobile: string, text: string): Promise<void> {
    const id = await this.boss.send(QUEUE, { mobile, sealed: this.sealer.seal(text) });
    if (id === null) throw new Error('the SMS queue refused the message');
  }

  async stop(): Promise<void> {
    // Work in hand is finished (or given back) before the connections close.
    await this.boss.stop({ graceful: true, timeout: 5000, wait: true });
  }
}
