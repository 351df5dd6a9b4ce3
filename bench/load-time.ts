// How long the web app takes to show its screens on a slowed phone: the splash and the
// login screen, with the CPU slowed 4x (as Lighthouse's mobile run does), from a warm
// service. The splash stays on screen a fixed time; the figure that matters is the rest.
//
//   npx tsx bench/load-time.ts          (LOAD_BENCH_PORT, LOAD_BENCH_WEB_DIR, LOAD_BENCH_RUNS)
import { chromium, devices } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/support/chromium';

const root = resolve(__dirname, '..');
const port = Number(process.env.LOAD_BENCH_PORT ?? 8114);
const webDir = process.env.LOAD_BENCH_WEB_DIR ?? join(tmpdir(), 'tarameela-load-web');
const runs = Number(process.env.LOAD_BENCH_RUNS ?? 5);
const SPLASH_MS = 3000;
const base = `http://127.0.0.1:${port}`;

async function startService(dataDir: string) {
  const { buildWeb } = await import(join(root, 'scripts', 'webBuild.mjs'));
  buildWeb(webDir);
  const child = spawn('npm', ['start', '-w', 'server'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_MEMBERS: '200',
      RATE_LIMIT_OFF: '1',
    },
    detached: true,
  });
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the service did not start');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarameela-load-'));
  const service = await startService(dataDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  try {
    // Warm the service's file reads once.
    await fetch(base);
    const splash: number[] = [];
    const login: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const started = Date.now();
      await page.goto(base, { waitUntil: 'commit' });
      await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 60_000 });
      splash.push(Date.now() - started);
      await page.getByTestId('login-button').waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByTestId('login-phone').click();
      login.push(Date.now() - started);
      await context.close();
    }
    console.log(`web app load, CPU slowed 4x, ${runs} runs (medians):`);
    console.log(`  splash shown after              ${median(splash)} ms`);
    console.log(`  login screen usable after       ${median(login)} ms`);
    console.log(`  of which past the ${SPLASH_MS} ms splash   ${median(login) - SPLASH_MS} ms`);
  } finally {
    await browser.close();
    process.kill(-service.pid!, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
