import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

/** Below this an answer goes plain, as the compression settings say for every answer. */
export const GZIP_FROM_BYTES = 1024;

/**
 * Whether an Accept-Encoding header takes gzip: named, or through "*", with a weight above 0.
 * A gzip that is refused by name is refused whatever "*" says.
 */
export function takesGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  let star = false;
  for (const entry of String(header).split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const wanted = weight === undefined || Number(weight.slice(2)) > 0;
    if (name.trim() === 'gzip' || name.trim() === 'x-gzip') return wanted;
    if (name.trim() === '*') star = wanted;
  }
  return star;
}

/** zlib's own call that runs one chunk on the thread pool, the one its streams are made of. */
type ChunkRunner = {
  _processChunk(chunk: Buffer, flush: number, done: () => void): void;
  reset(): void;
};

type Job = { json: Buffer; resolve: (packed: Buffer) => void; reject: (error: Error) => void };
type Slot = { handle: zlib.Gzip; job: Job | undefined };

/** Output slabs: most answers' gzip fits one, and a slab holds several answers' in turn. */
const SLAB_BYTES = 64 * 1024;

/**
 * Gzip streams kept and reset between answers. A fresh `zlib.gzip` per answer built a stream
 * and a deflate state of about 256 KB on the main thread, which cost more there than the
 * compression itself cost the thread pool. More handles than pool threads, so several
 * answers finish in one turn of the event loop.
 */
export class GzipHandles {
  private readonly free: Slot[] = [];
  private readonly waiting: Job[] = [];
  private made = 0;

  constructor(
    private readonly most = 8,
    private readonly options: zlib.ZlibOptions = { level: zlib.constants.Z_BEST_SPEED },
  ) {}

  pack(json: Buffer): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job = { json, resolve, reject };
      const slot = this.free.pop() ?? (this.made < this.most ? this.make() : undefined);
      if (slot) this.run(slot, job);
      else this.waiting.push(job);
    });
  }

  /** Handles made so far, kept or at work. */
  get size(): number {
    return this.made;
  }

  private make(): Slot {
    this.made++;
    // Everything an answer makes is read at its end, so the stream never holds back.
    const handle = zlib.createGzip({
      ...this.options,
      chunkSize: SLAB_BYTES,
      readableHighWaterMark: Number.MAX_SAFE_INTEGER,
    } as zlib.ZlibOptions);
    const slot: Slot = { handle, job: undefined };
    handle.on('error', (error: Error) => this.broken(slot, error));
    return slot;
  }

  private run(slot: Slot, job: Job): void {
    slot.job = job;
    const { handle } = slot;
    (handle as unknown as ChunkRunner)._processChunk(job.json, zlib.constants.Z_FINISH, () => {
      if (handle.destroyed) return this.broken(slot, new Error('gzip stream closed'));
      let packed = (handle.read() as Buffer | null) ?? Buffer.alloc(0);
      let more = handle.read() as Buffer | null;
      if (more) {
        const parts = [packed];
        for (; more; more = handle.read() as Buffer | null) parts.push(more);
        packed = Buffer.concat(parts);
      }
      (handle as unknown as ChunkRunner).reset();
      slot.job = undefined;
      const waiting = this.waiting.shift();
      if (waiting) this.run(slot, waiting);
      else this.free.push(slot);
      job.resolve(packed);
    });
  }

  /** A stream that failed is not kept: its answer fails, and the next gets a new stream. */
  private broken(slot: Slot, error: Error): void {
    const { job } = slot;
    if (!job) return;
    slot.job = undefined;
    this.made--;
    job.reject(error);
    const waiting = this.waiting.shift();
    if (waiting) this.run(this.make(), waiting);
  }
}

const runsChunks =
  typeof (zlib.Gzip.prototype as Partial<ChunkRunner>)._processChunk === 'function';
const handles = new GzipHandles();

/**
 * A ready answer gzipped whole at the fastest level on the thread pool: on the main thread
 * the compression of a feed page cost about as much as putting the page together.
 */
export const gzipOffThread = (json: Buffer): Promise<Buffer> =>
  runsChunks ? handles.pack(json) : gzip(json, { level: zlib.constants.Z_BEST_SPEED });
