import cluster, { type Worker } from 'node:cluster';

/** A worker that ends sooner than this after it was started failed to start. */
const STARTING_MS = 15_000;

/**
 * Keeps `count` service processes running on one port, each a whole instance with its own
 * caches: they share the listening socket, and new connections are handed to them in turn.
 * A worker that ends is started again; when `count` in a row end while starting, the
 * service stops instead of starting them forever. SIGTERM or SIGINT stops every worker
 * (each finishes the requests it holds), then this process.
 */
export function runProcesses(count: number, log: (line: string) => void = console.error): void {
  const started = new Map<Worker, number>();
  let failedStarts = 0;
  let stopping = false;

  const fork = () => started.set(cluster.fork(), Date.now());
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (!started.size) process.exit(code);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (!started.size) process.exit(code);
    });
  };

  cluster.on('exit', (worker, exitCode, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) return;
    log(`service process ${worker.process.pid} ended (${signal ?? `code ${exitCode}`})`);
    failedStarts = Date.now() - since < STARTING_MS ? failedStarts + 1 : 0;
    if (failedStarts >= count) {
      log(`${failedStarts} service processes in a row ended while starting: stopping`);
      stop(1);
    } else fork();
  });
  process.once('SIGTERM', () => stop(0));
  process.once('SIGINT', () => stop(0));
  for (let i = 0; i < count; i++) fork();
}
