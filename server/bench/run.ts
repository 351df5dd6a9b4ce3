// Seeds members into a fresh database (SQLite, PostgreSQL or both), starts the service in
// its own process and measures the hot routes with autocannon. Askers, pages and search
// values are drawn at random for every request, from the seed's own names, cities and
// options, so the answers caches can serve are not the headline; rows that ask the same
// question every time are labelled as the cached best case. Every route is given as a
// ratio to /health measured just before it in the same round, since the machine may be
// shared and its speed moves within minutes.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import autocannon, { type RequestParams } from 'autocannon';
import { sql } from 'kysely';
import { pictureDir } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrations.ts';
import { seedIfEmpty } from '../src/seed/seed.ts';
import * as people from '../src/seed/people.ts';
import { PictureStore } from '../src/storage/PictureStore.ts';
import { startCluster, type Cluster } from './postgres.ts';

// One size, or several (`100000,1000000`): then a service of each size runs side by side and
// every route is measured on each in turn, so the sizes meet the same machine, minutes apart.
const SIZES = (process.env.BENCH_MEMBERS ?? '100000').split(',').map((s) => Number(s.trim()));
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Seconds each route is asked before the rounds, not counted: a service that has run a while
// holds its members' rendered answers; 0 measures one just started.
const WARMUP = Number(process.env.BENCH_WARMUP ?? DURATION);
// Seconds of /health before each route's measurement, the route's yardstick.
const HEALTH_SECONDS = Number(process.env.BENCH_HEALTH_SECONDS ?? 5);
const CONNECTIONS = 50;
const DATABASES = (process.env.BENCH_DB ?? 'sqlite,postgres').split(',').map((s) => s.trim());
const ONLY = process.env.BENCH_ONLY?.split(',');
// Service processes sharing the port (the service's PROCESSES setting).
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 1);
// Four client threads keep one process busy with 10 KB answers; more processes need more.
const CLIENT_WORKERS = Number(
  process.env.BENCH_CLIENT_WORKERS ?? Math.min(4 * PROCESSES, os.cpus().length),
);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The node options the service starts with (`config.nodeFlags` of its package). */
function serviceNodeFlags(): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
    config?: { nodeFlags?: string };
  };
  return pkg.config?.nodeFlags?.split(' ').filter(Boolean) ?? [];
}

/** A port free now: the one asked for (BENCH_PORT, BENCH_PG_PORT) or any the system gives. */
function freePort(wanted = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(wanted, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(base: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not start');
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const between = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1));
const require = createRequire(import.meta.url);
const requestsFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'requests.cjs');
const requests = require(requestsFile) as {
  targets(data: BenchData): Target[];
};

interface BenchData {
  options: { id: number; typeId: number }[];
  words: string[];
  ids: number[];
  askers: number[];
}

interface Target {
  name: string;
  /** A fresh request for every call. */
  next: () => RequestParams;
}

interface Sample {
  rps: number;
  /** Mean bytes of an answer, headers included. */
  bytes: number;
  p50: number;
  p99: number;
  failed: number;
}

/** The machine's load average at the end of each measurement: the machine may be shared. */
const loads: number[] = [];

async function measure(
  base: string,
  dataFile: string,
  target: Target,
  duration = DURATION,
): Promise<Sample> {
  // Client threads: one thread reading 100-member answers is slower than the service.
  process.env.BENCH_TARGET = target.name;
  process.env.BENCH_DATA = dataFile;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration,
    workers: CLIENT_WORKERS,
    requests: [{ setupRequest: requestsFile }],
  });
  loads.push(os.loadavg()[0]);
  return {
    rps: result.requests.average,
    bytes: result.requests.average ? result.throughput.average / result.requests.average : 0,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** Live seeded members, as the seed leaves them: a few early ids are deleted. */
function liveIds(count: number): number[] {
  const ids: number[] = [];
  for (let id = 1; id <= count; id++) if (!(id > 4 && id <= 120 && id % 29 === 0)) ids.push(id);
  return ids;
}

/** Gives the askers a few shortlisted members and interests each, as active members have. */
async function addRelations(db: ReturnType<typeof openDatabase>, askers: number[], ids: number[]) {
  const now = new Date().toISOString();
  const favorites: { userRef: number; favoriteRef: number; created_at: string }[] = [];
  const requests: {
    senderRef: number;
    receiverRef: number;
    status: number;
    requestType: string;
    blockStatus: number;
    createdAt: string;
  }[] = [];
  const pairs = new Set<string>();
  for (const me of askers) {
    if (me <= 120) continue;
    for (let i = 0; i < 5; i++) {
      const other = pick(ids);
      if (other <= 120 || other === me) continue;
      const key = `${Math.min(me, other)}-${Math.max(me, other)}`;
      if (pairs.has(key)) continue;
      pairs.add(key);
      favorites.push({ userRef: me, favoriteRef: other, created_at: now });
      requests.push({
        senderRef: other,
        receiverRef: me,
        status: between(0, 2),
        requestType: 'interest',
        blockStatus: 0,
        createdAt: now,
      });
    }
  }
  await db.kysely.transaction().execute(async (trx) => {
    for (let i = 0; i < favorites.length; i += 500)
      await trx
        .insertInto('favorites')
        .values(favorites.slice(i, i + 500))
        .execute();
    for (let i = 0; i < requests.length; i += 500)
      await trx
        .insertInto('requests')
        .values(requests.slice(i, i + 500))
        .execute();
  });
  if (db.dialect === 'postgres') await sql`analyze`.execute(db.kysely);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Resident kB of a process and its children (the service's processes, with PROCESSES). */
function memoryOf(pid: number): number | undefined {
  const rssOf = (p: number | string) =>
    Number(fs.readFileSync(`/proc/${p}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)?.[1] ?? NaN);
  try {
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ');
    return children.filter(Boolean).reduce((sum, child) => sum + rssOf(child), rssOf(pid));
  } catch {
    return undefined;
  }
}

/** The port asked for, one further for each further size; 0 (any) when none was asked. */
const portFor = (asked: string | undefined, index: number) => (asked ? Number(asked) + index : 0);

/** A seeded service of one size, up and warmed, ready to be measured. */
interface Running {
  database: string;
  members: number;
  base: string;
  /** The JSON of the seed's values the client threads draw requests from. */
  dataFile: string;
  targets: Target[];
  about: string;
  pid: number;
  stop: () => Promise<void>;
}

async function start(database: string, members: number, index: number): Promise<Running> {
  // BENCH_DATA_DIR (SQLite): a folder kept between runs and seeded once, to look at one route
  // again without seeding a million members anew. Writes of earlier runs stay in it. With
  // several sizes, one folder per size, comma-separated.
  const kept =
    database === 'sqlite' ? process.env.BENCH_DATA_DIR?.split(',')[index]?.trim() : undefined;
  if (kept) fs.mkdirSync(kept, { recursive: true });
  const dataDir = kept ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-bench-'));
  let cluster: Cluster | undefined;
  if (database === 'postgres')
    cluster = startCluster(await freePort(portFor(process.env.BENCH_PG_PORT, index)));
  const databaseUrl = cluster?.url ?? '';
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const db = openDatabase(config);
  await migrate(db);
  const pictures = new PictureStore(pictureDir(config));
  await pictures.init();
  let started = performance.now();
  const seeded = await seedIfEmpty(db, pictures, members);
  const ids = liveIds(members);
  const askersFile = path.join(dataDir, 'bench-askers.json');
  let askers: number[];
  if (seeded || !fs.existsSync(askersFile)) {
    askers = Array.from({ length: Math.min(10_000, members) }, () => pick(ids));
    await addRelations(db, askers, ids);
    fs.writeFileSync(askersFile, JSON.stringify(askers));
  } else askers = JSON.parse(fs.readFileSync(askersFile, 'utf8')) as number[];
  const seedSeconds = (performance.now() - started) / 1000;
  console.log(`${database}: seeded ${members} members in ${seedSeconds.toFixed(1)} s`);
  const options = await db.kysely
    .selectFrom('options')
    .select(['id', 'typeId'])
    .orderBy('sortOrder')
    .execute();
  const cities = await db.kysely.selectFrom('cities').select('name').execute();
  await db.close();

  const port = await freePort(portFor(process.env.BENCH_PORT, index));
  started = performance.now();
  // The node options `npm start` gives the service, then BENCH_SERVICE_ARGS, such as
  // --cpu-prof to see where time goes.
  const nodeArgs = [
    ...serviceNodeFlags(),
    ...(process.env.BENCH_SERVICE_ARGS?.split(' ').filter(Boolean) ?? []),
  ];
  const service = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      // Info: the line that says the read cache is warmed.
      LOG_LEVEL: 'info',
      DATABASE_URL: databaseUrl,
      RATE_LIMIT_OFF: '1',
      // Ten thousand askers would each need a session of their own; the plain protocol asks
      // the same queries (a checked session is remembered, so the token costs little).
      SIGN_IN_MODE: 'documented',
      PROCESSES: String(PROCESSES),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (service.exitCode === null) {
      service.kill('SIGTERM');
      await new Promise((r) => service.once('exit', r));
    }
    if (!kept) fs.rmSync(dataDir, { recursive: true, force: true });
    cluster?.stop();
  };
  // A service that has run a while has its cache warmed: the rounds start once it says so.
  const cold =
    process.env.WARM_CACHE !== undefined &&
    /^(0|off|false|no)$/i.test(process.env.WARM_CACHE.trim());
  let warmed: string | undefined;
  let warmedCount = 0;
  const warmedLine = new Promise<void>((resolve) => {
    if (cold) resolve();
    readline.createInterface({ input: service.stdout! }).on('line', (line) => {
      const message = /"msg":"([^"]*)"/.exec(line)?.[1] ?? line;
      if (/"level":(30|20|10)\b/.test(line) && !message.startsWith('read cache warmed')) return;
      console.log(`service (${members}): ${message}`);
      // Every process warms its own cache.
      if (message.startsWith('read cache warmed')) {
        warmed = message;
        if (++warmedCount === PROCESSES) resolve();
      }
    });
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(base);
    const waitStarted = performance.now();
    await Promise.race([warmedLine, new Promise((r) => setTimeout(r, 300_000))]);
    const warmSeconds = (performance.now() - started) / 1000;
    console.log(
      `${database}: ${warmed ?? 'cache not warmed'} (${warmSeconds.toFixed(0)} s after start, waited ${((performance.now() - waitStarted) / 1000).toFixed(0)} s)`,
    );
    const data: BenchData = {
      options,
      words: [
        ...people.femaleNames,
        ...people.maleNames,
        ...people.lastNames,
        ...cities.map((c) => c.name),
      ],
      ids,
      askers,
    };
    const dataFile = path.join(dataDir, 'bench-data.json');
    fs.writeFileSync(dataFile, JSON.stringify(data));
    const targets = requests
      .targets(data)
      .filter((t) => !ONLY || t.name === 'health' || ONLY.some((o) => t.name.includes(o)));
    for (const target of targets.slice(1)) {
      const request = target.next();
      const res = await fetch(base + request.path, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      if (!res.ok) console.log(`${target.name}: HTTP ${res.status} ${await res.text()}`);
    }
    await autocannon({ url: `${base}/health`, connections: 10, duration: 2 });
    if (WARMUP > 0)
      for (const target of targets.slice(1)) await measure(base, dataFile, target, WARMUP);
    const about = `seeded in ${seedSeconds.toFixed(0)} s; ${warmed ? `measured once the service had warmed its cache (${warmed.replace('read cache warmed: ', '')}, ${warmSeconds.toFixed(0)} s after start)` : 'cache not warmed'}`;
    return { database, members, base, dataFile, targets, about, pid: service.pid!, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

interface Samples {
  ratio: number[];
  rps: number[];
  p50: number[];
  p99: number[];
  bytes: number[];
  failed: number;
}

/**
 * The rounds, over services of one database and the sizes asked for: every route on each
 * size in turn (the order of the sizes turning every round), each after its own /health.
 */
async function measureRounds(services: Running[]): Promise<string[]> {
  const samples = services.map(() => new Map<string, Samples>());
  const healthRates = services.map((): number[] => []);
  const add = (at: number, name: string, s: Sample, ratio: number) => {
    const entry = samples[at].get(name) ?? {
      ratio: [],
      rps: [],
      p50: [],
      p99: [],
      bytes: [],
      failed: 0,
    };
    entry.ratio.push(ratio);
    entry.rps.push(s.rps);
    entry.p50.push(s.p50);
    entry.p99.push(s.p99);
    entry.bytes.push(s.bytes);
    entry.failed += s.failed;
    samples[at].set(name, entry);
  };
  loads.length = 0;
  const order = services.map((_, i) => i);
  for (let round = 0; round < ROUNDS; round++) {
    const sizes = round % 2 ? [...order].reverse() : order;
    for (let t = 1; t < services[0].targets.length; t++)
      for (const at of sizes) {
        const { base, dataFile, targets } = services[at];
        // The yardstick right before the route: a /health from minutes earlier misleads
        // on a machine whose speed moves.
        const health = await measure(base, dataFile, targets[0], HEALTH_SECONDS);
        healthRates[at].push(health.rps);
        add(at, targets[0].name, health, 1);
        const s = await measure(base, dataFile, targets[t]);
        add(at, targets[t].name, s, s.rps / health.rps);
      }
  }
  const lines: string[] = [];
  const first = services[0];
  services.forEach((service, at) => {
    const rss = memoryOf(service.pid);
    const rates = healthRates[at];
    const beside =
      services.length > 1
        ? `, measured in turn with ${services
            .filter((o) => o !== service)
            .map((o) => o.members)
            .join(' and ')} members`
        : '';
    // Beside a smaller size, each ratio also as its share of the smallest size's.
    const share = at > 0;
    lines.push(
      `\n### ${service.database === 'postgres' ? 'PostgreSQL' : 'SQLite'}: ${service.members} members${beside}${PROCESSES > 1 ? `, ${PROCESSES} service processes` : ''}, ${CONNECTIONS} connections from ${CLIENT_WORKERS} client threads, ${ROUNDS} round(s) of ${DURATION} s after ${WARMUP} s of warm-up per route, medians; load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} on ${os.cpus().length} cores; ${service.about}; service memory after: ${rss ? Math.round(Number(rss) / 1024) : '?'} MB; /health (${HEALTH_SECONDS} s before each route) from ${Math.min(...rates).toFixed(0)} to ${Math.max(...rates).toFixed(0)} req/s\n`,
      `| route | req/s | ratio to /health | p50 ms | p99 ms | KB per answer | failed |${share ? ` share of ${first.members}: ratio | req/s |` : ''}`,
      `|---|---:|---:|---:|---:|---:|---:|${share ? '---:|---:|' : ''}`,
    );
    // Rows meet by place: a name counts its askers, which small sizes have fewer of.
    const smallest = [...samples[0].values()];
    for (const [row, [name, e]] of [...samples[at]].entries()) {
      const base = smallest[row];
      // Measured in turn, minutes apart at most, the sizes' req/s compare as well.
      const of =
        share && base
          ? ` ${(median(e.ratio) / median(base.ratio)).toFixed(2)} | ${(median(e.rps) / median(base.rps)).toFixed(2)} |`
          : '';
      lines.push(
        `| ${name} | ${median(e.rps).toFixed(0)} | ${median(e.ratio).toFixed(3)} | ${median(e.p50)} | ${median(e.p99)} | ${(median(e.bytes) / 1024).toFixed(1)} | ${e.failed} |${of}`,
      );
    }
  });
  console.log(lines.join('\n'));
  return lines;
}

async function benchDatabase(database: string): Promise<string[]> {
  const services: Running[] = [];
  try {
    for (const [index, members] of SIZES.entries())
      services.push(await start(database, members, index));
    return await measureRounds(services);
  } finally {
    for (const service of services) await service.stop();
  }
}

async function main(): Promise<void> {
  const all: string[] = [];
  for (const database of DATABASES) all.push(...(await benchDatabase(database)));
  const out = process.env.BENCH_OUT;
  if (out) fs.writeFileSync(out, all.join('\n') + '\n');
  console.log(`\n## Benchmark\n${all.join('\n')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
