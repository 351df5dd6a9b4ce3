// The reference service for the browser tests: a fresh data folder, its own port and web build.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, root } from './webBuild.mjs';

const port = process.env.E2E_PORT ?? '8090';
const webDir = process.env.E2E_WEB_DIR ?? join(root, 'app', 'dist');
const dataDir = process.env.E2E_DATA_DIR;
if (!dataDir) throw new Error('E2E_DATA_DIR must be set');

if (process.env.E2E_SKIP_BUILD !== '1') await buildWeb(webDir);
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const child = spawn('npm', ['start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SMS_DRIVER: 'outbox',
    // Pending states are part of what the browser tests look at; they approve with the admin command.
    AUTO_APPROVE: process.env.AUTO_APPROVE ?? '0',
    // Many sign-ins come from one address during a run.
    RATE_LIMIT_OFF: '1',
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill('SIGTERM');
  });
}
child.on('exit', (code) => process.exit(code ?? 0));
