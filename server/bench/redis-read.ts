// Whether a shared Redis could hold the rendered members instead of each process's memory:
// a feed page's members (10 of about 1.7 KB) read from Redis against the same read from a
// map in the process, the way the service reads its member store. Starts a redis-server of
// its own (Debian's `redis-server`) on REDIS_BENCH_PORT (a free one by default).
//   npx tsx bench/redis-read.ts     (MEMBERS, PAGES to change the size of the test)
import { spawn } from 'node:child_process';
import net from 'node:net';
import { Redis } from 'ioredis';

const MEMBERS = Number(process.env.MEMBERS ?? 100_000);
const PAGES = Number(process.env.PAGES ?? 20_000);
const PER_PAGE = 10;
const VALUE_BYTES = 1_700;
// Pages asked at once, as the service's requests in flight.
const IN_FLIGHT = 50;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(Number(process.env.REDIS_BENCH_PORT ?? 0), '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const member = (id: number) =>
  Buffer.from(JSON.stringify({ id, text: 'x'.repeat(VALUE_BYTES - 30) }).slice(0, VALUE_BYTES));
const page = () => Array.from({ length: PER_PAGE }, () => 1 + Math.floor(Math.random() * MEMBERS));

/** Wall time and this process's CPU time per page, in microseconds. */
async function timed(run: () => Promise<void>): Promise<{ wall: number; cpu: number }> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  await run();
  const used = process.cpuUsage(cpu);
  return {
    wall: ((performance.now() - started) * 1000) / PAGES,
    cpu: (used.user + used.system) / PAGES,
  };
}

async function main(): Promise<void> {
  const port = await freePort();
  const server = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const redis = new Redis({ port, host: '127.0.0.1', lazyConnect: true });
  try {
    for (let i = 0; i < 50; i++) {
      try {
        await redis.connect();
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const local = new Map<number, Buffer>();
    for (let id = 1; id <= MEMBERS; id += 1000) {
      const batch = redis.pipeline();
      for (let i = id; i < Math.min(id + 1000, MEMBERS + 1); i++) {
        const value = member(i);
        local.set(i, value);
        batch.set(`m:${i}`, value);
      }
      await batch.exec();
    }
    const rows: string[] = [];
    const report = (name: string, t: { wall: number; cpu: number }) => {
      rows.push(
        `| ${name} | ${t.wall.toFixed(1)} | ${t.cpu.toFixed(1)} | ${(1e6 / t.cpu).toFixed(0)} |`,
      );
      console.log(rows.at(-1));
    };
    report(
      'in the process: 10 lookups and one copy into the answer',
      await timed(async () => {
        for (let i = 0; i < PAGES; i++) {
          const parts = page().map((id) => local.get(id)!);
          Buffer.concat(parts);
        }
      }),
    );
    const mget = async () => {
      const parts = await redis.mgetBuffer(...page().map((id) => `m:${id}`));
      Buffer.concat(parts as Buffer[]);
    };
    report(
      'Redis: one MGET of 10, one page at a time',
      await timed(async () => {
        for (let i = 0; i < PAGES; i++) await mget();
      }),
    );
    report(
      `Redis: one MGET of 10, ${IN_FLIGHT} pages in flight`,
      await timed(async () => {
        let next = 0;
        await Promise.all(
          Array.from({ length: IN_FLIGHT }, async () => {
            while (next++ < PAGES) await mget();
          }),
        );
      }),
    );
    report(
      `Redis: 10 GETs, ${IN_FLIGHT} pages in flight`,
      await timed(async () => {
        let next = 0;
        await Promise.all(
          Array.from({ length: IN_FLIGHT }, async () => {
            while (next++ < PAGES) {
              const parts = await Promise.all(page().map((id) => redis.getBuffer(`m:${id}`)));
              Buffer.concat(parts as Buffer[]);
            }
          }),
        );
      }),
    );
    const info = await redis.info('memory');
    const used = /used_memory:(\d+)/.exec(info)?.[1];
    console.log(
      `\n${MEMBERS} members of ${VALUE_BYTES} bytes, ${PAGES} pages of ${PER_PAGE}; Redis held ${Math.round(Number(used) / 2 ** 20)} MB\n`,
    );
    console.log(
      '| read of a feed page | wall µs per page | service CPU µs per page | pages per CPU second |',
    );
    console.log('|---|---:|---:|---:|');
    for (const row of rows) console.log(row);
  } finally {
    redis.disconnect();
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
