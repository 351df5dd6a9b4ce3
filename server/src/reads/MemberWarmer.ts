import { Worker } from 'node:worker_threads';
import type { ReadCache } from './ReadCache.ts';
import { today } from './ReadCache.ts';
import type { Reference } from '../db/Reference.ts';
import type { MemberParts } from './memberParts.ts';
import type { RenderedMembers } from './RenderedMembers.ts';
import type { WarmAsk, WarmBatch } from './warmMembers.worker.ts';

const BATCH = 500;

/**
 * Fills the member store with every live member, newest first, rendered by a worker
 * thread, while it has room: a member first asked for is then already written, so a
 * profile or search over many members rarely waits for rows and rendering. Stops at
 * `share` of the store, leaving the rest to members asked for later.
 */
export class MemberWarmer {
  private worker: Worker | undefined;
  private stopped = false;
  private asked:
    { before: number | null; since: number; generation: number; day: string } | undefined;
  /** Members kept so far, and whether the walk is over. */
  kept = 0;
  done = false;

  constructor(
    private readonly source: { dataDir: string; databaseUrl?: string },
    private readonly feed: RenderedMembers,
    private readonly cache: ReadCache,
    private readonly reference: Reference,
    private readonly onError: (error: Error) => void,
    private readonly onDone: (kept: number, ms: number) => void = () => undefined,
    private readonly share = 0.9,
  ) {}
  private startedAt = 0;

  start(): void {
    this.startedAt = performance.now();
    const worker = new Worker(new URL('./warmMembersThread.mjs', import.meta.url), {
      workerData: this.source,
    });
    // Warming is a help, never a reason to keep the process alive or to fail it.
    worker.unref();
    worker.on('error', (error) => {
      this.onError(error);
      this.done = true;
      void this.stop();
    });
    worker.on('message', (batch: WarmBatch) => this.file(batch));
    this.worker = worker;
    this.ask(null);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.worker?.terminate();
    this.worker = undefined;
  }

  private ask(before: number | null): void {
    if (this.stopped || !this.worker) return;
    this.asked = {
      before,
      since: this.cache.mark(),
      generation: this.reference.generation,
      day: today(),
    };
    const ask: WarmAsk = { before, count: BATCH, generation: this.asked.generation };
    this.worker.postMessage(ask);
  }

  private file(batch: WarmBatch): void {
    if (this.stopped || !this.asked) return;
    if (batch.lowest === null) return this.finish();
    const all = Buffer.from(batch.bytes);
    const members: { id: number; parts: MemberParts }[] = [];
    let at = 0;
    batch.ids.forEach((id, i) => {
      const [length, headEnd, relationStart, relationEnd, displayEnd] = batch.layout.subarray(
        i * 5,
        i * 5 + 5,
      );
      // Offsets from the member's own start; the store copies its bytes out of the batch.
      members.push({
        id,
        parts: {
          bytes: all,
          start: at,
          end: at + length,
          headEnd: at + headEnd,
          relationStart: at + relationStart,
          relationEnd: at + relationEnd,
          displayEnd: at + displayEnd,
          loginId: batch.loginIds[i],
          deleted: false,
          photos: batch.photos[i],
        },
      });
      at += length;
    });
    const { since, generation, day } = this.asked;
    this.kept += this.feed.keep(members, since, generation, day);
    const { store } = this.feed;
    if (store.bytes >= store.limit * this.share) return this.finish();
    // Texts or a day that changed while the batch was out make it useless: the same ids again.
    const current = generation === this.reference.generation && day === today();
    const next = current ? batch.lowest : this.asked.before;
    setImmediate(() => this.ask(next));
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.onDone(this.kept, performance.now() - this.startedAt);
    void this.stop();
  }
}
