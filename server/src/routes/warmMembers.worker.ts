import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/connection.ts';
import { Reference } from '../db/Reference.ts';
import { renderParts } from './FeedItems.ts';

/** What the service asks: live members with ids below `before` (any at first), newest first. */
export interface WarmAsk {
  before: number | null;
  count: number;
  /** The service's option texts generation: a new one means the texts changed. */
  generation: number;
}

/** Rendered members, their bytes laid end to end in one buffer handed over without a copy. */
export interface WarmBatch {
  ids: number[];
  loginIds: string[];
  photos: boolean[];
  /** Per member: its length in `bytes`, then its four offsets. */
  layout: Int32Array;
  bytes: ArrayBuffer;
}

// Rendering a million members takes about a minute of one core: done here, off the thread
// that answers requests, which only files the results.
const port = parentPort!;
const { dataDir, databaseUrl } = workerData as { dataDir: string; databaseUrl?: string };
const db = openDatabase({ dataDir, databaseUrl, databasePoolSize: 1 });
let reference: Reference | undefined;
let generation = -1;

port.on('message', async (ask: WarmAsk) => {
  if (!reference || ask.generation !== generation) {
    // Read after the service saw its texts change, so never older than the service's.
    reference = await Reference.load(db);
    generation = ask.generation;
  }
  const rows = await db.kysely
    .selectFrom('members')
    .selectAll('members')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('gallery')
            .select('gallery.photoId')
            .whereRef('gallery.memberRef', '=', 'members.id')
            .where('gallery.photoStatus', '=', 1),
        )
        .as('photos'),
    )
    .where('members.deleted', '=', 0)
    .$if(ask.before !== null, (query) => query.where('members.id', '<', ask.before!))
    .orderBy('members.id', 'desc')
    .limit(ask.count)
    .execute();
  const rendered = rows.map(({ photos, ...row }) =>
    renderParts(row, reference!, Boolean(Number(photos))),
  );
  const bytes = new Uint8Array(rendered.reduce((sum, parts) => sum + parts.bytes.length, 0));
  const layout = new Int32Array(rendered.length * 5);
  let at = 0;
  rendered.forEach((parts, i) => {
    bytes.set(parts.bytes, at);
    at += parts.bytes.length;
    layout.set(
      [parts.bytes.length, parts.headEnd, parts.relationStart, parts.relationEnd, parts.displayEnd],
      i * 5,
    );
  });
  const batch: WarmBatch = {
    ids: rows.map((row) => row.id),
    loginIds: rendered.map((parts) => parts.loginId),
    photos: rendered.map((parts) => parts.photos),
    layout,
    bytes: bytes.buffer,
  };
  port.postMessage(batch, [batch.bytes, layout.buffer]);
});
