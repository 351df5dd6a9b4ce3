// How long the web app takes to show its screens on a slowed phone: the splash and the
// login screen, with the CPU slowed 4x (as Lighthouse's mobile run does), from a warm
// service. The splash stays on screen a fixed time; the figure that matters is the rest.
//
//   npx tsx bench/load-time.ts          (LOAD_BENCH_PORT, LOAD_BENCH_WEB_DIR, LOAD_BENCH_RUNS)
import { chromium, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/chromium';
import { startWebService } from './webService.mjs';

const port = Number(process.env.LOAD_BENCH_PORT ?? 8114);
const webDir = process.env.LOAD_BENCH_WEB_DIR ?? join(tmpdir(), 'tarameela-load-web');
const runs = Number(process.env.LOAD_BENCH_RUNS ?? 5);
const SPLASH_MS = 3000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main() {
  const service = await startWebService(port, webDir, { SEED_MEMBERS: '200' });
  const base = service.base;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  try {
    // Warm the service's file reads once.
    await fetch(base);
    const pageSplash: number[] = [];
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
      // The first paint, from the page's own clock: the splash the page draws before its scripts.
      pageSplash.push(
        await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        ),
      );
      await context.close();
    }
    console.log(`web app load, CPU slowed 4x, ${runs} runs (medians):`);
    console.log(`  first contentful paint after    ${median(pageSplash).toFixed(0)} ms`);
    console.log(`  app's splash shown after        ${median(splash)} ms`);
    console.log(`  login screen usable after       ${median(login)} ms`);
    console.log(`  of which past the ${SPLASH_MS} ms splash   ${median(login) - SPLASH_MS} ms`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
