/*
 * Checks what only shows when several instances run together: one seeding, shared limits, and
 * codes, pictures and option lists that cross from one instance to the other. The `before` hook
 * starts a local SMS gateway, then the script, whose printed settings supply the ports and the
 * database address the tests use. Tests act through one instance and look through the other, or
 * read the database directly. Their order matters: the last two stop instance 1 and then kill
 * Redis, and neither is started again.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import sharp from 'sharp';
import { seedLoginId } from './seed/seed.ts';
import { until } from '../test/helpers.ts';

// Two service processes behind nginx on one PostgreSQL, one Redis and one S3-compatible
// store, all started by the deployment script. It brings its own PostgreSQL, so it runs
// once, in the PostgreSQL pass of the suite.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const script = path.join(serverDir, 'scripts', 'cluster.sh');
/**
 * The promise rejects when the script exits with an error, so a failed start fails the `before`
 * hook.
 */
const run = promisify(execFile);
const API = '/tarameela-admin/api/';
/**
 * Besides being the expected member count, this sets how many favorites the shutdown test writes:
 * half of it, 20.
 */
const SEED = 40;

/**
 * A string skips the whole suite and is shown as the reason; false lets it run.
 */
function skipReason(): string | false {
  // Only the presence of the variable matters here. The tests connect to the database the script
  // reports, not to this one.
  if (!process.env.DATABASE_URL) return 'runs in the PostgreSQL pass of the suite';
  // Looks in three fixed directories and not along PATH, so a binary installed elsewhere counts as
  // missing.
  const missing = ['redis-server', 'nginx'].filter(
    (bin) => !['/usr/bin', '/usr/sbin', '/usr/local/bin'].some((d) => fs.existsSync(`${d}/${bin}`)),
  );
  // Root goes on even when binaries are missing. Where `getuid` does not exist, the result is
  // undefined and counts as not root.
  if (missing.length && process.getuid?.() !== 0)
    return `${missing.join(' and ')} missing and not root to install them (apt-get install -y redis-server nginx)`;
  return false;
}

/** An SMS gateway that keeps what it is sent, and can be made to fail. */
class Gateway {
  /**
   * Only ever appended to, so its length at one moment serves as a bookmark for `codeFor`.
   */
  readonly texts: { to: string; text: string }[] = [];
  /**
   * Read when each request has fully arrived, so switching it takes effect without restarting the
   * gateway.
   */
  failing = false;
  readonly server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // A refused message is not recorded, so `texts` holds only what the sender was told had been
      // accepted.
      if (this.failing) return void res.writeHead(503).end();
      this.texts.push(JSON.parse(body) as { to: string; text: string });
      res.writeHead(200).end('{}');
    });
  });

  /** The latest code sent to the number, among the messages from `since` on. */
  codeFor(mobile: string, since = 0): string | undefined {
    // `slice` makes a copy, so reversing it to find the newest message leaves `texts` in order.
    // Tests pass ten digits, while the gateway is sent the number with +91 in front.
    const text = this.texts
      .slice(since)
      .reverse()
      .find((t) => t.to === `+91${mobile}`)?.text;
    // The code must open the text; a message that starts with anything but four digits yields
    // undefined.
    return text?.match(/^(\d{4})/)?.[1];
  }
}

describe('several instances on shared engines', { skip: skipReason() }, () => {
  const gateway = new Gateway();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-cluster-'));
  // Filled from the script's output in `before`. `base` reads it on each call, so addresses work
  // only after that hook has finished.
  let env: Record<string, string> = {};
  let db: pg.Client;
  const base = (which: 1 | 2 | 'nginx') =>
    `http://127.0.0.1:${which === 'nginx' ? env.NGINX_PORT : env[`INSTANCE${which}_PORT`]}`;

  async function call(
    which: 1 | 2 | 'nginx',
    operation: string,
    fields: Record<string, string>,
    token?: string,
  ): Promise<{ status: number; body: Record<string, any> }> {
    const response = await fetch(base(which) + API + operation, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(fields),
    });
    // Read as text first, because a proxy's error page is not JSON. Such an answer becomes an
    // empty body, and the caller still sees the status.
    const text = await response.text();
    return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : {} };
  }

  // Each sign-in crosses the instances: 1 is asked for the code and 2 verifies it.
  async function signIn(mobile: string): Promise<{ token: string; loginId: string }> {
    // Noted before the request, so an earlier code for the same number cannot be mistaken for the
    // new one.
    const before = gateway.texts.length;
    assert.equal((await call(1, 'sendOTP', { mobile })).status, 200);
    const otp = await until('the code', () => gateway.codeFor(mobile, before), 20_000);
    const answer = await call(2, 'verifyOTP', { mobile, otp });
    assert.equal(answer.body.status, true, JSON.stringify(answer.body));
    return { token: answer.body.token, loginId: answer.body.member.loginId };
  }

  before(async () => {
    // Port 0 lets the system pick a free port. The gateway must be listening before the script
    // runs, because the port goes into the SMS settings.
    await new Promise<void>((resolve) => gateway.server.listen(0, '127.0.0.1', resolve));
    // Finds a port for nginx by opening a server on a free one. The promise resolves only after
    // that server has closed, otherwise nginx could not bind to it.
    const nginxPort = await new Promise<number>((resolve) => {
      const probe = http.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // The one-second retry and reference check keep the tests within their waits of 20 and 10
    // seconds.
    const { stdout } = await run(script, ['start', dir], {
      timeout: 150_000,
      env: {
        ...process.env,
        DATABASE_URL: '',
        DEMO: '1',
        SEED_MEMBERS: String(SEED),
        NGINX_PORT: String(nginxPort),
        SIGN_IN_MODE: 'verified',
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}/`,
        SMS_HTTP_TOKEN: 'cluster-test',
        SMS_RETRY_DELAY_SECONDS: '1',
        REFERENCE_CHECK_SECONDS: '1',
        AUTO_APPROVE: 'all',
        LOG_LEVEL: 'warn',
        MIN_FREE_DISK_MB: '0',
      },
    });
    // Keeps only lines that look like settings and cuts at the first equals sign, so A=b=c gives
    // "b=c" for A and a connection string with parameters stays whole.
    env = Object.fromEntries(
      stdout
        .split('\n')
        .filter((line) => /^[A-Z0-9_]+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    db = new pg.Client({ connectionString: env.DATABASE_URL });
    await db.connect();
  });

  // Also runs after a failed start: `db` may be unset, and an error from the stop command is
  // swallowed so that the gateway and the directory are still cleared away. The directory goes
  // last because the stop command is given it.
  after(async () => {
    await db?.end();
    await run(script, ['stop', dir]).catch(() => undefined);
    gateway.server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeds once when both start together on an empty database', async () => {
    const { rows } = await db.query('select count(*)::int as n from members');
    // Two full seedings would give 80 rows, none would give 0.
    assert.equal(rows[0].n, SEED);
    const { rows: plans } = await db.query('select count(*)::int as n from option_types');
    assert.ok(plans[0].n > 0);
  });

  it('verifies through one instance a code requested through the other', async () => {
    const { token } = await signIn('9876543210');
    // `bearerOf` accepts no token shorter than 20 characters; one from `newSecret` has 43, which
    // is 32 bytes in base64url.
    assert.match(token, /\S{20,}/);
  });

  // Each instance gets two of the four requests, so separate counters would let all of them pass.
  // The number must not be used by another test, as its codes would count towards the limit.
  it('holds the per-number code limit across both instances', async () => {
    const statuses = [];
    for (const which of [1, 2, 1, 2] as const)
      statuses.push((await call(which, 'sendOTP', { mobile: '9876543212' })).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });

  it('serves through one instance a photo uploaded through the other, and reads the write at once', async () => {
    const { token, loginId } = await signIn('9876543211');
    const jpeg = await sharp({
      create: { width: 80, height: 80, channels: 3, background: { r: 200, g: 40, b: 90 } },
    })
      .jpeg()
      .toBuffer();
    // The content type is left out of the headers because `fetch` sets it together with the
    // boundary of the form.
    const form = new FormData();
    form.append('loginId', loginId);
    form.append('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpg');
    const upload = await fetch(`${base(1)}${API}addGalleryPhoto`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(upload.status, 200, await upload.clone().text());
    // Asked once and without waiting, so an old album kept by instance 2 would fail the test.
    const album = await call(2, 'getMemberGallery', { loginId }, token);
    assert.equal(album.body.status, true, JSON.stringify(album.body));
    const name: string = album.body.photoAlbum[0].photoName;
    assert.match(name, /^[0-9a-f]{32}\.jpg$/);
    // Instance 2 goes first, as it did not receive the upload.
    for (const which of [2, 1] as const) {
      const picture = await fetch(`${base(which)}/tarameela-admin/storage/app/${name}`);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/jpeg');
      const bytes = Buffer.from(await picture.arrayBuffer());
      assert.equal((await sharp(bytes).metadata()).format, 'jpeg');
    }
    // Not on either instance's disk: in the shared store.
    assert.equal(fs.existsSync(path.join(dir, 'instance1', 'pictures', name)), false);
    // The name has the same form as a real one, 32 hex digits, so the 404 is for a picture that is
    // not there and not for a malformed name.
    const missing = await fetch(`${base(2)}/tarameela-admin/storage/app/${'0'.repeat(32)}.jpg`);
    assert.equal(missing.status, 404);
  });

  it('shows a change of the option lists on both instances without a restart', async () => {
    // Written straight to the database, so neither instance handles the change itself and both
    // have to notice it.
    await db.query(
      `insert into options (id, "typeId", value, "sortOrder") values (99001, 1, 'Added while running', 999)`,
    );
    // Asks every 200 ms for up to ten seconds and returns false instead of throwing, so the
    // comparison below shows which instance missed the change.
    const seen = async (which: 1 | 2) => {
      const end = Date.now() + 10_000;
      while (Date.now() < end) {
        const answer = await call(which, 'getDropData', { typeId: '1' });
        if (answer.body.dropdata?.some((o: { value: string }) => o.value === 'Added while running'))
          return true;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      return false;
    };
    assert.deepEqual(await Promise.all([seen(1), seen(2)]), [true, true]);
  });

  it('loses nothing acknowledged when an instance stops: writes through nginx, queued codes', async (t) => {
    // Must come before the gateway is made to fail, since signing in needs a delivered code.
    const { token, loginId } = await signIn('9876543213');
    // A code queued while the gateway is down, by the instance that then stops.
    gateway.failing = true;
    // The request is acknowledged although the gateway is down, and from then on the code must not
    // be lost.
    const queued = await call(1, 'sendOTP', { mobile: '9876543214' });
    assert.equal(queued.status, 200);

    // Takes the even seed numbers, 2 to 40, and leaves out the signed-in member, who must not
    // become her own favorite.
    const women = Array.from({ length: SEED / 2 }, (_, i) => seedLoginId(2 * (i + 1))).filter(
      (her) => her !== loginId,
    );
    const acknowledged: string[] = [];
    const refused: string[] = [];
    const add = async (her: string) => {
      const answer = await call(
        'nginx',
        'addFavorite',
        { userId: loginId, favoriteUserId: her },
        token,
      ).catch(() => ({ status: 0, body: {} as Record<string, any> }));
      // Only a status of true counts as acknowledged. A broken connection arrives here as status 0
      // and is listed as refused.
      if (answer.body.status === true) acknowledged.push(her);
      else refused.push(`${answer.status} ${answer.body.message ?? ''}`.trim());
    };
    const started = performance.now();
    // Writes four at a time through nginx; instance 1 is stopped while they run.
    const pid = Number(fs.readFileSync(path.join(dir, 'instance1.pid'), 'utf8'));
    const half = Math.floor(women.length / 2);
    // Each lane takes every fourth entry: with ten writes, lane 0 does 0, 4 and 8, and lane 1 does
    // 1, 5 and 9. No entry is written twice.
    const first = Promise.all(
      [0, 1, 2, 3].map(async (lane) => {
        for (let i = lane; i < half; i += 4) await add(women[i]);
      }),
    );
    // Waits for three acknowledged writes, so that the stop falls among running ones; undefined
    // means not yet.
    await until('some writes', () => acknowledged.length >= 3 || undefined, 20_000);
    process.kill(pid, 'SIGTERM');
    await first;
    await until(
      'instance 1 to end',
      () => {
        try {
          // Signal 0 only asks whether the process exists, and the call throws once it is gone.
          process.kill(pid, 0);
          return undefined;
        } catch {
          return true;
        }
      },
      20_000,
    );
    // Instance 1 has ended by now, so these writes can be served only by instance 2.
    for (const her of women.slice(half)) await add(her);
    const writeMs = performance.now() - started;
    // Switched back only after instance 1 has ended, so the queued code cannot have come from the
    // instance that took the request.
    gateway.failing = false;
    const back = performance.now();
    await until(
      'the queued code, sent by the instance still running',
      () => gateway.codeFor('9876543214'),
      20_000,
    );
    const deliveredMs = performance.now() - back;

    const { rows } = await db.query(
      `select f."favoriteRef" from favorites f join members m on m.id = f."userRef" where m."loginId" = $1`,
      [loginId],
    );
    // Four writes can be under way when the instance stops, and up to four may be refused.
    assert.ok(acknowledged.length >= women.length - 4, `refused: ${refused.join('; ')}`);
    // Fewer rows would mean an acknowledged write was lost; more would mean a refused one was
    // stored. The count relies on the member starting without favorites.
    assert.equal(rows.length, acknowledged.length);
    t.diagnostic(
      `${acknowledged.length} writes acknowledged, ${refused.length} refused (${refused.join('; ')}) in ${writeMs.toFixed(0)} ms; ` +
        `queued code delivered ${deliveredMs.toFixed(0)} ms after the gateway came back`,
    );
  });

  it('refuses rate-limited operations with 503 while Redis is away, and serves the rest', async () => {
    // SIGKILL gives Redis no chance to close down in order. The short pause lets the loss reach
    // the service before it is asked.
    process.kill(Number(fs.readFileSync(path.join(dir, 'redis.pid'), 'utf8')), 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const code = await call(2, 'sendOTP', { mobile: '9876543215' });
    // Without Redis the limit cannot be checked, and the code is then refused instead of being
    // sent uncounted.
    assert.equal(code.status, 503);
    assert.equal(code.body.status, false);
    const options = await call(2, 'getDropData', { typeId: '1' });
    assert.equal(options.status, 200);
  });
});
