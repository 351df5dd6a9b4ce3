import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/connection.ts';
import { Reference } from '../db/Reference.ts';
import { renderParts } from './memberParts.ts';
import { memberRows } from './RenderedMembers.ts';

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
  /** The lowest id read, where the next batch starts; null when none was left. */
  lowest: number | null;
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
  const found = await db.kysely
    .selectFrom('members')
    .select('id')
    .where('deleted', '=', 0)
    .where('genderRank', 'is not', null)
    .$if(ask.before !== null, (query) => query.where('id', '<', ask.before!))
    .orderBy('id', 'desc')
    .limit(ask.count)
    .execute();
  // One deleted between the two reads stays out, and so do members who protect their
  // photos: their locked rendering is made where they are asked for.
  const rows = (
    await memberRows(
      db,
      found.map((member) => member.id),
    )
  ).filter(({ row }) => row.deleted === 0 && !row.photoPrivacy);
  const rendered = rows.map(({ row, photos }) => renderParts(row, reference!, photos));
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
    ids: rows.map(({ row }) => row.id),
    lowest: found.length ? found[found.length - 1].id : null,
    loginIds: rendered.map((parts) => parts.loginId),
    photos: rendered.map((parts) => parts.photos),
    layout,
    bytes: bytes.buffer,
  };
  port.postMessage(batch, [batch.bytes, layout.buffer]);
});
