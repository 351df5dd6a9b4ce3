import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { onPostgres, until } from '../../test/helpers.ts';
import { openDatabase } from './connection.ts';

describe('the write-ahead log under steady writes', { skip: onPostgres }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-checkpoints-'));
  const db = openDatabase({ dataDir, databaseUrl: undefined });
  after(async () => {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const file = path.join(dataDir, 'tarameela.sqlite');
  const size = (name: string) => (fs.existsSync(name) ? fs.statSync(name).size : 0);

  it('is copied into the database file without a commit doing it', async () => {
    await sql`create table notes (id integer primary key, text text not null)`.execute(db.kysely);
    const before = size(file);
    // Well past the thousand pages after which a commit would checkpoint itself.
    const text = 'x'.repeat(3000);
    for (let i = 0; i < 1500; i++)
      await sql`insert into notes (text) values (${text})`.execute(db.kysely);
    await until('the rows are in the database file', () => size(file) > before + 3_000_000);
    const rows = await sql<{ n: number }>`select count(*) as n from notes`.execute(db.kysely);
    assert.equal(rows.rows[0].n, 1500);
  });

  it('closes with the thread that checkpoints', async () => {
    const other = openDatabase({ dataDir, databaseUrl: undefined });
    await other.ping();
    await other.close();
    // The first connection still reads and writes after the second one's thread ended.
    await sql`insert into notes (text) values ('after')`.execute(db.kysely);
  });
});
