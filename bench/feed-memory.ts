// Memory of the home feed in the browser: after page 1 and after scrolling through 50 pages,
// against a service seeded with 2,000 members. Prints rows in the DOM and the JS heap, and
// their ratios; exits non-zero when rows grow with the pages or the heap more than doubles.
//
//   npx tsx bench/feed-memory.ts          (FEED_BENCH_PORT, FEED_BENCH_WEB_DIR, FEED_BENCH_PAGES)
import { chromium, devices, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/support/chromium';

const root = resolve(__dirname, '..');
const port = Number(process.env.FEED_BENCH_PORT ?? 8113);
const webDir = process.env.FEED_BENCH_WEB_DIR ?? join(tmpdir(), 'tarameela-bench-web');
const pagesWanted = Number(process.env.FEED_BENCH_PAGES ?? 50);
const base = `http://127.0.0.1:${port}`;
const api = `${base}/tarameela-admin/api/`;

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
      SMS_DRIVER: 'outbox',
      SEED_MEMBERS: '2000',
      RATE_LIMIT_OFF: '1',
      // It registers and signs in through the plain protocol; sign-in is not what it measures.
      SIGN_IN_MODE: 'documented',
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

async function post(path: string, fields: Record<string, string>) {
  const response = await fetch(api + path, { method: 'POST', body: new URLSearchParams(fields) });
  return response.json();
}

async function measure(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const rows = await page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="home-feed-row-"]')].filter((el) =>
        /^home-feed-row-\d+$/.test(el.getAttribute('data-testid') ?? ''),
      ).length,
  );
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { rows, heap: heap.usedSize, nodes };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarameela-bench-'));
  const service = await startService(dataDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  try {
    const phone = `69${String(Date.now()).slice(-8)}`;
    const added = await post('addMember', {
      phone,
      firstname: 'Bench',
      lastname: 'Reader',
      dateOfBirth: '01-01-1990',
      gender: '1',
    });
    if (!added.status) throw new Error(`addMember: ${JSON.stringify(added)}`);
    const member = added.member;
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
    const page = await context.newPage();
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    await page.addInitScript(
      (session) => {
        for (const [key, value] of Object.entries(session)) window.localStorage.setItem(key, value);
      },
      {
        loginId: String(member.loginId),
        id: String(member.id),
        memberId: String(member.memberId),
        phone,
        gender: '1',
        isLogin: 'true',
        isCompleted: 'true',
      },
    );
    const pages: number[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('/api/getMembers') && response.ok())
        pages.push(Number(url.searchParams.get('page')));
    });
    await page.goto('/');
    const list = page.getByTestId('home-feed');
    await page.getByTestId('home-feed-row-0').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const first = await measure(page);

    const started = Date.now();
    const scrollUntil = async (count: number) => {
      while (pages.length < count) {
        const asked = pages.length;
        await list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        for (let i = 0; i < 100 && pages.length === asked; i++) await page.waitForTimeout(50);
        await page.getByTestId('home-feed-progress').waitFor({ state: 'detached' });
        if (Date.now() - started > 180_000)
          throw new Error(`only ${pages.length} pages after 3 minutes`);
      }
      await page.waitForTimeout(1500);
    };
    // A middle point shows whether the rows keep growing with the pages.
    await scrollUntil(10);
    const middle = await measure(page);
    await scrollUntil(pagesWanted);
    const after = await measure(page);

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const rowRatio = after.rows / first.rows;
    const heapRatio = after.heap / first.heap;
    console.log(
      `home feed, 2,000 members, ${pages.length} pages (${pages.length * 10} rows received)`,
    );
    console.log(
      `  after page 1:    ${first.rows} rows in the DOM, ${first.nodes} elements, heap ${mb(first.heap)} MB`,
    );
    console.log(
      `  after 10 pages:  ${middle.rows} rows in the DOM, ${middle.nodes} elements, heap ${mb(middle.heap)} MB`,
    );
    console.log(
      `  after ${pages.length} pages:  ${after.rows} rows in the DOM, ${after.nodes} elements, heap ${mb(after.heap)} MB`,
    );
    console.log(
      `  rows ratio ${rowRatio.toFixed(2)} to page 1 (only 10 rows exist then), ${(after.rows / middle.rows).toFixed(2)} to 10 pages; heap ratio ${heapRatio.toFixed(2)}`,
    );
    console.log(
      '  targets: rows bounded (no growth from 10 to 50 pages beyond one render batch), heap at most 2',
    );
    // The list renders a fixed window around the viewport: from 10 pages on, no more rows.
    const bounded = after.rows <= middle.rows + 10;
    if (!bounded || heapRatio > 2) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    if (service.pid) process.kill(-service.pid, 'SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
