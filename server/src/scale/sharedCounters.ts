import type { Redis } from 'ioredis';

/**
 * The Redis connection of an instance: rate limits and counters live there so that every
 * instance counts the same requests. Commands fail at once while Redis is away (no queue
 * of commands waiting in memory), and such failures answer 503 like a database outage.
 */
export async function openRedis(url: string, onError: (error: Error) => void): Promise<Redis> {
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 3000,
    lazyConnect: true,
  });
  redis.on('error', onError);
  return redis;
}

export function isRedisUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    /Stream isn't writeable|Connection is closed|MaxRetriesPerRequestError|Reached the max retries/i.test(
      error.message,
    ) || error.name === 'MaxRetriesPerRequestError'
  );
}

/** Counts events per key in a fixed window, in Redis: the count including this one. */
export class SharedCounter {
  constructor(private readonly redis: Redis) {}

  async hit(key: string, windowMs: number): Promise<number> {
    // SET NX starts the window once; INCR keeps its expiry.
    const answers = await this.redis.multi().set(key, 0, 'PX', windowMs, 'NX').incr(key).exec();
    const [error, count] = answers?.[1] ?? [new Error('Redis gave no answer'), 0];
    if (error) throw error;
    return Number(count);
  }
}
