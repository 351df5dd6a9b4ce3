// Runs the service tests on SQLite, then the same suite on a throwaway PostgreSQL.
// Set SKIP_POSTGRES=1 to run SQLite only.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Several service processes with their engines: run alone, after the suite, so their start
// does not slow the timing-sensitive tests beside them.
const clusterFiles = ['src/cluster.test.ts'];

// Every test file under src: node's test runner on Node 20 does not expand globs, and a
// list kept by hand once left a new file out.
const files = fs
  .readdirSync(path.join(serverDir, 'src'), { recursive: true })
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => path.join('src', file))
  .filter((file) => !clusterFiles.includes(file))
  .sort();

function runSuite(label, env, list = files) {
  console.log(`\n== server tests on ${label} ==`);
  const result = spawnSync(
    process.execPath,
    [
      path.join(serverDir, '../node_modules/tsx/dist/cli.mjs'),
      '--test',
      '--test-force-exit',
      '--test-timeout=60000',
      '--test-reporter=spec',
      ...list,
    ],
    {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    },
  );
  return result.status === 0;
}

function findPgBin() {
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs
      .readdirSync(base)
      .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(base, versions[0], 'bin');
  }
  return undefined;
}

function installPostgres() {
  if (process.getuid?.() !== 0) return false;
  console.log("PostgreSQL is missing: installing Debian's postgresql");
  const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  return (
    spawnSync('apt-get', ['update'], apt).status === 0 &&
    spawnSync('apt-get', ['install', '-y', 'postgresql'], apt).status === 0
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function withPostgres(run) {
  let bin = findPgBin();
  if (!bin && installPostgres()) bin = findPgBin();
  if (!bin) {
    console.error(
      'PostgreSQL not available (not root, or install failed): the PostgreSQL run cannot be done',
    );
    return false;
  }
  const root = process.getuid?.() === 0;
  // As root the server runs as the postgres user, who may not reach a private TMPDIR.
  const dir = fs.mkdtempSync(path.join(root ? '/tmp' : os.tmpdir(), 'tarameela-pg-'));
  const data = path.join(dir, 'data');
  const asUser = (cmd, args) =>
    root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  if (root) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  const port = await freePort();
  const [initCmd, initArgs] = asUser(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  execFileSync(initCmd, initArgs, { stdio: 'ignore' });
  const pgCtl = path.join(bin, 'pg_ctl');
  const opts = `-h 127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  const [startCmd, startArgs] = asUser(pgCtl, [
    '-D',
    data,
    '-o',
    opts,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
  ]);
  execFileSync(startCmd, startArgs, { stdio: 'ignore' });
  try {
    return run(`postgres://postgres@127.0.0.1:${port}/postgres`);
  } finally {
    const [stopCmd, stopArgs] = asUser(pgCtl, ['-D', data, '-m', 'immediate', 'stop']);
    spawnSync(stopCmd, stopArgs, { stdio: 'ignore' });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const sqliteOk = runSuite('SQLite', { DATABASE_URL: '' });
const pgOk =
  process.env.SKIP_POSTGRES === '1'
    ? true
    : await withPostgres((url) => {
        const suiteOk = runSuite('PostgreSQL', { DATABASE_URL: url });
        const label = 'several instances (PostgreSQL, Redis, S3, nginx)';
        return runSuite(label, { DATABASE_URL: url }, clusterFiles) && suiteOk;
      });
process.exit(sqliteOk && pgOk ? 0 : 1);
