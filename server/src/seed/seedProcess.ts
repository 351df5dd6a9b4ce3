// Seeds the demo in a process of its own, so the service does not keep the seed's memory.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/connection.ts';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seedMain.ts');

/** Whether the database lacks the option lists or members, which only a seed fills. */
export async function needsSeed(db: Db, count: number): Promise<boolean> {
  const k = db.kysely;
  const reference = await k.selectFrom('option_types').select('id').limit(1).executeTakeFirst();
  const member = await k.selectFrom('members').select('id').limit(1).executeTakeFirst();
  return !reference || (!member && count > 0);
}

/** Runs the seed in a child process with this process's settings; true when it seeded members. */
export function seedInChild(env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, script], {
      env,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let seeded = false;
    child.on('message', (message) => {
      if (message === 'seeded') seeded = true;
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(seeded) : reject(new Error(`the seed process failed (exit ${code})`)),
    );
  });
}
