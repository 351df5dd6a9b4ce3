/*
 * Tests what must hold when several instances share one database. The first suite edits an option
 * row directly in the tables and polls two apps until each one shows the edit. The second needs
 * PostgreSQL: four start-ups race on a newly created database, and exactly one may report that it
 * seeded. Both use real services and connections, so the order of closing and dropping matters.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrations.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import { PictureStore } from '../storage/PictureStore.ts';
import { json, onPostgres, post, startService } from '../../test/helpers.ts';
import { underStartupLock } from './startupLock.ts';

describe('reference data changed under a running service', () => {
  it('reaches every app on the database without a restart, whoever changes it', async () => {
    // The one-second setting has to stay well below the five-second deadline in the polling loop.
    const s = await startService({ seed: 4, env: { REFERENCE_CHECK_SECONDS: '1' } });
    // A second app on the same database stands for a second instance.
    const other = await buildApp(s.config, s.db, { logger: false });
    try {
      const values = async (app: typeof other) =>
        (json(await post(app, 'getDropData', { typeId: '1' })).dropdata as { value: string }[]).map(
          (o) => o.value,
        );
      const k = s.db.kysely;
      // The cases depend on their order: the rename and the removal act on row 99101 from the
      // first case, an id far above the seeded 1 to 163. Each change is wrapped in a function
      // because execute() would otherwise run all three at once.
      const cases: [string, () => Promise<unknown>, (list: string[]) => boolean][] = [
        [
          'an added option',
          () =>
            k
              .insertInto('options')
              .values({ id: 99101, typeId: 1, value: 'New', sortOrder: 999 })
              .execute(),
          (list) => list.includes('New'),
        ],
        [
          'a renamed option',
          () =>
            k.updateTable('options').set({ value: 'Renamed' }).where('id', '=', 99101).execute(),
          (list) => list.includes('Renamed') && !list.includes('New'),
        ],
        [
          'a removed option',
          () => k.deleteFrom('options').where('id', '=', 99101).execute(),
          (list) => !list.includes('Renamed'),
        ],
      ];
      for (const [what, change, seen] of cases) {
        await change();
        for (const app of [s.app, other]) {
          // Each app gets its own five seconds. The list is read once before the loop, and the
          // assertion judges the last list read.
          const end = Date.now() + 5000;
          let list = await values(app);
          while (!seen(list) && Date.now() < end) {
            await new Promise((resolve) => setTimeout(resolve, 100));
            list = await values(app);
          }
          assert.ok(seen(list), `${what}: ${list.join(', ')}`);
        }
      }
    } finally {
      // The second app runs on the database that s opened, so it closes first.
      await other.close();
      await s.close();
    }
  });
});

describe('start-up of several instances at once', { skip: !onPostgres }, () => {
  const dirs: string[] = [];
  after(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('migrates and seeds an empty database once when four start together', async () => {
    // A database name cannot be a bound parameter, so it is built from a letter and twelve hex
    // digits, which need no quoting.
    const name = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(process.env.DATABASE_URL!);
    url.pathname = `/${name}`;
    // Array.from calls each async function immediately, so the four overlap, each with its own
    // database handle and picture folder.
    const starts = Array.from({ length: 4 }, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-lock-'));
      dirs.push(dir);
      const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: url.toString() });
      const db = openDatabase(config);
      const pictures = new PictureStore(config.picturesDir);
      await pictures.init();
      try {
        // Without this await, the finally block would close the database while the work was still
        // running.
        return await underStartupLock(db, async () => {
          await migrate(db);
          return seedIfEmpty(db, pictures, 12);
        });
      } finally {
        await db.close();
      }
    });
    const seeded = await Promise.all(starts);
    assert.deepEqual(
      seeded.filter(Boolean).length,
      1,
      `seeded by ${seeded.filter(Boolean).length} of 4`,
    );
    const check = new pg.Client({ connectionString: url.toString() });
    await check.connect();
    // The cast to int matters: pg returns a bigint count as a string, which strict equality with
    // 12 would reject.
    const { rows } = await check.query('select count(*)::int as n from members');
    const { rows: types } = await check.query(
      'select count(*)::int as n, count(distinct id)::int as d from option_types',
    );
    // PostgreSQL refuses to drop a database that still has connections, so this client ends first.
    await check.end();
    await admin.query(`drop database ${name}`);
    await admin.end();
    assert.equal(rows[0].n, 12);
    assert.equal(types[0].n, types[0].d);
  });
});
