/*
 * Stops and starts a PostgreSQL server under the service to check how it behaves without its
 * database. The first test keeps an in-process service under load across a restart; the second
 * launches src/main.ts while the database is down and expects it to wait, then listen. Both use
 * one server and one data directory, and the second relies on the first having left the database
 * running.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { demo, json, onPostgres, post, startService, type TestService } from '../test/helpers.ts';
import { ownPostgres, postgresBin, type OwnPostgres } from '../test/postgres.ts';

/**
 * Nothing is returned where no PostgreSQL programs are found, and the suite is then skipped; that
 * is why `bin!` holds in the hook below.
 */
const bin = postgresBin();

// Runs with the PostgreSQL suite, on a server of its own that it can stop and start.
describe('PostgreSQL going away under load', { skip: !onPostgres || !bin }, () => {
  let pg: OwnPostgres;
  let s: TestService;
  let dataDir: string;
  before(async () => {
    pg = await ownPostgres(bin!);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-outage-'));
    s = await startService({ seed: 16, reuse: { dataDir, databaseUrl: pg.url } });
  });
  after(async () => {
    // The service is stopped before the database it is connected to. The optional calls cover a
    // set-up that failed before either was assigned.
    await s?.stop();
    pg?.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 while the database is away and serves again soon after it is back', async () => {
    // Counts the answers by status code; the messages are kept only to explain a failure at the
    // end.
    const statuses = new Map<number, number>();
    const messages = new Set<string>();
    let running = true;
    // 50 callers asking without pause, through the restart.
    const load = Array.from({ length: 50 }, async () => {
      while (running) {
        const answer = await post(s.app, 'getMyProfile', { loginId: demo.arjun });
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
        if (answer.statusCode !== 200) messages.add(json(answer).message);
        if (answer.statusCode !== 200) assert.equal(json(answer).status, false);
      }
    });
    // Gives the callers time to be in the middle of requests when the database goes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    pg.stop();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const away = await post(s.app, 'getMyProfile', { loginId: demo.arjun });
    assert.equal(away.statusCode, 503);
    assert.match(json(away).message, /cannot reach its database/);
    // Readiness follows the database, while health only says that the process answers, so the two
    // must differ during the outage.
    assert.equal((await s.app.inject({ url: '/ready' })).statusCode, 503);
    assert.equal((await s.app.inject({ url: '/health' })).statusCode, 200);

    pg.start();
    const back = performance.now();
    let served: number | undefined;
    // Polls for up to 10 s although the limit checked below is 5 s: a service back after 7 s then
    // fails with that time in the message instead of "undefined".
    while (performance.now() - back < 10_000) {
      const answer = await post(s.app, 'getMyProfile', { loginId: demo.arjun });
      if (answer.statusCode === 200) {
        served = (performance.now() - back) / 1000;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Must come before the wait for the callers, whose loops end only on this flag.
    running = false;
    await Promise.all(load);
    assert.ok(served !== undefined && served < 5, `served again after ${served} s`);
    assert.equal((await s.app.inject({ url: '/ready' })).statusCode, 200);
    // An outage may show as 503 and nothing else; a single 500 among the answers would be left in
    // this list and fail the test.
    assert.deepEqual(
      [...statuses.keys()].filter((code) => code !== 200 && code !== 503),
      [],
      `statuses seen: ${JSON.stringify([...statuses])}, ${[...messages].join(' | ')}`,
    );
    // Makes sure the load really met the outage: with 200 alone, the check above would pass
    // without showing anything.
    assert.ok((statuses.get(503) ?? 0) > 0, 'some callers met the outage');
  });

  it('waits at start for a database that is not up yet', async () => {
    pg.stop();
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // The environment is written out in full, so no other setting of the test run reaches the
    // service. Port 0 lets the system pick a free one.
    const child = spawn(
      process.execPath,
      [path.join(serverDir, '../node_modules/tsx/dist/cli.mjs'), 'src/main.ts', '--demo'],
      {
        cwd: serverDir,
        env: {
          PATH: process.env.PATH ?? '',
          PORT: '0',
          DATA_DIR: dataDir,
          DATABASE_URL: pg.url,
          LOG_LEVEL: 'info',
        },
      },
    );
    let output = '';
    let exited: number | null = null;
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A process ended by a signal has a null code, which would look like one still running; -1
    // tells them apart.
    child.once('exit', (code) => (exited = code ?? -1));
    try {
      // A loaded machine may take seconds to load the service: wait for its first word.
      const start = performance.now();
      while (!/Waiting for the database/.test(output) && performance.now() - start < 15_000)
        await new Promise((resolve) => setTimeout(resolve, 100));
      // Longer than the one-second pause between two tries in main.ts, so a service that gave up
      // after its second try would be caught here.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      assert.equal(exited, null, output);
      assert.match(output, /Waiting for the database/);
      pg.start();
      const since = performance.now();
      while (!/listening on/.test(output) && performance.now() - since < 10_000)
        await new Promise((resolve) => setTimeout(resolve, 100));
      assert.match(output, /listening on/);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
