// Measures the service under faults and abuse, over 127.0.0.1, on SQLite and PostgreSQL:
// the bad-input table, a PostgreSQL restart under 50 callers, requests sent both ways at
// once, 3,000 stalled connections, and kill -9 under acknowledged writes.
//
//   npx tsx bench/faults.ts [server folder]   (default: this one; another checkout measures "before")
//   FAULTS_ONLY=sqlite|postgres  FAULTS_STALL_SECONDS=60
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';
import { endpoints, type OperationName } from '@tarameela/protocol';
import { ownPostgres, postgresBin, type OwnPostgres } from '../test/postgres.ts';

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The service under test may come from another checkout, while the protocol, the PostgreSQL helper
 * and the default web build still come from this one.
 */
const serverDir = path.resolve(process.argv[2] ?? here);
// tsx as a loader, not its command: the command runs the service in a child process, which a
// kill -9 of the command would leave running.
const tsxLoader = ['--import', 'tsx'];
const API = '/tarameela-admin/api/';
const STALL_SECONDS = Number(process.env.FAULTS_STALL_SECONDS ?? 60);

/**
 * Listening on port 0 lets the system pick a free port. The probe closes before the number is
 * handed out, so the service can bind it.
 */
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Service {
  base: string;
  child: ChildProcess;
  exited: () => boolean;
  stop(): Promise<void>;
}

/**
 * Starts the service on a free port and returns once its health page answers. The environment is
 * built from nothing, not copied, so a developer's own settings cannot change the measurement. The
 * same data folder or database URL may be passed again to restart on stored data, which the kill
 * test relies on.
 */
async function startService(dataDir: string, databaseUrl: string | undefined): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, [...tsxLoader, 'src/main.ts', '--demo'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      TMPDIR: os.tmpdir(),
      PORT: String(port),
      DATA_DIR: dataDir,
      SEED_MEMBERS: '64',
      SMS_DRIVER: 'outbox',
      RATE_LIMIT_OFF: '1',
      LOG_LEVEL: 'error',
      WEB_DIR: process.env.FAULTS_WEB_DIR ?? path.join(here, '../app/dist'),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let gone = false;
  child.once('exit', () => (gone = true));
  const base = `http://127.0.0.1:${port}`;
  // Up to 300 tries with 100 ms after each failed connection, so about 30 seconds for a service
  // that never listens; an early exit ends the wait sooner.
  for (let i = 0; i < 300 && !gone; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok)
        return {
          base,
          child,
          exited: () => gone,
          stop: async () => {
            if (gone) return;
            // The exit listener is in place before the kill, so the exit cannot be missed, and
            // stop settles only when the process is really gone.
            const done = new Promise((resolve) => child.once('exit', resolve));
            child.kill('SIGKILL');
            await done;
          },
        };
    } catch {
      await sleep(100);
    }
  }
  throw new Error('the service did not start');
}

/**
 * Posts one form and returns the status with the parsed body. A record is URL-encoded, but text
 * and bytes go out untouched, because the bad-input cases need their broken escapes to arrive as
 * written. A body that is not JSON leaves json empty, so json.status is undefined, not an
 * exception.
 */
async function form(base: string, op: string, fields: Record<string, string> | Buffer | string) {
  const body =
    typeof fields === 'string' || Buffer.isBuffer(fields)
      ? fields
      : new URLSearchParams(fields).toString();
  const response = await fetch(base + API + op, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  const text = await response.text();
  let json: Record<string, any> = {};
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: counted by its status.
  }
  return { status: response.status, json };
}

// -- 1. the bad-input table ------------------------------------------------------------

const every = (op: OperationName, value: string) =>
  new URLSearchParams(endpoints[op].fields.map((f) => [f, value])).toString();
/**
 * Joins without encoding. URLSearchParams would turn %FF into %25FF, and the service would then
 * receive harmless text in place of the invalid byte.
 */
const raw = (op: OperationName, value: string) =>
  endpoints[op].fields.map((f) => `${f}=${value}`).join('&');

/**
 * Each case builds a body from the operation's own field names, so a new operation is covered
 * without touching this table. With fields a and b, 'twice' gives a=1&b=1&a=2&b=2.
 */
const textCases: [string, (op: OperationName) => string | Buffer][] = [
  ['no fields', () => ''],
  ['empty', (op) => every(op, '')],
  ['"null"', (op) => every(op, 'null')],
  ['twice', (op) => `${every(op, '1')}&${every(op, '2')}`],
  ['huge', (op) => every(op, '9'.repeat(6000))],
  ['SQL', (op) => every(op, "1' OR '1'='1'; DROP TABLE members; --")],
  ['unknown ids', (op) => every(op, '999999999')],
  ['wrong kind', (op) => every(op, '-1.5e3')],
  ['NUL', (op) => every(op, '\0')],
  ['NUL in a login id', (op) => every(op, 'a\0b')],
  ['%FF%FE', (op) => raw(op, '%FF%FE')],
  ['overlong NUL', (op) => raw(op, '%C0%80')],
  ['lone surrogate', (op) => raw(op, '%ED%A0%80')],
  [
    'raw invalid bytes',
    (op) => Buffer.concat([Buffer.from(raw(op, 'A')), Buffer.from([0xff, 0xfe])]),
  ],
];

/**
 * Sends every case to every operation that takes input and tallies the answers by status. The
 * number to watch is fiveHundreds: bad input should be answered, not crash a handler.
 */
async function badInput(base: string) {
  const statuses = new Map<number, number>();
  let cases = 0;
  const count = (status: number) => {
    cases++;
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  };
  const operations = (Object.keys(endpoints) as OperationName[]).filter(
    (op) => endpoints[op].fields.length > 0 || endpoints[op].multipart,
  );
  for (const op of operations) {
    const endpoint = endpoints[op];
    // Multipart operations take a FormData body in place of the text table, with the odd values in
    // loginId.
    if (endpoint.multipart) {
      for (const loginId of ['\0', 'abc\0', '\uFFFD', '999999999']) {
        const body = new FormData();
        body.append('loginId', loginId);
        body.append('image', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])]), 'p.jpg');
        const response = await fetch(base + API + endpoint.path, { method: 'POST', body });
        // Reading the body to its end frees the connection for the next request.
        await response.arrayBuffer();
        count(response.status);
      }
      continue;
    }
    for (const [, body] of textCases) count((await form(base, endpoint.path, body(op))).status);
  }
  // Unknown pages and endpoints.
  for (const page of ['0', '-1', 'abc', '%00', '9999999999'])
    count((await form(base, `getAllMembers?page=${page}`, '')).status);
  count((await form(base, 'dropTables', '')).status);
  // Adds the counts of all statuses from 500 up: 200 seen 40 times, 500 twice and 503 once give 3.
  const fiveHundreds = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
  return {
    operations: operations.length,
    cases,
    statuses: Object.fromEntries([...statuses].sort(([a], [b]) => a - b)),
    fiveHundreds,
  };
}

// -- 3. requests both ways at once, parallel shortlist adds -----------------------------

async function races(base: string, tag: number) {
  const register = async (phone: string, gender: string) =>
    (
      await form(base, 'addMember', {
        phone,
        firstname: 'Race',
        lastname: 'Pair',
        dateOfBirth: '01-06-1995',
        gender,
      })
    ).json.member?.loginId as string;
  const pairs: [string, string][] = [];
  // Builds ten-digit numbers that differ between partners: with tag 1 and i = 3 they are
  // 9110000003 and 9120000003.
  for (let i = 0; i < 30; i++)
    pairs.push([
      await register(`9${tag}1${String(i).padStart(7, '0')}`.slice(0, 10), '1'),
      await register(`9${tag}2${String(i).padStart(7, '0')}`.slice(0, 10), '0'),
    ]);
  // All 60 requests start together, so the two directions of a pair can meet inside the service.
  await Promise.all(
    pairs.flatMap(([a, b]) => [
      form(base, 'addRequest', { senderId: a, receiverId: b }),
      form(base, 'addRequest', { senderId: b, receiverId: a }),
    ]),
  );
  // Doubled: a request stored each way, so both can be removed.
  let doubled = 0;
  // Removal serves as the probe for what was stored: only when both directions can be removed did
  // the pair hold two requests.
  for (const [a, b] of pairs) {
    const mine = await form(base, 'removeRequest', { senderId: a, receiverId: b });
    const theirs = await form(base, 'removeRequest', { senderId: b, receiverId: a });
    if (mine.json.status === true && theirs.json.status === true) doubled++;
  }
  const [him, her] = pairs[0];
  const adds = await Promise.all(
    Array.from({ length: 20 }, () =>
      form(base, 'addFavorite', { userId: him, favoriteUserId: her }),
    ),
  );
  // Counts the callers told that they added the entry, out of 20 identical calls.
  const toldAdded = adds.filter((a) => a.json.message === 'Added To Shortlist').length;
  return { pairs: pairs.length, doubled, shortlistAdds: 20, toldAdded };
}

// -- uploads into one gallery, and the web bundle ----------------------------------------

async function galleryFlood(base: string, dataDir: string) {
  // Relies on a member of the demo data. Without that phone number there is no member in the
  // answer, and the access throws here, before any upload.
  const loginId = (await form(base, 'getMemberByPhone', { phone: '9876543211' })).json.member
    .loginId as string;
  // A phone photo's worth of detail: noise does not compress.
  const photo = await sharp({
    create: {
      width: 2048,
      height: 2048,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer();
  // Sums the files lying directly in the pictures folder. Taken before and after the uploads, the
  // difference leaves out pictures that were there already.
  const size = () => {
    const dir = path.join(dataDir, 'pictures');
    return fs.readdirSync(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
  };
  const before = size();
  const start = performance.now();
  const statuses = new Map<number, number>();
  // Uploads go one after another, so the time measured is that of a single client, not of parallel
  // load.
  for (let i = 0; i < 100; i++) {
    const body = new FormData();
    body.append('loginId', loginId);
    body.append('image', new Blob([new Uint8Array(photo)]), 'p.jpg');
    const response = await fetch(`${base}${API}addGalleryPhoto`, { method: 'POST', body });
    await response.arrayBuffer();
    statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
  }
  // Both figures keep one decimal: 12,340 ms becomes 12.3 seconds, and 52,460,000 bytes become
  // 52.5 MB.
  return {
    uploads: 100,
    seconds: Math.round((performance.now() - start) / 100) / 10,
    addedMB: Math.round((size() - before) / 1e5) / 10,
    statuses: Object.fromEntries(statuses),
  };
}

/**
 * Finds the script named by the index page and records its size and headers for each encoding.
 * Without a script in the page there is no web build to measure, and only built: false is
 * reported.
 */
async function webBundle(base: string) {
  const page = await fetch(`${base}/`);
  const html = await page.text();
  const script = /src="([^"]+\.js)"/.exec(html)?.[1];
  if (!script) return { built: false };
  const sizes: Record<string, number | string | null> = {};
  for (const encoding of ['identity', 'gzip', 'br']) {
    // fetch would decode the body: ask with node's http client for the bytes as sent.
    const { bytes, headers } = await new Promise<{ bytes: number; headers: Record<string, any> }>(
      (resolve, reject) => {
        const { port } = new URL(base);
        // Connection: close makes the service end the socket after its answer, which is how the
        // end event below comes to mark a complete response.
        const request = net.connect(Number(port), '127.0.0.1', () =>
          request.write(
            `GET ${script} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${encoding}\r\nConnection: close\r\n\r\n`,
          ),
        );
        const chunks: Buffer[] = [];
        request.on('data', (c) => chunks.push(c));
        request.on('error', reject);
        request.on('end', () => {
          const all = Buffer.concat(chunks);
          // The first blank line divides headers from body, and its own 4 bytes belong to neither:
          // 1,204 bytes with the blank line at 200 leave a body of 1,000.
          const split = all.indexOf('\r\n\r\n');
          const head = all.subarray(0, split).toString();
          const headers = Object.fromEntries(
            head
              .split('\r\n')
              .slice(1)
              .map((line) => [
                line.slice(0, line.indexOf(':')).toLowerCase(),
                line.slice(line.indexOf(':') + 1).trim(),
              ]),
          );
          resolve({ bytes: all.length - split - 4, headers });
        });
      },
    );
    sizes[`${encoding} bytes`] = bytes;
    sizes[`${encoding} content-encoding`] = headers['content-encoding'] ?? null;
    sizes['bundle cache-control'] = headers['cache-control'] ?? null;
  }
  return {
    ...sizes,
    'index.html cache-control': page.headers.get('cache-control'),
    'content-security-policy': page.headers.get('content-security-policy'),
  };
}

// -- 4. stalled connections ---------------------------------------------------------------

async function stalled(base: string, count = 3000) {
  const { port } = new URL(base);
  const sockets: net.Socket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = net.connect(Number(port), '127.0.0.1');
          // This listener stays for the socket's whole life. The once listener below is spent
          // after one error, and an error event without a listener would end the script.
          socket.on('error', () => undefined);
          socket.once('connect', () => {
            socket.write(
              `POST ${API}getMyProfile HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
            );
            resolve();
          });
          // Connect, error and close can each settle the promise, so no socket can hold up
          // Promise.all; later calls to resolve have no effect.
          socket.once('close', () => {
            resolve();
          });
          socket.once('error', () => {
            refused++;
            resolve();
          });
          sockets.push(socket);
        }),
    ),
  );
  const start = performance.now();
  // The wait begins once every socket has connected or failed, so time spent connecting is not
  // part of it.
  await sleep(STALL_SECONDS * 1000);
  const stillOpen = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  for (const socket of sockets) socket.destroy();
  return {
    connections: count,
    seconds: Math.round((performance.now() - start) / 1000),
    stillOpen,
    refusedAtConnect: refused,
  };
}

// -- 5. kill -9 under acknowledged writes ---------------------------------------------------

async function killUnderWrites(dataDir: string, databaseUrl: string | undefined) {
  const service = await startService(dataDir, databaseUrl);
  const acknowledged: string[] = [];
  let running = true;
  let n = 0;
  const writers = Array.from({ length: 20 }, async (_, w) => {
    while (running) {
      // The counter is shared by all writers, and n++ runs without an await in between, so no
      // number repeats. Writer 7 at count 42 gives 9307000042.
      const phone = `93${String(w).padStart(2, '0')}${String(n++).padStart(6, '0')}`;
      try {
        const answer = await form(service.base, 'addMember', {
          phone,
          firstname: 'Kill',
          lastname: 'Nine',
          dateOfBirth: '01-06-1995',
          gender: '1',
        });
        // Only a 200 whose body also says status true is a promise to check later; a refusal may
        // arrive with a 200 as well.
        if (answer.status === 200 && answer.json.status === true) acknowledged.push(phone);
      } catch {
        // The connection died with the process: not acknowledged.
      }
    }
  });
  await sleep(1500);
  // The kill comes before the writers are told to stop, so it strikes while requests are under
  // way.
  service.child.kill('SIGKILL');
  running = false;
  await Promise.all(writers);
  await sleep(200);
  // Starts on the same folder and database, so it serves exactly what survived the kill.
  const again = await startService(dataDir, databaseUrl);
  let lost = 0;
  for (const phone of acknowledged) {
    const answer = await form(again.base, 'getMemberByPhone', { phone });
    if (answer.json.status !== true) lost++;
  }
  await again.stop();
  return { acknowledged: acknowledged.length, lost };
}

// -- 2. PostgreSQL restart under 50 callers ------------------------------------------------

async function postgresRestart(own: OwnPostgres, databaseUrl: string, dataDir: string) {
  const service = await startService(dataDir, databaseUrl);
  const loginId = (await form(service.base, 'getMemberByPhone', { phone: '9876543210' })).json
    .member.loginId as string;
  const statuses = new Map<string, number>();
  let running = true;
  const callers = Array.from({ length: 50 }, async () => {
    while (running) {
      let key: string;
      try {
        key = String((await form(service.base, 'getMyProfile', { loginId })).status);
      } catch {
        key = 'no answer';
        // Pauses only after a failed connection, so callers do not spin when nothing is listening.
        await sleep(50);
      }
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }
  });
  await sleep(1000);
  own.stop();
  await sleep(2000);
  // Timed from the start command: pg_ctl returns once the database accepts connections.
  const back = performance.now();
  own.start();
  let servedAfter: number | null = null;
  // Gives up after 15 seconds or when the service has exited; secondsToServeAgain then stays null.
  while (performance.now() - back < 15_000 && !service.exited()) {
    try {
      if ((await form(service.base, 'getMyProfile', { loginId })).status === 200) {
        servedAfter = Math.round((performance.now() - back) / 100) / 10;
        break;
      }
    } catch {
      // Down.
    }
    await sleep(100);
  }
  running = false;
  await Promise.all(callers);
  // Read before stop, which kills the process itself and would make every run look like a crash.
  const exited = service.exited();
  await service.stop();
  return {
    callers: 50,
    serviceExited: exited ? 1 : 0,
    secondsToServeAgain: servedAfter,
    statuses: Object.fromEntries(statuses),
  };
}

/**
 * Creates an empty database on the given server and returns the same URL with its path changed to
 * the new name. A database name cannot be a query parameter, so it is put into the statement
 * directly; the random part holds only digits and lower-case letters and needs no quoting.
 */
async function freshDatabase(url: string): Promise<string> {
  const name = `faults_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const next = new URL(url);
  next.pathname = `/${name}`;
  return next.toString();
}

const made: string[] = [];
// An exit handler cannot wait for promises, hence the synchronous removal. It also runs after a
// failed measurement.
process.once('exit', () => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the measurements against one database kind and prints them as JSON. databaseUrl is a
 * function because each part calls it anew: on PostgreSQL that gives a fresh database each time,
 * while undefined leaves the service to its data folder. The restart part needs control of the
 * server and runs only when own is given.
 */
async function run(
  label: string,
  databaseUrl: () => Promise<string | undefined>,
  own?: OwnPostgres,
) {
  const tmp = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-faults-'));
    made.push(dir);
    return dir;
  };
  const results: Record<string, unknown> = {};
  const dataDir = tmp();
  const service = await startService(dataDir, await databaseUrl());
  try {
    results.badInput = await badInput(service.base);
    results.galleryFlood = await galleryFlood(service.base, dataDir);
    // The bundle does not depend on the database, so it is measured in one of the two runs.
    if (label === 'sqlite') results.webBundle = await webBundle(service.base);
    results.races = await races(service.base, label === 'sqlite' ? 1 : 2);
    results.stalled = await stalled(service.base);
    // Must be read before the finally block stops the service, after which exited is true in any
    // case.
    results.serviceAliveAfterStall = !service.exited();
  } finally {
    await service.stop();
  }
  // Uses its own folder and database, so the members it writes do not mix with those of the
  // earlier parts.
  results.kill9 = await killUnderWrites(tmp(), await databaseUrl());
  if (own) results.postgresRestart = await postgresRestart(own, (await databaseUrl())!, tmp());
  console.log(JSON.stringify({ server: serverDir, database: label, ...results }, null, 2));
}

const only = process.env.FAULTS_ONLY;
// With FAULTS_ONLY unset both conditions hold, and SQLite runs to its end before PostgreSQL is
// started.
if (only !== 'postgres') await run('sqlite', async () => undefined);
if (only !== 'sqlite') {
  const bin = postgresBin();
  if (!bin) console.log('PostgreSQL is not installed: its run is skipped');
  else {
    const own = await ownPostgres(bin);
    try {
      await run('postgres', () => freshDatabase(own.url), own);
    } finally {
      // Runs even when a measurement throws, so the temporary PostgreSQL server is not left
      // behind.
      own.destroy();
    }
  }
}
