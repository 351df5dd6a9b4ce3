/*
 * Runs the service's entry point as a child process on a temporary data folder and checks what a
 * plain start, a refused SMS driver and a demo start each do. startMain() resolves with the
 * address found in the log, or rejects with the exit code and output when the child ends first, so
 * it serves both outcomes. The tests talk to the child over HTTP, stop it, and only then open its
 * SQLite file to count members.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { onPostgres } from '../test/helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Started {
  url: string;
  output: string;
  stop(): Promise<void>;
}

/** Starts the service the way `tsx src/main.ts` does, on a free port; resolves once it listens. */
function startMain(args: string[], env: Record<string, string>): Promise<Started> {
  // The environment is built afresh with only PATH carried over, so settings in the caller's shell
  // cannot change the outcome. A test's own values are spread last and win over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', PORT: '0', LOG_LEVEL: 'info', ...env },
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // A chunk can end anywhere, so the search runs over all output so far. The pattern wants a
      // space after the address, which keeps a half-arrived one from matching.
      const match = /listening on (http:\/\/[^\s]+) /.exec(output);
      // Later chunks can pass this test again; their extra resolve() calls do nothing once the
      // promise is settled.
      if (match && /SMS|seeded/.test(output)) {
        clearTimeout(timer);
        // The warning line, if any, comes right after the start line.
        setTimeout(
          () =>
            resolve({
              url: match[1],
              // A getter, so tests see what has been logged up to the moment they read it, not a
              // copy taken at the start.
              get output() {
                return output;
              },
              stop: () =>
                new Promise<void>((done) => {
                  // Listening before the signal is sent means the exit cannot be missed. The
                  // earlier exit handler fires too, but its reject() has no effect by then.
                  child.once('exit', () => done());
                  child.kill('SIGTERM');
                }),
            }),
          300,
        );
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`exited with ${code}: ${output}`), { output, code }));
    });
  });
}

const members = (dataDir: string) => {
  // Read-only mode cannot alter the data and fails on a missing file instead of creating an empty
  // one that would hide the problem.
  const file = new SqliteDatabase(path.join(dataDir, 'tarameela.sqlite'), { readonly: true });
  try {
    return (file.prepare('select count(*) as n from members').get() as { n: number }).n;
  } finally {
    file.close();
  }
};

// The plain start is the same on both databases; it runs once, on SQLite.
describe('what a start without the demo flag does', { skip: onPostgres }, () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-start-'));
    dirs.push(dir);
    return dir;
  };
  after(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeds no members, serves no outbox, refuses codes and says what to set', async () => {
    const dir = dataDir();
    const service = await startMain([], { DATA_DIR: dir });
    try {
      // The dot does not match a line break, so the warning and both setting names must stand on
      // one line, in this order.
      assert.match(service.output, /No SMS gateway is configured.*SMS_DRIVER=http.*SMS_HTTP_URL/);
      assert.equal((await fetch(`${service.url}/dev/outbox`)).status, 404);
      const sent = await fetch(`${service.url}/tarameela-admin/api/sendOTP`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'mobile=9876543210&otp=1234',
      });
      // This is the refusal NoGateway throws: the code is neither sent nor kept.
      assert.equal(sent.status, 503);
      const answer = (await sent.json()) as { status: boolean; message: string };
      assert.equal(answer.status, false);
      assert.match(answer.message, /cannot be sent/);
      // Option lists and places are there: the app needs them to register anyone.
      const options = await fetch(`${service.url}/tarameela-admin/api/getDropDataType`, {
        method: 'POST',
      });
      assert.equal(options.status, 200);
      assert.ok(((await options.json()) as { dropdatatype: unknown[] }).dropdatatype.length > 0);
    } finally {
      await service.stop();
    }
    assert.equal(members(dir), 0);
  });

  it('refuses to start with the outbox driver outside the demo', async () => {
    // Both handlers go to one then(), so the failure raised by an unexpected start is not caught
    // by the second handler and mistaken for the expected error.
    const failure = await startMain([], { DATA_DIR: dataDir(), SMS_DRIVER: 'outbox' }).then(
      () => assert.fail('started'),
      (error: { code?: number; output?: string }) => error,
    );
    assert.equal(failure.code, 1);
    assert.match(failure.output ?? '', /SMS_DRIVER=outbox .* demo start only/);
  });

  it('keeps the demo seed and the outbox under the demo start', async () => {
    const dir = dataDir();
    const service = await startMain(['--demo'], { DATA_DIR: dir, SEED_MEMBERS: '8' });
    try {
      assert.equal((await fetch(`${service.url}/dev/outbox`)).status, 200);
      assert.doesNotMatch(service.output, /No SMS gateway/);
    } finally {
      await service.stop();
    }
    // Equals SEED_MEMBERS, so the setting reached the seed; counted after the stop, when the child
    // no longer writes.
    assert.equal(members(dir), 8);
  });
});
