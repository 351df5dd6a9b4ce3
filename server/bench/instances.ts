// Feed page 1 through nginx with one service instance and with two (scripts/cluster.sh),
// each as a ratio to /health through the same nginx in the same run. The instances verify
// sign-in, as by default: the asker signs in through the outbox of the demo start, and the
// feed requests carry the session token.
//   npx tsx bench/instances.ts     (MEMBERS, CONNECTIONS, DURATION to change the load)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * Compares feed throughput with one and with two service instances. For each count, main starts a
 * cluster in a fresh temporary folder, signs a demo member in, checks one feed answer, then loads
 * /health and the feed in turn. The rounds share one nginx port, so a cluster has to be stopped
 * before the next starts. Dividing by /health gives a figure that can be compared between rounds.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const script = path.join(serverDir, 'scripts', 'cluster.sh');
const MEMBERS = Number(process.env.MEMBERS ?? 5000);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 64);
const DURATION = Number(process.env.DURATION ?? 8);
const NGINX_PORT = Number(process.env.NGINX_PORT ?? 18480);

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/**
 * The body decides the kind of request: with one it is a form POST carrying the token, so both
 * must be passed together; without one it is a plain GET. Returns the average requests per second.
 * Failed requests are printed but do not stop the run.
 */
async function rate(url: string, body?: string, token?: string): Promise<number> {
  const result = await autocannon({
    url,
    method: body ? 'POST' : 'GET',
    connections: CONNECTIONS,
    duration: DURATION,
    ...(body ? { body, headers: { ...FORM, authorization: `Bearer ${token}` } } : {}),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed) console.log(`  ${url}: ${failed} failed requests`);
  return result.requests.average;
}

/** Signs the first demo member in as the app does: a code through the outbox, then its token. */
async function signIn(base: string): Promise<{ token: string; loginId: string; gender: string }> {
  const api = `${base}/tarameela-admin/api/`;
  const mobile = '9876543210';
  const send = (route: string, form: Record<string, string>) =>
    fetch(api + route, { method: 'POST', headers: FORM, body: new URLSearchParams(form) });
  // The code has to be requested first, since this is what puts a message in the outbox read next.
  await send('sendOTP', { mobile, otp: '' });
  const outbox = (await (await fetch(`${base}/dev/outbox?mobile=${mobile}`)).json()) as {
    messages: { text: string }[];
  };
  // The code is taken as the first four characters of the first message, so this depends on the
  // SMS text starting with it. An empty outbox gives an empty code.
  const otp = outbox.messages[0]?.text.slice(0, 4) ?? '';
  const verified = (await (await send('verifyOTP', { mobile, otp })).json()) as {
    token?: string;
    member?: { loginId: string; gender: number | string };
  };
  if (!verified.token || !verified.member) throw new Error('the demo member could not sign in');
  return {
    token: verified.token,
    loginId: verified.member.loginId,
    gender: String(verified.member.gender),
  };
}

async function main(): Promise<void> {
  const rows: string[] = [];
  for (const instances of [1, 2]) {
    // The same folder goes to the script's start and stop, which ties the two calls to one
    // cluster.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-bench-cluster-'));
    // Starting happens inside the try, so a start that fails halfway is still followed by the stop
    // below.
    try {
      execFileSync(script, ['start', dir], {
        env: {
          ...process.env,
          INSTANCES: String(instances),
          NGINX_PORT: String(NGINX_PORT),
          DEMO: '1',
          SEED_MEMBERS: String(MEMBERS),
          RATE_LIMIT_OFF: '1',
          LOG_LEVEL: 'warn',
          MIN_FREE_DISK_MB: '0',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const base = `http://127.0.0.1:${NGINX_PORT}`;
      const feed = `${base}/tarameela-admin/api/getMembers?page=1`;
      const asker = await signIn(base);
      const body = new URLSearchParams({ gender: asker.gender, loginId: asker.loginId }).toString();
      // One request is checked before the load, because rate does not look at answer bodies. Both
      // the HTTP status and the status field in the JSON must be good.
      const check = await fetch(feed, {
        method: 'POST',
        headers: { ...FORM, authorization: `Bearer ${asker.token}` },
        body,
      });
      const answer = (await check.json()) as { status: boolean };
      if (!check.ok || !answer.status) throw new Error(`the feed answered ${check.status}`);
      await rate(`${base}/health`); // warm-up
      const health = await rate(`${base}/health`);
      const page = await rate(feed, body, asker.token);
      // With /health at 20000 req/s and the feed at 5000, the ratio reads 0.250.
      rows.push(
        `${instances} instance${instances > 1 ? 's' : ''}: /health ${health.toFixed(0)} req/s, ` +
          `feed page 1 ${page.toFixed(0)} req/s, ratio ${(page / health).toFixed(3)}`,
      );
      console.log(rows.at(-1));
    } finally {
      // The cluster is stopped before its folder is deleted.
      execFileSync(script, ['stop', dir], { stdio: 'inherit' });
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(
    `\n${MEMBERS} members on PostgreSQL, ${CONNECTIONS} connections, ${DURATION} s each, ${os.cpus().length} cores (shared)`,
  );
  // The rows were printed as they came; here they are repeated together, below the load they were
  // measured under.
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
