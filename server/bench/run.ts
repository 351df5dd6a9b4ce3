// Seeds 100,000 members into a temporary data folder, starts the service in its own
// process and measures the hot routes with autocannon, each against the health route.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { pictureDir } from '../src/app.ts';
import { issueToken } from '../src/auth/secrets.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrations.ts';
import { seedIfEmpty, seedLoginId } from '../src/seed/seed.ts';
import { PictureStore } from '../src/storage/PictureStore.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
// One client thread parsing 100-member answers (about 180 KB) is slower than the service
// sending them, so the large answers are measured a second time with client threads.
const CLIENT_WORKERS = Number(process.env.BENCH_CLIENT_WORKERS ?? 4);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not start');
}

interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: Record<string, string>;
}

// The session of the member the routes ask for: the service verifies by default.
let authorization = '';

async function measure(base: string, target: Target, workers?: number) {
  const result = await autocannon({
    url: base + target.path,
    method: target.method,
    connections: CONNECTIONS,
    duration: DURATION,
    ...(workers ? { workers } : {}),
    headers: target.body
      ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', authorization }
      : {},
    body: target.body ? new URLSearchParams(target.body).toString() : undefined,
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  const name = workers ? `${target.name} (${workers} client threads)` : target.name;
  return { name, rps: result.requests.average, p99: result.latency.p99, failed };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir });
  const db = openDatabase(config);
  await migrate(db);
  const pictures = new PictureStore(pictureDir(config));
  await pictures.init();
  const started = performance.now();
  await seedIfEmpty(db, pictures, MEMBERS);
  const seedSeconds = (performance.now() - started) / 1000;
  const options = await db.kysely.selectFrom('options').selectAll().orderBy('sortOrder').execute();
  const asker = await db.kysely
    .selectFrom('members')
    .select('id')
    .where('loginId', '=', seedLoginId(1))
    .executeTakeFirstOrThrow();
  authorization = `Bearer ${await issueToken(db.kysely, asker.id)}`;
  await db.close();
  console.log(`seeded ${MEMBERS} members in ${seedSeconds.toFixed(1)} s`);

  const port = await freePort();
  const service = spawn(
    process.execPath,
    [path.join(serverDir, '../node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(base);
    const loginId = seedLoginId(1);
    const of = (typeId: number) => options.filter((o) => o.typeId === typeId);
    const targets: Target[] = [
      { name: 'health', path: '/health', method: 'GET' },
      {
        name: 'getMembers?page=1',
        path: '/tarameela-admin/api/getMembers?page=1',
        method: 'POST',
        body: { gender: '1', loginId },
      },
      {
        name: 'getMembers?page=5000',
        path: '/tarameela-admin/api/getMembers?page=5000',
        method: 'POST',
        body: { gender: '1', loginId },
      },
      {
        name: 'searchMembers',
        path: '/tarameela-admin/api/searchMembers',
        method: 'POST',
        body: {
          maritalValues: String(of(7)[0].id),
          fromAge: '25',
          toAge: '32',
          fromHeight: String(of(1)[8].id),
          toHeight: String(of(1)[14].id),
          fromWeight: '',
          toWeight: '',
          dietValues: '',
          educationValues: of(8)
            .slice(2, 4)
            .map((o) => o.id)
            .join(','),
          minIncome: '4',
          loginId,
          gender: '1',
        },
      },
      {
        name: 'getMemberProfile',
        path: '/tarameela-admin/api/getMemberProfile',
        method: 'POST',
        body: { loginId: seedLoginId(2), userId: loginId },
      },
    ];
    for (const target of targets.slice(1)) {
      const res = await fetch(base + target.path, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          authorization,
        },
        body: new URLSearchParams(target.body).toString(),
      });
      const answer = (await res.json()) as {
        status: boolean;
        members?: { data?: unknown[] } | unknown[];
        member?: unknown;
      };
      const count = Array.isArray(answer.members)
        ? answer.members.length
        : (answer.members?.data?.length ?? (answer.member ? 1 : 0));
      console.log(
        `${target.name}: HTTP ${res.status}, status ${answer.status}, ${count} member(s) in the answer`,
      );
    }
    // A short warm-up so the first route measured does not pay for JIT and caches.
    await autocannon({ url: `${base}/health`, connections: 10, duration: 2 });
    const results = [];
    for (const target of targets) results.push(await measure(base, target));
    const search = targets.find((t) => t.name === 'searchMembers');
    if (search && CLIENT_WORKERS > 1) results.push(await measure(base, search, CLIENT_WORKERS));
    const health = results[0].rps;
    const goals: Record<string, number> = {
      'getMembers?page=1': 0.3,
      'getMembers?page=5000': 0.15,
    };
    console.log(`\n${CONNECTIONS} connections, ${DURATION} s each, ${MEMBERS} members (SQLite)`);
    console.log('route                                 req/s     p99 ms   ratio   failed');
    for (const r of results) {
      const ratio = r.rps / health;
      const goal = goals[r.name]
        ? `  (goal ${goals[r.name].toFixed(2)}${ratio >= goals[r.name] ? ' met' : ' MISSED'})`
        : '';
      console.log(
        `${r.name.padEnd(36)} ${r.rps.toFixed(0).padStart(7)}  ${String(r.p99).padStart(8)}  ${ratio.toFixed(2).padStart(6)}  ${String(r.failed).padStart(6)}${goal}${r.p99 > 20 ? '  p99 over 20 ms' : ''}`,
      );
    }
  } finally {
    service.kill('SIGTERM');
    await new Promise((r) => service.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
