// Seeds members into a fresh database (SQLite, PostgreSQL or both), starts the service in
// its own process with its defaults (verified sign-in: every asker has a session, and every
// request carries its token) and measures the hot routes with autocannon. Askers, pages and
// search values are drawn at random for every request, from the seed's own member IDs,
// names, cities and options, so the answers caches can serve are not the headline; rows that
// ask the same question every time are labelled as the cached best case. Every route is
// given as a ratio to /health measured just before it in the same round, since the machine
// may be shared and its speed moves within minutes.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import autocannon, { type RequestParams } from 'autocannon';
import { sql, type Kysely } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import type { Database } from '../src/base/schema.ts';
import { endpoints } from '@tarameela/protocol';
import * as people from '../src/seed/people.ts';
import { startCluster, type Cluster } from './postgres.ts';

// One size, or several (`100000,1000000`): then a service of each size runs side by side and
// every route is measured on each in turn, so the sizes meet the same machine, minutes apart.
const SIZES = list(process.env.BENCH_MEMBERS ?? '100000').map(Number);
// The service folders to measure (`server/` of a checkout), side by side in the same way: two
// checkouts of the service, before and after a change, meet the same machine minutes apart.
const SERVICE_DIRS = list(process.env.BENCH_SERVICE_DIRS ?? '').map((d) => path.resolve(d));
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Seconds each route is asked before the rounds, not counted: a service that has run a while
// holds its members' rendered answers; 0 measures one just started.
const WARMUP = Number(process.env.BENCH_WARMUP ?? DURATION);
// Seconds of /health before each route's measurement, the route's yardstick.
const HEALTH_SECONDS = Number(process.env.BENCH_HEALTH_SECONDS ?? 5);
const CONNECTIONS = 50;
const DATABASES = list(process.env.BENCH_DB ?? 'sqlite,postgres');
const ONLY = process.env.BENCH_ONLY ? list(process.env.BENCH_ONLY) : undefined;
// Service processes sharing the port (the service's PROCESSES setting); several counts
// (`1,2,4`) run a service of each side by side.
const PROCESS_COUNTS = list(process.env.BENCH_PROCESSES ?? '1').map(Number);
// Askers, each signed in with a session of their own.
const ASKERS = Number(process.env.BENCH_ASKERS ?? 10_000);
// Routes (keys of requests.cjs) also measured against a service of the plain protocol
// (SIGN_IN_MODE=documented: no token sent or checked), run beside each measured service on
// the same database, as rows of their own; `off` starts none.
const DOCUMENTED = list(process.env.BENCH_DOCUMENTED ?? 'feed').filter(
  (key) => !/^(off|0|no|none)$/i.test(key),
);
const cpus = os.cpus().length;
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const ownServerDir = path.resolve(benchDir, '..');

function list(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Four client threads keep one process busy with 10 KB answers; more processes need more. */
const clientWorkers = (processes: number) =>
  Number(process.env.BENCH_CLIENT_WORKERS ?? Math.min(4 * processes, cpus));

/** The node options the service starts with (`config.nodeFlags` of its package). */
function serviceNodeFlags(serverDir: string): string[] {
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

/** A repeatable random source: every service of one size gets the same askers and relations. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const require = createRequire(import.meta.url);
const requestsFile = path.join(benchDir, 'requests.cjs');
const requests = require(requestsFile) as {
  targets(data: BenchData, tokens?: boolean): Target[];
  loginOf(id: number): string;
  randomWish(
    options: { id: number; typeId: number }[],
    random: () => number,
  ): () => Record<
    'age' | 'height' | 'weight' | 'educationType' | 'maritalStatus' | 'income',
    string
  >;
};

interface Asker {
  loginId: string;
  token: string;
  gender: number;
}

interface BenchData {
  options: { id: number; typeId: number }[];
  words: string[];
  ids: number[];
  askers: Asker[];
  /** The last page of the feed an asker of each gender sees. */
  lastPage: Record<number, number>;
  /** The profile editor's form of some askers, as their profiles were seeded. */
  edits: Record<string, string>[];
}

interface Target {
  key: string;
  name: string;
  /** A fresh request for every call. */
  next: () => RequestParams;
  /** What the service's answer cache keys the request by, from its form. */
  cacheKey?: (form: string) => string;
}

interface Sample {
  rps: number;
  /** Requests answered in all. */
  total: number;
  /** Mean bytes of an answer, headers included. */
  bytes: number;
  p50: number;
  p99: number;
  failed: number;
}

/** The machine's load average at the end of each measurement: the machine may be shared. */
const loads: number[] = [];

/** A service to measure: one size, one service folder, one count of processes. */
interface Variant {
  members: number;
  dir: string;
  processes: number;
}

/** A seeded service, up and warmed, ready to be measured. */
interface Running {
  database: string;
  variant: Variant;
  label: string;
  base: string;
  /** The JSON of the seed's values the client threads draw requests from. */
  dataFile: string;
  targets: Target[];
  about: string;
  pid: number;
  /** Resident memory of the service's processes once warmed and asked each route, kB. */
  warmMemory: number | undefined;
  /** The same service's routes without sessions, beside it on the same database. */
  documented?: { base: string; pid: number };
  stop: () => Promise<void>;
}

async function measure(
  base: string,
  dataFile: string,
  target: Target,
  processes: number,
  duration = DURATION,
  tokens = true,
): Promise<Sample> {
  // Client threads: one thread reading 100-member answers is slower than the service.
  process.env.BENCH_TARGET = target.key;
  process.env.BENCH_DATA = dataFile;
  process.env.BENCH_TOKENS = tokens ? '1' : '0';
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration,
    workers: clientWorkers(processes),
    requests: [{ setupRequest: requestsFile }],
  });
  loads.push(os.loadavg()[0]);
  return {
    rps: result.requests.average,
    total: result.requests.total,
    bytes: result.requests.average ? result.throughput.average / result.requests.average : 0,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** Gives the askers a few shortlisted members and interests each, as active members have. */
async function addRelations(
  db: ReturnType<typeof openDatabase>,
  askers: number[],
  ids: number[],
  random: () => number,
) {
  const now = new Date().toISOString();
  const pick = (list: readonly number[]) => list[Math.floor(random() * list.length)];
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
    // The seed's own relations are among the first members.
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
        status: Math.floor(random() * 3),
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
}

/** Random saved preferences for most members, every asker among them, as the matches rows ask. */
async function addPreferences(
  db: ReturnType<typeof openDatabase>,
  askers: number[],
  ids: number[],
  random: () => number,
) {
  const options = await db.kysely
    .selectFrom('options')
    .select(['id', 'typeId'])
    .orderBy('sortOrder')
    .execute();
  const wish = requests.randomWish(options, random);
  const asking = new Set(askers);
  const now = new Date().toISOString();
  const rows = ids
    .filter((id) => asking.has(id) || random() < 0.6)
    .map((userRef) => ({
      userRef,
      city: '',
      diet: '',
      complexion: '',
      bodyType: '',
      updated_at: now,
      ...wish(),
    }));
  await db.kysely.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500)
      await trx
        .insertInto('partner_preferences')
        .values(rows.slice(i, i + 500))
        .execute();
  });
}

/** The profile editor's form of each of the first askers, for the rows that edit profiles. */
async function editForms(db: ReturnType<typeof openDatabase>, askers: number[]) {
  const first = [...new Set(askers)].slice(0, 2000);
  const rows = await db.kysely.selectFrom('members').selectAll().where('id', 'in', first).execute();
  return rows.map((row) => {
    const form: Record<string, string> = {};
    for (const name of endpoints.editMyProfile.fields) {
      const value = (row as Record<string, unknown>)[name];
      form[name] = value === null || value === undefined ? '' : String(value);
    }
    return form;
  });
}

type IssueToken = (db: Kysely<Database>, memberRef: number) => Promise<string>;

/**
 * A session for every asker, stored as the measured service stores those it makes at
 * sign-in (its own issueToken), so each request carries a token the service looks up and
 * checks as it does a phone's.
 */
async function signIn(db: ReturnType<typeof openDatabase>, serverDir: string, askers: number[]) {
  // A checkout that keeps its sessions elsewhere is given sessions made as this one makes them.
  const theirs = path.join(serverDir, 'src', 'auth', 'secrets.ts');
  const own = path.join(ownServerDir, 'src', 'auth', 'secrets.ts');
  const secrets = pathToFileURL(fs.existsSync(theirs) ? theirs : own).href;
  const { issueToken } = (await import(secrets)) as { issueToken: IssueToken };
  const rows = new Map<number, { loginId: string; gender: number }>();
  const unique = [...new Set(askers)];
  for (let i = 0; i < unique.length; i += 500) {
    const found = await db.kysely
      .selectFrom('members')
      .select(['id', 'loginId', 'gender'])
      .where('id', 'in', unique.slice(i, i + 500))
      .execute();
    for (const r of found) rows.set(r.id, { loginId: r.loginId, gender: r.gender });
  }
  const tokens = new Map<number, string>();
  await db.kysely.transaction().execute(async (trx) => {
    for (const id of unique) tokens.set(id, await issueToken(trx, id));
  });
  return askers.map((id): Asker => {
    const row = rows.get(id);
    if (!row) throw new Error(`asker ${id} is not in the database`);
    // The other members are named by the seed's own loginIds, worked out in the client.
    if (row.loginId !== requests.loginOf(id))
      throw new Error(`member ${id}'s loginId is not the seed's: the benchmark needs its seed`);
    return { loginId: row.loginId, token: tokens.get(id)!, gender: row.gender };
  });
}

/** Runs the service's own migrations and seed (src/seed/seedMain.ts of its folder). */
function seedWith(serverDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('src', 'seed', 'seedMain.ts')],
      { cwd: serverDir, env: { ...process.env, LOG_LEVEL: 'warn', ...env }, stdio: 'inherit' },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the seed in ${serverDir} failed (exit ${code})`)),
    );
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Resident kB of a process and every process under it (the service's processes, with
 * PROCESSES). A child is listed under the thread that started it, so every thread's list
 * is read; a process that ends meanwhile is left out.
 */
function memoryOf(pid: number): number | undefined {
  const rssOf = (p: number | string) => {
    const status = fs.readFileSync(`/proc/${p}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  };
  const childrenOf = (p: number | string) => {
    const found: string[] = [];
    for (const task of fs.readdirSync(`/proc/${p}/task`)) {
      try {
        found.push(...fs.readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').split(/\s+/));
      } catch {
        // the thread ended
      }
    }
    return found.filter(Boolean);
  };
  let total: number;
  try {
    total = rssOf(pid);
  } catch {
    return undefined;
  }
  const queue = childrenOf(pid);
  for (let next = queue.shift(); next; next = queue.shift()) {
    try {
      total += rssOf(next);
      queue.push(...childrenOf(next));
    } catch {
      // ended meanwhile
    }
  }
  return total || undefined;
}

const mb = (kb: number | undefined) => (kb ? `${Math.round(kb / 1024)} MB` : 'not readable');

/** The port asked for, one further for each further service; 0 (any) when none was asked. */
const portFor = (asked: string | undefined, index: number) => (asked ? Number(asked) + index : 0);

interface Spawned {
  base: string;
  pid: number;
  warmed: string | undefined;
  stop: () => Promise<void>;
}

/** Starts the service from its folder and waits until every process has warmed its cache. */
async function spawnService(
  variant: Variant,
  env: Record<string, string>,
  port: number,
  tag: string,
): Promise<Spawned> {
  // The node options `npm start` gives the service, then BENCH_SERVICE_ARGS, such as
  // --cpu-prof to see where time goes.
  const nodeArgs = [
    ...serviceNodeFlags(variant.dir),
    ...(process.env.BENCH_SERVICE_ARGS?.split(' ').filter(Boolean) ?? []),
  ];
  const service = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: variant.dir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // Info: the line that says the read cache is warmed.
      LOG_LEVEL: 'info',
      RATE_LIMIT_OFF: '1',
      PROCESSES: String(variant.processes),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (service.exitCode === null && service.signalCode === null) {
      service.kill('SIGTERM');
      await new Promise((r) => service.once('exit', r));
    }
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
      console.log(`service (${tag}): ${message}`);
      // Every process warms its own cache.
      if (message.startsWith('read cache warmed')) {
        warmed = message;
        if (++warmedCount === variant.processes) resolve();
      }
    });
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(base);
    // At most five minutes; the timer must not keep the benchmark alive once it is done.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([warmedLine, new Promise((r) => (timer = setTimeout(r, 300_000)))]);
    clearTimeout(timer);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, pid: service.pid!, warmed, stop };
}

async function post(base: string, request: RequestParams) {
  const res = await fetch(base + request.path, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  return { status: res.status, text: await res.text() };
}

/** The last page of the feed an asker sees, as the first page's links give it. */
async function lastPageOf(base: string, asker: Asker): Promise<number> {
  const answer = await post(base, {
    method: 'POST',
    path: '/tarameela-admin/api/getMembers?page=1',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      authorization: `Bearer ${asker.token}`,
    },
    body: new URLSearchParams({ gender: String(asker.gender), loginId: asker.loginId }).toString(),
  });
  const last = (JSON.parse(answer.text) as { members?: { last_page?: number } }).members?.last_page;
  if (answer.status !== 200 || !last) throw new Error(`the feed answered ${answer.text}`);
  return last;
}

/** How a service is named in the tables: its checkout when several are measured. */
function labelOf(variant: Variant): string {
  const parts = [`${variant.members} members`];
  if (SERVICE_DIRS.length > 1) parts.push(`service of ${variant.dir}`);
  if (PROCESS_COUNTS.length > 1 || variant.processes > 1)
    parts.push(`${variant.processes} service process${variant.processes > 1 ? 'es' : ''}`);
  return parts.join(', ');
}

async function start(database: string, variant: Variant, index: number): Promise<Running> {
  const { members } = variant;
  // BENCH_DATA_DIR (SQLite): a folder kept between runs and seeded once, to look at one route
  // again without seeding a million members anew. Writes of earlier runs stay in it. With
  // several services, one folder each, comma-separated.
  const kept =
    database === 'sqlite' ? process.env.BENCH_DATA_DIR?.split(',')[index]?.trim() : undefined;
  if (kept) fs.mkdirSync(kept, { recursive: true });
  const dataDir = kept ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-bench-'));
  let cluster: Cluster | undefined;
  const stopped: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stopped.reverse()) await s();
    if (!kept) fs.rmSync(dataDir, { recursive: true, force: true });
    cluster?.stop();
  };
  try {
    if (database === 'postgres')
      cluster = startCluster(await freePort(portFor(process.env.BENCH_PG_PORT, index)));
    const databaseUrl = cluster?.url ?? '';
    const settings = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl };
    let started = performance.now();
    await seedWith(variant.dir, { ...settings, SEED_MEMBERS: String(members) });
    const db = openDatabase(loadConfig(settings));
    const ids = (
      await db.kysely.selectFrom('members').select('id').where('deleted', '=', 0).execute()
    ).map((r) => r.id);
    const askersFile = path.join(dataDir, 'bench-askers.json');
    let askerIds: number[];
    if (!fs.existsSync(askersFile)) {
      const random = seededRandom(members);
      askerIds = Array.from(
        { length: Math.min(ASKERS, ids.length) },
        () => ids[Math.floor(random() * ids.length)],
      );
      await addRelations(db, askerIds, ids, random);
      await addPreferences(db, askerIds, ids, random);
      fs.writeFileSync(askersFile, JSON.stringify(askerIds));
    } else askerIds = JSON.parse(fs.readFileSync(askersFile, 'utf8')) as number[];
    const askers = await signIn(db, variant.dir, askerIds);
    if (db.dialect === 'postgres') await sql`analyze`.execute(db.kysely);
    const seedSeconds = (performance.now() - started) / 1000;
    console.log(
      `${database} (${labelOf(variant)}): seeded, ${askers.length} askers signed in, in ${seedSeconds.toFixed(1)} s`,
    );
    const options = await db.kysely
      .selectFrom('options')
      .select(['id', 'typeId'])
      .orderBy('sortOrder')
      .execute();
    const cities = await db.kysely.selectFrom('cities').select('name').execute();
    const edits = await editForms(db, askerIds);
    await db.close();

    started = performance.now();
    const port = await freePort(portFor(process.env.BENCH_PORT, index * 2));
    // The default, verifying service: every member request carries its asker's token.
    const service = await spawnService(
      variant,
      // Profile edits are applied at once, so the rows that mix them in move the matches.
      { ...settings, SIGN_IN_MODE: 'verified', AUTO_APPROVE: 'profiles' },
      port,
      labelOf(variant),
    );
    stopped.push(service.stop);
    const warmSeconds = (performance.now() - started) / 1000;
    console.log(
      `${database}: ${service.warmed ?? 'cache not warmed'} (${warmSeconds.toFixed(0)} s after start)`,
    );
    let documented: Spawned | undefined;
    if (DOCUMENTED.length) {
      const other = await freePort(portFor(process.env.BENCH_PORT, index * 2 + 1));
      documented = await spawnService(
        variant,
        { ...settings, SIGN_IN_MODE: 'documented' },
        other,
        `${labelOf(variant)}, documented`,
      );
      stopped.push(documented.stop);
    }
    const lastPage: Record<number, number> = {};
    for (const gender of new Set(askers.map((a) => a.gender)))
      lastPage[gender] = await lastPageOf(
        service.base,
        askers.find((a) => a.gender === gender)!,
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
      lastPage,
      edits,
    };
    const dataFile = path.join(dataDir, 'bench-data.json');
    fs.writeFileSync(dataFile, JSON.stringify(data));
    // BENCH_ONLY names routes by key (requests.cjs), or by a part of their row's name.
    const all = requests.targets(data);
    const wanted = (t: Target) =>
      !ONLY ||
      t.key === 'health' ||
      ONLY.some((o) => t.key === o || (!all.some((a) => a.key === o) && t.name.includes(o)));
    const targets = all.filter(wanted);
    // One request of each route first: a refused session would make every figure a lie.
    for (const target of targets.slice(1)) {
      const answer = await post(service.base, target.next());
      if (answer.status === 401 || answer.status === 403)
        throw new Error(`${target.name}: HTTP ${answer.status} ${answer.text}`);
      if (answer.status >= 300) console.log(`${target.name}: HTTP ${answer.status} ${answer.text}`);
    }
    await autocannon({ url: `${service.base}/health`, connections: 10, duration: 2 });
    if (WARMUP > 0)
      for (const target of targets.slice(1)) {
        const s = await measure(service.base, dataFile, target, variant.processes, WARMUP);
        asked.set(`${index}:${target.key}`, s.total);
        if (documented && DOCUMENTED.includes(target.key))
          await measure(documented.base, dataFile, target, variant.processes, WARMUP, false);
      }
    const warmMemory = memoryOf(service.pid);
    const about = `seeded in ${seedSeconds.toFixed(0)} s; ${service.warmed ? `measured once the service had warmed its cache (${service.warmed.replace('read cache warmed: ', '')}, ${warmSeconds.toFixed(0)} s after start)` : 'cache not warmed'}`;
    return {
      database,
      variant,
      label: labelOf(variant),
      base: service.base,
      dataFile,
      targets,
      about,
      pid: service.pid,
      warmMemory,
      documented: documented && { base: documented.base, pid: documented.pid },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Requests answered per service and route, warm-up included: `index:key`. */
const asked = new Map<string, number>();

interface Samples {
  ratio: number[];
  rps: number[];
  p50: number[];
  p99: number[];
  bytes: number[];
  failed: number;
}

/**
 * Of as many requests as a route was asked, drawn again from the same source, the share the
 * answer cache has not seen before: at most the rest can be answered from it.
 */
function distinctShare(target: Target, count: number): number {
  const keys = new Set<string>();
  for (let i = 0; i < count; i++) keys.add(target.cacheKey!(target.next().body ?? ''));
  return keys.size / count;
}

/**
 * The rounds, over the services of one database: every route on each service in turn (the
 * order of the services turning every round), each after its own /health.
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
    const turn = round % 2 ? [...order].reverse() : order;
    for (let t = 1; t < services[0].targets.length; t++)
      for (const at of turn) {
        const { base, dataFile, targets, variant, documented } = services[at];
        const target = targets[t];
        // The yardstick right before the route: a /health from minutes earlier misleads
        // on a machine whose speed moves.
        const health = await measure(base, dataFile, targets[0], variant.processes, HEALTH_SECONDS);
        healthRates[at].push(health.rps);
        add(at, targets[0].name, health, 1);
        const s = await measure(base, dataFile, target, variant.processes);
        add(at, target.name, s, s.rps / health.rps);
        const key = `${at}:${target.key}`;
        asked.set(key, (asked.get(key) ?? 0) + s.total);
        if (documented && DOCUMENTED.includes(target.key)) {
          const h = await measure(
            documented.base,
            dataFile,
            targets[0],
            variant.processes,
            HEALTH_SECONDS,
            false,
          );
          const d = await measure(
            documented.base,
            dataFile,
            target,
            variant.processes,
            DURATION,
            false,
          );
          add(at, `${target.name}; documented mode: no token sent or checked`, d, d.rps / h.rps);
        }
      }
  }
  const lines: string[] = [];
  const first = services[0];
  services.forEach((service, at) => {
    const rss = memoryOf(service.pid);
    const rates = healthRates[at];
    const others = services.filter((o) => o !== service);
    const beside = others.length
      ? `, measured in turn with the service of ${others.map((o) => o.label).join(' and ')}`
      : '';
    // Beside another service, each ratio also as its share of the first one's.
    const share = at > 0;
    const { processes } = service.variant;
    lines.push(
      `\n### ${service.database === 'postgres' ? 'PostgreSQL' : 'SQLite'}: ${service.label}${beside}; verified sign-in, a session per asker; ${CONNECTIONS} connections from ${clientWorkers(processes)} client threads, ${ROUNDS} round(s) of ${DURATION} s after ${WARMUP} s of warm-up per route, medians; load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} on ${cpus} cores; ${service.about}; service memory after warm-up: ${mb(service.warmMemory)}, after the rounds: ${mb(rss)}; /health (${HEALTH_SECONDS} s before each route) from ${Math.min(...rates).toFixed(0)} to ${Math.max(...rates).toFixed(0)} req/s\n`,
      `| route | req/s | ratio to /health | p50 ms | p99 ms | KB per answer | failed |${share ? ` share of the first (${first.label}): ratio | req/s |` : ''}`,
      `|---|---:|---:|---:|---:|---:|---:|${share ? '---:|---:|' : ''}`,
    );
    // Rows meet by place: a name counts its askers, which small sizes have fewer of.
    const firsts = [...samples[0].values()];
    for (const [row, [name, e]] of [...samples[at]].entries()) {
      const base = firsts[row];
      const of =
        share && base
          ? ` ${(median(e.ratio) / median(base.ratio)).toFixed(2)} | ${(median(e.rps) / median(base.rps)).toFixed(2)} |`
          : '';
      lines.push(
        `| ${name} | ${median(e.rps).toFixed(0)} | ${median(e.ratio).toFixed(3)} | ${median(e.p50)} | ${median(e.p99)} | ${(median(e.bytes) / 1024).toFixed(1)} | ${e.failed} |${of}`,
      );
    }
    lines.push('');
    for (const target of service.targets.filter((t) => t.cacheKey)) {
      const count = asked.get(`${at}:${target.key}`) ?? 0;
      if (!count) continue;
      const share = distinctShare(target, count);
      lines.push(
        `${target.name}: ${(share * 100).toFixed(0)} % of the ${count} requests (warm-up and rounds) asked what no request before them had asked, so the answer cache could serve at most ${((1 - share) * 100).toFixed(0)} %.`,
      );
    }
    if (service.documented)
      lines.push(
        `Rows marked "documented mode" ask a second service on the same database, started with SIGN_IN_MODE=documented: the same requests without a token, so no session is looked up or checked.`,
      );
  });
  console.log(lines.join('\n'));
  return lines;
}

async function benchDatabase(database: string): Promise<string[]> {
  const services: Running[] = [];
  const dirs = SERVICE_DIRS.length ? SERVICE_DIRS : [ownServerDir];
  const variants = SIZES.flatMap((members) =>
    dirs.flatMap((dir) => PROCESS_COUNTS.map((processes) => ({ members, dir, processes }))),
  );
  asked.clear();
  try {
    for (const [index, variant] of variants.entries())
      services.push(await start(database, variant, index));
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
