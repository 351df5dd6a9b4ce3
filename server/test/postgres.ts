import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The newest installed PostgreSQL's bin folder, if any. */
export function postgresBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : undefined;
}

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

export interface OwnPostgres {
  url: string;
  stop(): void;
  start(): void;
  /** Stops the server for good and removes its files. */
  destroy(): void;
}

/** A throwaway PostgreSQL of a test's own, which the test may stop and start again. */
export async function ownPostgres(bin: string): Promise<OwnPostgres> {
  const root = process.getuid?.() === 0;
  // As root the server runs as the postgres user, who may not reach a private TMPDIR.
  const dir = fs.mkdtempSync(path.join(root ? '/tmp' : os.tmpdir(), 'tarameela-ownpg-'));
  const data = path.join(dir, 'data');
  const asUser = (cmd: string, args: string[]): [string, string[]] =>
    root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  if (root) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  const port = await freePort();
  execFileSync(
    ...asUser(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '--no-sync',
      '-E',
      'UTF8',
    ]),
    { stdio: 'ignore' },
  );
  const pgCtl = path.join(bin, 'pg_ctl');
  const opts = `-h 127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=200`;
  const start = () =>
    void execFileSync(
      ...asUser(pgCtl, ['-D', data, '-o', opts, '-l', path.join(dir, 'log'), '-w', 'start']),
      { stdio: 'ignore' },
    );
  const stop = () =>
    void spawnSync(...asUser(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']), {
      stdio: 'ignore',
    });
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    destroy() {
      stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
