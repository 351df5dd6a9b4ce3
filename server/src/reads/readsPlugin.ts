import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import type { Db } from '../db/connection.ts';
import type { Reference } from '../db/Reference.ts';
import { ALL_COUNTER, countLive } from '../db/members.ts';
import { readCacheBytesFor } from './cacheSize.ts';
import { MemberWarmer } from './MemberWarmer.ts';
import { Reads } from './Reads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the service reads about members, and who may see whom. */
    reads: Reads;
  }
}

export interface ReadsOptions {
  db: Db;
  reference: Reference;
  config: Pick<
    Config,
    | 'readCacheBytes'
    | 'readCacheFits'
    | 'processes'
    | 'searchThreads'
    | 'warmCache'
    | 'dataDir'
    | 'databaseUrl'
    | 'signInMode'
    | 'photoLinks'
  > &
    Partial<Pick<Config, 'reportThreshold'>>;
}

/**
 * The read path of one service as `app.reads`: made when the app is built, warmed once
 * it is ready, its scanning threads and warmer stopped when it closes.
 */
export const readsPlugin = fp<ReadsOptions>(
  async (app, { db, reference, config }) => {
    const members = await countLive(db.kysely, ALL_COUNTER);
    const readCacheBytes = readCacheBytesFor(config, members);
    if (readCacheBytes !== config.readCacheBytes)
      app.log.info(`read cache sized for ${members} members: ${readCacheBytes >> 20} MB`);
    const reads = new Reads(db, reference, { ...config, readCacheBytes });
    app.decorate('reads', reads);
    app.addHook('onClose', () => reads.close());
    // A request that comes after a write's answer, through another process sharing the
    // file, must see that write: the feed looks for the other processes' commits first.
    // With one process its own writes are seen at once; others' (an admin command) within
    // the feed's regular look, as before: the look per request costs a statement each.
    const { changes } = db;
    if (changes.refresh && config.processes > 1)
      app.addHook('onRequest', (_request, _reply, done) => {
        changes.refresh!();
        done();
      });
    if (!config.warmCache) return;
    const warmer = new MemberWarmer(
      config,
      reads.members,
      reads.cache,
      reference,
      (error) => app.log.warn({ err: error }, 'warming the read cache stopped'),
      (kept, ms) =>
        app.log.info(`read cache warmed: ${kept} members in ${(ms / 1000).toFixed(1)} s`),
    );
    app.addHook('onReady', async () => warmer.start());
    app.addHook('onClose', () => warmer.stop());
  },
  { name: 'reads', fastify: '5.x' },
);
