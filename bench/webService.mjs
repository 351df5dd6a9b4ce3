// The reference service on its own port and data folder, serving a fresh web build, for the
// benchmarks that measure the web app in a browser.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWeb, root } from '../scripts/webBuild.mjs';

/**
 * Starts it and resolves once it answers, with its address and a stop().
 * @param {number} port
 * @param {string} webDir
 * @param {Record<string, string>} env
 * @param {{ build?: boolean }} [options] build: false serves webDir as it is (a build made elsewhere)
 * @returns {Promise<{ base: string, stop: () => Promise<void> }>}
 */
export async function startWebService(port, webDir, env, { build = true } = {}) {
  if (build) await buildWeb(webDir, { quiet: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'tarameela-webbench-'));
  const base = `http://127.0.0.1:${port}`;
  const child = spawn('npm', ['start', '-w', 'server'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      RATE_LIMIT_OFF: '1',
      ...env,
    },
    detached: true,
  });
  const stop = async () => {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 500));
  }
  await stop();
  throw new Error('the service did not start');
}
