/*
 * Checks that several processes can write to one SQLite file without losing an edit or failing on
 * a lock. The first test starts the demo service as two processes, then lets eight HTTP writers
 * and two loops of admin commands work against it until a common deadline; failures are gathered
 * along the way and judged at the end, and the last edits are read back. The second starts an
 * admin command while another service is still seeding a fresh folder, and expects it to wait. The
 * children share nothing with the test but their environment, their output and the data folder.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { editMemberForm, type Member } from '@tarameela/protocol';
import { API, onPostgres, until } from '../test/helpers.ts';
import { seedLoginId } from './seed/seed.ts';

/**
 * The children run from this folder, the parent of src, because their script paths are relative to
 * it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOAD_MS = 8000;

interface Answer {
  status: number;
  body: string;
}

/**
 * Resolves with whatever status the service gives and rejects only when the request itself breaks,
 * so callers must check the status.
 */
function postOn(agent: http.Agent, base: string, name: string, form: [string, string][]) {
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request(
      `${base}${API}${name}`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body }));
      },
    );
    request.on('error', reject);
    request.end(new URLSearchParams(form).toString());
  });
}

/** Runs an admin command as its own process, as an operator would; gives its exit code and output. */
function admin(env: NodeJS.ProcessEnv, args: string[]) {
  // Resolves on a failing exit too, leaving the judgement to the caller; the code is null when a
  // signal ended the process.
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serverDir,
      env,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('one SQLite file under several writing processes', { skip: onPostgres }, () => {
  let service: ChildProcess;
  let output = '';
  let base = '';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-writers-'));
  // The children get these variables instead of a copy of the test's own environment, so settings
  // in the shell that runs the tests cannot change the outcome.
  const env = {
    PATH: process.env.PATH ?? '',
    DATA_DIR: dataDir,
    RATE_LIMIT_OFF: '1',
    SIGN_IN_MODE: 'documented',
    // Edits approved at once: the read-then-write transaction that used to fail.
    AUTO_APPROVE: 'profiles',
    SEED_MEMBERS: '64',
    MIN_FREE_DISK_MB: '0',
    WARM_CACHE: 'off',
  };
  // Connections are handed to the processes in turn: several kept-alive ones reach both.
  const agents = Array.from(
    { length: 8 },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );

  before(async () => {
    service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
      cwd: serverDir,
      env: { ...env, PORT: '0', PROCESSES: '2' },
    });
    // Both streams go on collecting for the life of the service: the start-up wait looks for the
    // listening lines here, and the load test later searches the same text for lock errors.
    service.stdout!.on('data', (chunk: Buffer) => (output += chunk));
    service.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    // One listening line is not enough, since the load is meant to meet two writing processes.
    // Before the first line match gives null, which counts as not yet.
    await until(
      'both processes listening',
      () => output.match(/listening on /g)?.length === 2,
      30_000,
    );
    base = /listening on (http:\/\/[^\s]+) /.exec(output)![1];
  });

  after(() => {
    for (const agent of agents) agent.destroy();
    if (service.exitCode === null) service.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses no write: admin commands, two service processes and a writing load, 0 failures', async (t) => {
    // One deadline for all loops. It is checked only between rounds, so a round or command already
    // begun still runs to its end.
    const end = Date.now() + LOAD_MS;
    const failures: string[] = [];
    let writes = 0;
    let commands = 0;
    const lastWritten = new Map<string, string>();

    // Each loop edits its own member's profile and turns shortlist entries and interests of
    // that member on and off: reads and writes in one transaction, in both processes.
    const writer = async (i: number) => {
      // With eight writers and eight agents each writer has one connection to itself, and its
      // requests go out strictly in turn.
      const agent = agents[i % agents.length];
      // The pairs do not overlap: writer 0 takes seeds 5 and 6, writer 1 takes 7 and 8, and writer
      // 7 takes 19 and 20. An edit that goes missing therefore cannot be blamed on another writer.
      const me = seedLoginId(5 + i * 2);
      const other = seedLoginId(6 + i * 2);
      // Read once, before the loop. Every round sends the whole form from this copy with only
      // aboutMe changed.
      const profile = await postOn(agent, base, 'getMyProfile', [['loginId', me]]);
      const member = (JSON.parse(profile.body) as { member: Member }).member;
      for (let n = 0; Date.now() < end; n++) {
        const form = editMemberForm(member).map(([name, value]): [string, string] =>
          name === 'aboutMe' ? [name, `Written ${n} times`] : [name, value],
        );
        // Each add is followed by its removal, so the next round starts from the same state and
        // can add again.
        const steps: [string, [string, string][]][] = [
          ['editMember', form],
          [
            'addFavorite',
            [
              ['userId', me],
              ['favoriteUserId', other],
            ],
          ],
          [
            'removeFavorite',
            [
              ['userId', me],
              ['favoriteUserId', other],
            ],
          ],
          [
            'addRequest',
            [
              ['senderId', me],
              ['receiverId', other],
            ],
          ],
          [
            'removeRequest',
            [
              ['senderId', me],
              ['receiverId', other],
            ],
          ],
        ];
        for (const [name, fields] of steps) {
          const answer = await postOn(agent, base, name, fields);
          writes++;
          // Only server errors count, as a lock that was not waited out would show up there; a
          // refusal in the 4xx range is let pass. Collecting instead of throwing keeps the load
          // running and lists every failure at the end.
          if (answer.status >= 500) failures.push(`${name}: ${answer.status} ${answer.body}`);
        }
        // Recorded after the whole round has been answered, so the map holds the text of the
        // member's last completed edit.
        lastWritten.set(me, `Written ${n} times`);
      }
    };

    // Operators at the same time, each command a process of its own that opens the file anew.
    const operator = async (script: string[][]) => {
      // The script repeats from its start: with three commands, round 3 runs the first again.
      // Commands within one loop never overlap, but the two loops do.
      for (let n = 0; Date.now() < end; n++) {
        const args = script[n % script.length];
        const { code, output: said } = await admin(env, args);
        commands++;
        if (code !== 0) failures.push(`admin ${args.join(' ')}: exit ${code} ${said}`);
      }
    };

    await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => writer(i)),
      operator([
        ['approve-profile', 'TM100003'],
        ['approve-profile', 'TM100030'],
        ['approve-photo', '--all'],
      ]),
      operator([['suspend-member', 'TM100040'], ['restore-member', 'TM100040'], ['pending']]),
    ]);

    t.diagnostic(`${writes} writes and ${commands} admin commands in ${LOAD_MS} ms`);
    assert.deepEqual(failures, []);
    // An empty failure list would also come from a load that barely ran, so a minimum of work is
    // required.
    assert.ok(writes > 200, `only ${writes} writes in ${LOAD_MS} ms`);
    assert.ok(commands >= 4, `only ${commands} admin commands in ${LOAD_MS} ms`);
    // Catches a lock error that was logged but never reached a client as a 5xx.
    assert.doesNotMatch(output, /database is locked|SQLITE_BUSY/);
    // Every member's last edit is the one that stands, read through either process.
    for (const [loginId, aboutMe] of lastWritten) {
      // All reads use the first agent, whichever agent carried the edit.
      const answer = await postOn(agents[0], base, 'getMyProfile', [['loginId', loginId]]);
      assert.equal((JSON.parse(answer.body) as { member: Member }).member.aboutMe, aboutMe);
    }
    // A writer that never finished a round would be missing from the map, and the loop above would
    // pass without it.
    assert.equal(lastWritten.size, 8);
  });

  it('holds an admin command started during the service start-up until it is done', async () => {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-writers-'));
    // The large seed keeps the start-up busy long enough for the admin command to arrive in the
    // middle of it.
    const freshEnv = { ...env, DATA_DIR: fresh, SEED_MEMBERS: '20000' };
    const starting = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
      cwd: serverDir,
      env: { ...freshEnv, PORT: '0' },
    });
    let said = '';
    starting.stdout!.on('data', (chunk: Buffer) => (said += chunk));
    starting.stderr!.on('data', (chunk: Buffer) => (said += chunk));
    try {
      // Migrations run only under the start-up lock: once their table is there, the service
      // holds it, and the seed is under way.
      const file = path.join(fresh, 'tarameela.sqlite');
      // Polled until the table appears. The read-only handle cannot create or change the file, and
      // it is closed after each look so the test holds nothing open while the service seeds.
      await until('the service migrating', () => {
        if (!fs.existsSync(file)) return false;
        const reader = new SqliteDatabase(file, { readonly: true });
        try {
          return Boolean(
            reader.prepare("select 1 from sqlite_master where name = 'kysely_migration'").get(),
          );
        } finally {
          reader.close();
        }
      });
      const command = await admin(freshEnv, ['pending']);
      assert.equal(command.code, 0, command.output);
      // It ran once the seed was whole, with its profiles pending approval.
      assert.match(command.output, /Profiles pending \([1-9]\d*\)/);
      await until('the service listening', () => said.includes('listening on '), 60_000);
      assert.doesNotMatch(said, /database is locked|SQLITE_BUSY|failed/);
    } finally {
      // Also reached when an assertion fails, so no service is left running on the folder about to
      // be deleted.
      starting.kill('SIGKILL');
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  });
});
