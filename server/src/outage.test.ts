import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demo, json, onPostgres, post, startService, type TestService } from '../test/helpers.ts';
import { ownPostgres, postgresBin, type OwnPostgres } from '../test/postgres.ts';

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
    await s?.stop();
    pg?.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 while the database is away and serves again soon after it is back', async () => {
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
    await new Promise((resolve) => setTimeout(resolve, 300));
    pg.stop();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const away = await post(s.app, 'getMyProfile', { loginId: demo.arjun });
    assert.equal(away.statusCode, 503);
    assert.match(json(away).message, /cannot reach its database/);
    assert.equal((await s.app.inject({ url: '/ready' })).statusCode, 503);
    assert.equal((await s.app.inject({ url: '/health' })).statusCode, 200);

    pg.start();
    const back = performance.now();
    let served: number | undefined;
    while (performance.now() - back < 10_000) {
      const answer = await post(s.app, 'getMyProfile', { loginId: demo.arjun });
      if (answer.statusCode === 200) {
        served = (performance.now() - back) / 1000;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    running = false;
    await Promise.all(load);
    assert.ok(served !== undefined && served < 5, `served again after ${served} s`);
    assert.equal((await s.app.inject({ url: '/ready' })).statusCode, 200);
    assert.deepEqual(
      [...statuses.keys()].filter((code) => code !== 200 && code !== 503),
      [],
      `statuses seen: ${JSON.stringify([...statuses])}, ${[...messages].join(' | ')}`,
    );
    assert.ok((statuses.get(503) ?? 0) > 0, 'some callers met the outage');
  });
});
