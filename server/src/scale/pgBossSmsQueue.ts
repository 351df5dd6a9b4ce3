import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import pg from 'pg';
import PgBoss from 'pg-boss';
import type { SmsGateway } from '../sms/SmsGateway.ts';
import { CODE_LIFETIME_SECONDS, type SmsQueue, type SmsQueueOptions } from './smsQueue.ts';

const QUEUE = 'sms';
// pg-boss deadlocks when instances create one queue at the same moment.
const QUEUE_LOCK = 72_617_002;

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
    private readonly databaseUrl: string,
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
    const lock = new pg.Client({ connectionString: this.databaseUrl });
    await lock.connect();
    try {
      await lock.query('select pg_advisory_lock($1)', [QUEUE_LOCK]);
      await this.boss.start();
      const settings = {
        name: QUEUE,
        retryLimit: this.options.tries - 1,
        retryDelay: this.options.retryDelaySeconds,
        retryBackoff: true,
        retentionSeconds: CODE_LIFETIME_SECONDS,
        expireInSeconds: 60,
      };
      if (await this.boss.getQueue(QUEUE)) await this.boss.updateQueue(QUEUE, settings);
      else await this.boss.createQueue(QUEUE, settings);
    } finally {
      await lock.end().catch(() => undefined);
    }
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
