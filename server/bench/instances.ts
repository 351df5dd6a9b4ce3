// Feed page 1 through nginx with one service instance and with two (scripts/cluster.sh),
// each as a ratio to /health through the same nginx in the same run.
//   npx tsx bench/instances.ts     (MEMBERS, CONNECTIONS, DURATION to change the load)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { seedLoginId } from '../src/seed/seed.ts';

/**
 * Resolved from this module's own location, so the script is found whatever directory the
 * benchmark is run from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const script = path.join(serverDir, 'scripts', 'cluster.sh');
const MEMBERS = Number(process.env.MEMBERS ?? 5000);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 64);
const DURATION = Number(process.env.DURATION ?? 8);
const NGINX_PORT = Number(process.env.NGINX_PORT ?? 18480);

/**
 * The body decides the request: with one it is a form POST, without one a plain GET. Returns the
 * average requests per second over DURATION. Failures are printed but not thrown, so a rate with
 * failed requests still reaches the results.
 */
async function rate(url: string, body?: string): Promise<number> {
  const result = await autocannon({
    url,
    method: body ? 'POST' : 'GET',
    connections: CONNECTIONS,
    duration: DURATION,
    ...(body ? { body, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed) console.log(`  ${url}: ${failed} failed requests`);
  return result.requests.average;
}

async function main(): Promise<void> {
  const rows: string[] = [];
  for (const instances of [1, 2]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-bench-cluster-'));
    // The try opens before the start, so a cluster that fails halfway is still stopped and its
    // folder removed.
    try {
      execFileSync(script, ['start', dir], {
        env: {
          ...process.env,
          INSTANCES: String(instances),
          NGINX_PORT: String(NGINX_PORT),
          DEMO: '1',
          SEED_MEMBERS: String(MEMBERS),
          SIGN_IN_MODE: 'documented',
          RATE_LIMIT_OFF: '1',
          LOG_LEVEL: 'warn',
          MIN_FREE_DISK_MB: '0',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const base = `http://127.0.0.1:${NGINX_PORT}`;
      const feed = `${base}/tarameela-admin/api/getMembers?page=1`;
      const body = new URLSearchParams({ loginId: seedLoginId(1), gender: '1' }).toString();
      // One request before the load: autocannon counts non-2xx answers as failed but not a 200
      // whose JSON says status false, and such a refusal would pass for a fast feed.
      const check = await fetch(feed, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      const answer = (await check.json()) as { status: boolean };
      if (!check.ok || !answer.status) throw new Error(`the feed answered ${check.status}`);
      await rate(`${base}/health`); // warm-up
      const health = await rate(`${base}/health`);
      // Taken right after /health on the same running cluster, so that the ratio cancels the
      // machine's speed: 3000 req/s here against 12000 for /health gives 0.250.
      const page = await rate(feed, body);
      rows.push(
        `${instances} instance${instances > 1 ? 's' : ''}: /health ${health.toFixed(0)} req/s, ` +
          `feed page 1 ${page.toFixed(0)} req/s, ratio ${(page / health).toFixed(3)}`,
      );
      console.log(rows.at(-1));
    } finally {
      // Stopped before the folder goes, since the script is handed that same folder to stop by.
      execFileSync(script, ['stop', dir], { stdio: 'inherit' });
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(
    `\n${MEMBERS} members on PostgreSQL, ${CONNECTIONS} connections, ${DURATION} s each, ${os.cpus().length} cores (shared)`,
  );
  // Printed again together, as failure notes and the script's output may stand between the rows
  // above.
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
