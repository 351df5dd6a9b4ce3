import { Worker } from 'node:worker_threads';
import type { ScanForm } from './filterScan.ts';
import type { ScanAnswer, ScanMessage } from './filterScan.worker.ts';

interface Thread {
  worker: Worker;
  online: boolean;
  out: number;
}

/** Forms asked in one turn of the event loop, sent together. */
interface Batch {
  asks: number[];
  forms: ScanForm[];
}

/**
 * Threads that scan the filter bitmaps, which live in shared memory: at a million members a
 * scan is a third of a millisecond of one core, which the thread answering requests then
 * spends on answers instead. Waking a thread costs the sender more than the message itself,
 * so the forms asked in one turn of the event loop (the requests read together) go in one
 * message, to the thread with the fewest forms out. Until a thread is up, or once one
 * failed, `scan` answers undefined and the caller scans itself.
 */
export class ScanThreads {
  private threads: Thread[] = [];
  private readonly shared = new Map<string, SharedArrayBuffer>();
  private born: SharedArrayBuffer | undefined;
  private readonly waiting = new Map<number, (found: number[] | undefined) => void>();
  private asks = 0;
  private batch: Batch | undefined;
  private broken = false;
  private up: Promise<unknown> = Promise.resolve();
  /** Forms the threads answered: the tests see that the threads were asked. */
  scanned = 0;

  constructor(private readonly count: number) {}

  get running(): boolean {
    return this.threads.length > 0;
  }

  start(): void {
    if (this.running || this.broken || this.count <= 0) return;
    const online: Promise<unknown>[] = [];
    for (let i = 0; i < this.count; i++) {
      const worker = new Worker(new URL('./filterScanThread.mjs', import.meta.url));
      // A help, never a reason to keep the process alive.
      worker.unref();
      const thread: Thread = { worker, online: false, out: 0 };
      online.push(
        new Promise<void>((resolve) =>
          worker.once('online', () => {
            thread.online = true;
            resolve();
          }),
        ),
      );
      worker.on('message', ({ asks, found }: ScanAnswer) => {
        thread.out -= asks.length;
        this.scanned += asks.length;
        for (const [i, ask] of asks.entries()) this.settle(ask, found[i]);
      });
      worker.on('error', () => this.fail());
      worker.on('exit', () => this.fail());
      for (const [key, buffer] of this.shared) this.post(thread, { kind: 'bitmap', key, buffer });
      if (this.born) this.post(thread, { kind: 'born', buffer: this.born });
      this.threads.push(thread);
    }
    this.up = Promise.race([
      Promise.all(online),
      new Promise((r) => setTimeout(r, 10_000).unref()),
    ]);
  }

  /** Resolves once every thread started has come up (or after ten seconds). */
  started(): Promise<unknown> {
    return this.up;
  }

  /** A bitmap made or grown: forms sent from now on are scanned over it. */
  shareBitmap(key: string, buffer: SharedArrayBuffer): void {
    this.send();
    this.shared.set(key, buffer);
    for (const thread of this.threads) this.post(thread, { kind: 'bitmap', key, buffer });
  }

  /** Every bitmap dropped, as the index reloads: a value no one holds any more matches none. */
  forgetBitmaps(): void {
    this.send();
    this.shared.clear();
    for (const thread of this.threads) this.post(thread, { kind: 'forget' });
  }

  shareBorn(buffer: SharedArrayBuffer): void {
    this.send();
    this.born = buffer;
    for (const thread of this.threads) this.post(thread, { kind: 'born', buffer });
  }

  /** The members found, or undefined when no thread can scan now. */
  scan(form: ScanForm): Promise<number[] | undefined> | undefined {
    if (this.broken || !this.threads.some((t) => t.online)) return undefined;
    const ask = ++this.asks;
    const answer = new Promise<number[] | undefined>((resolve) => this.waiting.set(ask, resolve));
    if (!this.batch) {
      this.batch = { asks: [], forms: [] };
      setImmediate(() => this.send());
    }
    this.batch.asks.push(ask);
    this.batch.forms.push(form);
    return answer;
  }

  /**
   * Sends the forms asked so far; also before any other message, so that a form meets the
   * arrays that were current when it was asked.
   */
  private send(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = undefined;
    let best: Thread | undefined;
    for (const thread of this.threads)
      if (thread.online && (!best || thread.out < best.out)) best = thread;
    if (!best || this.broken) {
      for (const ask of batch.asks) this.settle(ask, undefined);
      return;
    }
    best.out += batch.asks.length;
    this.post(best, { kind: 'scan', ...batch });
  }

  /** Stops the threads; every form out, and every later one, is scanned by its caller. */
  async close(): Promise<void> {
    this.broken = true;
    this.send();
    for (const ask of [...this.waiting.keys()]) this.settle(ask, undefined);
    const threads = this.threads;
    this.threads = [];
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private post(thread: Thread, message: ScanMessage): void {
    thread.worker.postMessage(message);
  }

  private settle(ask: number, found: number[] | undefined): void {
    const resolve = this.waiting.get(ask);
    this.waiting.delete(ask);
    resolve?.(found);
  }

  /** A thread gone: the others are stopped too, and callers scan themselves from now on. */
  private fail(): void {
    if (!this.broken) void this.close();
  }
}
