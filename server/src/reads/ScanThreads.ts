import { Worker } from 'node:worker_threads';
import type { ScanForm } from './filterScan.ts';
import type { ScanAnswer, ScanMessage } from './filterScan.worker.ts';

interface Thread {
  worker: Worker;
  online: boolean;
  out: number;
}

/**
 * Threads that scan the filter bitmaps, which live in shared memory: at a million members a
 * scan is a third of a millisecond of one core, which the thread answering requests then
 * spends on answers instead. A form goes to the thread with the fewest forms out. Until a
 * thread is up, or once one failed, `scan` answers undefined and the caller scans itself.
 */
export class ScanThreads {
  private threads: Thread[] = [];
  private readonly shared = new Map<string, SharedArrayBuffer>();
  private born: SharedArrayBuffer | undefined;
  private readonly waiting = new Map<number, (found: number[] | undefined) => void>();
  private asks = 0;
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
      worker.on('message', ({ ask, found }: ScanAnswer) => {
        thread.out--;
        this.scanned++;
        this.settle(ask, found);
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
    this.shared.set(key, buffer);
    for (const thread of this.threads) this.post(thread, { kind: 'bitmap', key, buffer });
  }

  /** Every bitmap dropped, as the index reloads: a value no one holds any more matches none. */
  forgetBitmaps(): void {
    this.shared.clear();
    for (const thread of this.threads) this.post(thread, { kind: 'forget' });
  }

  shareBorn(buffer: SharedArrayBuffer): void {
    this.born = buffer;
    for (const thread of this.threads) this.post(thread, { kind: 'born', buffer });
  }

  /** The members found, or undefined when no thread can scan now. */
  scan(form: ScanForm): Promise<number[] | undefined> | undefined {
    let best: Thread | undefined;
    for (const thread of this.threads)
      if (thread.online && (!best || thread.out < best.out)) best = thread;
    if (!best || this.broken) return undefined;
    const ask = ++this.asks;
    best.out++;
    const answer = new Promise<number[] | undefined>((resolve) => this.waiting.set(ask, resolve));
    this.post(best, { kind: 'scan', ask, form });
    return answer;
  }

  /** Stops the threads; every form out, and every later one, is scanned by its caller. */
  async close(): Promise<void> {
    this.broken = true;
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
