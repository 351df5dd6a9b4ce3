/*
 * Checks the admin commands in two ways. The first group calls runAdmin directly on the database
 * of one seeded service, then reads the outcome through the service's own endpoints or by query.
 * Its tests share that database and leave their changes in it, so an approval made in one stays
 * made for those after it. The second group starts the command line as a separate process with its
 * own data folder, and checks exit status and exact output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { AdminError, runAdmin } from './admin.ts';
import { demo, json, post, startService, type TestService } from '../test/helpers.ts';

describe('admin commands', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 8 });
  });
  after(() => s.close());

  it('approves a pending profile by member code or loginId', async () => {
    // The endpoint gives isUpdate as a string, while the database column holds a number: '0' is
    // waiting, '1' approved.
    assert.equal(
      json(await post(s.app, 'getMyProfile', { loginId: demo.rohan })).member.isUpdate,
      '0',
    );
    const lines = await runAdmin(s.db, ['approve-profile', 'TM100003']);
    assert.match(lines[0], /Approved profile TM100003 \(Rohan Verma\)/);
    assert.equal(
      json(await post(s.app, 'getMyProfile', { loginId: demo.rohan })).member.isUpdate,
      '1',
    );
    // The profile is approved by now: a repeat must pass without an error, and the loginId must
    // find the same member as the code did.
    await runAdmin(s.db, ['approve-profile', demo.rohan]);
    await assert.rejects(runAdmin(s.db, ['approve-profile', 'TM999999']), AdminError);
  });

  it('approves one photo or all pending photos, which other members then see', async () => {
    const pending = await s.db.kysely
      .selectFrom('gallery')
      .selectAll()
      .where('photoStatus', '=', 0)
      .execute();
    assert.ok(pending.length >= 2, 'fixture has pending photos');
    // By the id the app shows.
    await runAdmin(s.db, ['approve-photo', pending[0].publicId]);
    const one = await s.db.kysely
      .selectFrom('gallery')
      .select('photoStatus')
      .where('photoId', '=', pending[0].photoId)
      .executeTakeFirstOrThrow();
    assert.equal(one.photoStatus, 1);
    // One photo was approved above, so with 2 pending at the start the line must read "Approved 1
    // ". The space after the number keeps 1 from matching 12.
    assert.match(
      (await runAdmin(s.db, ['approve-photo', '--all']))[0],
      new RegExp(`Approved ${pending.length - 1} `),
    );
    const ananya = json(
      await post(s.app, 'getMemberProfile', { loginId: demo.ananya, userId: demo.arjun }),
    ).member;
    // Rows of every status are counted, so the lengths agree only when no photo of this member is
    // held back.
    const all = await s.db.kysely
      .selectFrom('gallery')
      .select('photoId')
      .where('memberRef', '=', 2)
      .execute();
    assert.equal(ananya.gallery.length, all.length);
    await assert.rejects(runAdmin(s.db, ['approve-photo', 'x']), AdminError);
  });

  it('lists the outbox newest first, for one number when given', async () => {
    await post(s.app, 'sendOTP', { mobile: '9876543210', otp: '1212' });
    await post(s.app, 'sendOTP', { mobile: '9876543211', otp: '3434' });
    const all = await runAdmin(s.db, ['outbox']);
    assert.match(all[0], /9876543211 .*3434/);
    // The number is typed with country code and spaces, yet must match the plain 9876543210 that
    // was stored.
    const one = await runAdmin(s.db, ['outbox', '+91 98765 43210']);
    assert.equal(one.length, 1);
    assert.match(one[0], /1212/);
  });

  it('explains its usage for an unknown command', async () => {
    await assert.rejects(runAdmin(s.db, ['drop-everything']), /Usage/);
  });
});

describe('the admin command line', () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-admin-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // As the README gives it, and without npm: a refusal is one line, with no stack and no npm
  // lines after it, and a failing exit status.
  for (const [how, command, args] of [
    ['npm run -s', 'npm', ['run', '-s', 'admin', '--', 'add-operator', 'priya']],
    ['tsx', process.execPath, ['--import', 'tsx', 'src/admin.ts', 'add-operator', 'priya']],
  ] as const)
    it(`refuses a too-short password piped in with one line (${how})`, () => {
      // Giving `input` makes stdin a pipe, not a terminal, so the password is read without a
      // prompt or a second try.
      const run = spawnSync(command, args, {
        cwd: serverDir,
        input: 'short\n',
        encoding: 'utf8',
        // A person's shell: nothing of the npm running this suite.
        env: {
          ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_/i.test(k))),
          DATA_DIR: dataDir,
          DATABASE_URL: '',
        },
      });
      assert.equal(run.status, 1, run.stderr);
      assert.equal(run.stdout, '');
      // Compared whole, not by pattern: a stack trace or one extra line from npm would fail it.
      assert.equal(run.stderr, 'The password needs at least 12 characters\n');
    });
});
