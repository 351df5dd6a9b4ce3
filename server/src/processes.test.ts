import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from './config.ts';
import { API, demo, freshDatabaseUrl, onPostgres, until } from '../test/helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Asks the Linux /proc file system for the direct children of a process. The list ends in a blank,
 * so "4312 4313 " splits into three pieces; the empty one is dropped before Number could turn it
 * into 0.
 */
const childrenOf = (pid: number): number[] =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter(Boolean)
    .map(Number);

/** A POST of a form over one kept-alive connection of `agent`. */
function postOn(agent: http.Agent, base: string, name: string, form: Record<string, string>) {
  // Resolves for every HTTP status, so callers check it themselves; only a failed connection
  // rejects.
  return new Promise<{ status: number; body: Record<string, any> }>((resolve, reject) => {
    const request = http.request(
      `${base}${API}${name}`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(new URLSearchParams(form).toString());
  });
}

describe('the service in several processes on one port', () => {
  let child: ChildProcess;
  let output = '';
  let base = '';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-processes-'));
  // One kept socket per agent ties each agent to the process that took its connection, so a test
  // can ask the same process twice.
  const agents = Array.from(
    { length: 4 },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );

  before(async () => {
    const databaseUrl = await freshDatabaseUrl();
    // tsx is loaded into the process itself, so `child` is the first process of the service: its
    // children are the workers, and a signal sent to it reaches runProcesses directly. Two
    // processes without Redis are accepted only because the rate limits are off. Without a
    // database URL the service uses SQLite in the data directory.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
      cwd: serverDir,
      env: {
        PATH: process.env.PATH ?? '',
        PORT: '0',
        DATA_DIR: dataDir,
        PROCESSES: '2',
        RATE_LIMIT_OFF: '1',
        SIGN_IN_MODE: 'documented',
        SEED_MEMBERS: '64',
        MIN_FREE_DISK_MB: '0',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
    });
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    // Every worker says where it listens; both share the port.
    await until(
      'both processes listening',
      () => output.match(/listening on /g)?.length === 2,
      30_000,
    );
    base = /listening on (http:\/\/[^\s]+) /.exec(output)![1];
  });

  after(() => {
    for (const agent of agents) agent.destroy();
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps a change made through one process from being read stale through the other', async () => {
    // Connections are handed to the processes in turn: four of them reach both.
    const her = demo.ananya;
    const shortlist = async (agent: http.Agent) =>
      (await postOn(agent, base, 'getMyShortlistedMembers', { loginId: demo.arjun })).body
        .shortlist as { favoriteUserId: string }[] | undefined;
    // Each process reads the list before the change, so each has it to drop.
    for (const agent of agents)
      assert.ok(!(await shortlist(agent))?.some((e) => e.favoriteUserId === her));
    // Goes through one process only; the others have to learn of it before their earlier reading
    // is dropped.
    const add = await postOn(agents[0], base, 'addFavorite', {
      userId: demo.arjun,
      favoriteUserId: her,
    });
    assert.equal(add.body.status, true);
    // Polled, because the change may take a moment to reach the other process.
    for (const agent of agents)
      await until('the shortlist with her', async () =>
        (await shortlist(agent))?.some((e) => e.favoriteUserId === her),
      );
  });

  // SQLite's processes look for each other's commits as each request arrives; on PostgreSQL
  // another process learns a write from its notification, a moment after the write's answer.
  it(
    'never answers a read from before a write that was answered, whichever process reads',
    {
      skip: onPostgres && 'another process on PostgreSQL learns the write by its notification',
    },
    async () => {
      // Each agent's connection stays with one process; the read follows the write's answer
      // at once, with nothing else writing.
      const her = demo.kavya;
      const listed = async (agent: http.Agent) =>
        (
          (await postOn(agent, base, 'getMyShortlistedMembers', { loginId: demo.arjun })).body
            .shortlist as { favoriteUserId: string }[]
        ).some((e) => e.favoriteUserId === her);
      // Every process has the list in its cache before the first write.
      for (const agent of agents) assert.equal(await listed(agent), false);
      let stale = 0;
      for (let trial = 0; trial < 20; trial++) {
        const adding = trial % 2 === 0;
        const answer = await postOn(
          agents[trial % agents.length],
          base,
          adding ? 'addFavorite' : 'removeFavorite',
          {
            userId: demo.arjun,
            favoriteUserId: her,
          },
        );
        assert.equal(answer.body.status, true);
        for (const agent of agents) if ((await listed(agent)) !== adding) stale++;
      }
      assert.equal(stale, 0, 'reads from before an answered write');
    },
  );

  it('starts a process again when one dies, and answers meanwhile', async () => {
    const workers = childrenOf(child.pid!);
    assert.equal(workers.length, 2);
    // SIGKILL cannot be caught, so the worker ends without closing anything. Even if it ran for
    // less than STARTING_MS, that is one failed start against a limit of two, so it is replaced.
    process.kill(workers[0], 'SIGKILL');
    // A connection handed to a process in the instant it dies is lost with it; from when
    // the first process has seen the end, the others answer.
    await until('the end seen', () => output.includes(`service process ${workers[0]} ended`));
    // A new connection for each request, as the kept ones may have belonged to the dead worker.
    const fresh = new http.Agent({ keepAlive: false });
    for (let i = 0; i < 4; i++)
      assert.equal((await postOn(fresh, base, 'getMembers', { loginId: demo.arjun })).status, 200);
    const replaced = await until('a new process', () => {
      const now = childrenOf(child.pid!);
      return now.length === 2 && !now.includes(workers[0]) ? now : undefined;
    });
    // The surviving worker must still be the same process, not restarted along with the other.
    assert.ok(replaced?.includes(workers[1]));
    // The output is never cleared: two lines from the start and one from the replacement make
    // three. Waiting for it also keeps the next test from stopping a worker that is still
    // starting.
    await until('the new process listening', () => output.match(/listening on /g)?.length === 3);
  });

  it('stops every process on SIGTERM', async () => {
    // Read before the signal, since the list is gone once the parent has ended.
    const workers = childrenOf(child.pid!);
    // Listens before the signal is sent, so the exit cannot be missed.
    const code = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // Code 0 comes from runProcesses leaving by itself after its last worker; a first process
    // ended by the signal would give null.
    assert.equal(await code, 0);
    for (const pid of workers) assert.ok(!fs.existsSync(`/proc/${pid}`), `process ${pid} left`);
  });
});

describe('the PROCESSES setting', () => {
  // Each process counts only its own requests, so a limit across two of them needs a shared
  // counter or must be switched off. A single process, the default, needs neither, and 0 is
  // refused.
  it('needs Redis to count the rate limits, unless they are off', () => {
    assert.throws(() => loadConfig({ PROCESSES: '2' }), /PROCESSES above 1 needs REDIS_URL/);
    assert.equal(loadConfig({ PROCESSES: '2', REDIS_URL: 'redis://127.0.0.1:6379' }).processes, 2);
    assert.equal(loadConfig({ PROCESSES: '2', RATE_LIMIT_OFF: '1' }).processes, 2);
    assert.equal(loadConfig({}).processes, 1);
    assert.throws(() => loadConfig({ PROCESSES: '0' }), /PROCESSES must be between 1/);
  });
});
