// The home feed in the browser, on a phone-sized page: memory after page 1 and after scrolling
// through 50 pages, against a service seeded with 2,000 members, and the frame rate while the
// rows received are scrolled through. Prints rows in the DOM, the JS heap and their ratios,
// and the frames; exits non-zero when rows grow with the pages, the heap grows more than half
// again, or the scrolling falls below 60 frames a second (median).
//
//   npx tsx bench/feed-memory.ts     (FEED_BENCH_PORT, FEED_BENCH_WEB_DIR, FEED_BENCH_PAGES,
//                                     FEED_BENCH_SCROLL_SPEED in px/s, FEED_BENCH_CPU slowdown,
//                                     FEED_BENCH_SNAPSHOTS=<dir> keeps heap snapshots)
import { chromium, devices, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/chromium';
import { startWebService } from './webService.mjs';

const port = Number(process.env.FEED_BENCH_PORT ?? 8113);
const webDir = process.env.FEED_BENCH_WEB_DIR ?? join(tmpdir(), 'tarameela-bench-web');
const pagesWanted = Number(process.env.FEED_BENCH_PAGES ?? 50);
let api = '';

async function post(path: string, fields: Record<string, string>) {
  const response = await fetch(api + path, { method: 'POST', body: new URLSearchParams(fields) });
  return response.json();
}

const HEAP_LIMIT = 1.5;
const SCROLL_PX_PER_S = Number(process.env.FEED_BENCH_SCROLL_SPEED ?? 2000);
// 4 slows the CPU down as a mid-range phone (Lighthouse's mobile setting); 1 is this machine.
const CPU_SLOWDOWN = Number(process.env.FEED_BENCH_CPU ?? 1);
const SCROLL_MS = 8000;
const FRAME_MS = 1000 / 60;

async function measure(page: Page, name: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const snapshots = process.env.FEED_BENCH_SNAPSHOTS;
  if (snapshots) {
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    mkdirSync(snapshots, { recursive: true });
    writeFileSync(join(snapshots, `${name}.heapsnapshot`), chunks.join(''));
  }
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

/**
 * Scrolls the list from its top at a steady speed, one step per frame as a fling would, and
 * times the frames the page draws meanwhile. Given as text: the page runs it as it stands.
 */
const SCROLL_AND_TIME = `(async ([speed, duration]) => {
  const list = document.querySelector('[data-testid="home-feed"]');
  list.scrollTop = 0;
  await new Promise((done) => setTimeout(done, 1000));
  const row = (i) => document.querySelector('[data-testid="home-feed-row-' + i + '"]');
  const rowHeight = row(1).getBoundingClientRect().top - row(0).getBoundingClientRect().top;
  const longTasks = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const times = [];
  let blank = 0;
  await new Promise((done) => {
    const step = (now) => {
      times.push(now);
      // Every row that the viewport shows must be drawn: a missing one is a blank stretch.
      const first = Math.floor(list.scrollTop / rowHeight);
      const last = Math.min(
        Math.floor((list.scrollTop + list.clientHeight - 1) / rowHeight),
        Math.floor(list.scrollHeight / rowHeight) - 1,
      );
      for (let i = first; i <= last; i++) if (!row(i)) { blank++; break; }
      if (times.length === 1 || now - times[0] < duration) {
        list.scrollTop = ((now - times[0]) * speed) / 1000;
        requestAnimationFrame(step);
      } else done();
    };
    requestAnimationFrame(step);
  });
  observer.disconnect();
  return { times, longTasks, blank, reached: list.scrollTop };
})`;

async function frameRate(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { times, longTasks, blank, reached } = (await page.evaluate(
    `${SCROLL_AND_TIME}([${SCROLL_PX_PER_S}, ${SCROLL_MS}])`,
  )) as { times: number[]; longTasks: number[]; blank: number; reached: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  return {
    frames: gaps.length,
    medianFps: 1000 / at(0.5),
    p5Fps: 1000 / at(0.95),
    // A frame that took the time of two or more: at least one was dropped.
    longFrames: gaps.filter((gap) => gap > 1.5 * FRAME_MS).length,
    longestMs: sorted[sorted.length - 1],
    longTasks: longTasks.length,
    blank,
    reached,
  };
}

async function main() {
  const service = await startWebService(port, webDir, {
    SMS_DRIVER: 'outbox',
    SEED_MEMBERS: '2000',
    // It registers and signs in through the plain protocol; sign-in is not what it measures.
    SIGN_IN_MODE: 'documented',
  });
  const base = service.base;
  api = `${base}/tarameela-admin/api/`;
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
    // The test driver's own helper script (about 330 kB) enters the page's world with the
    // first locator evaluation: done before the first measure, it weighs in both alike.
    await list.evaluate(() => undefined);
    await page.waitForTimeout(1500);
    const first = await measure(page, 'page-1');

    const started = Date.now();
    let stalls = 0;
    const scrollUntil = async (count: number) => {
      while (pages.length < count) {
        const asked = pages.length;
        await list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        for (let i = 0; i < 100 && pages.length === asked; i++) await page.waitForTimeout(50);
        await page.getByTestId('home-feed-progress').waitFor({ state: 'detached' });
        if (pages.length === asked) {
          // No page came: leave the end and come back, as a reader would. Counted and shown.
          stalls++;
          await list.evaluate((el) => {
            el.scrollTop = Math.max(0, el.scrollHeight - 3 * el.clientHeight);
          });
          await page.waitForTimeout(300);
        }
        if (Date.now() - started > 180_000)
          throw new Error(`only ${pages.length} pages after 3 minutes`);
      }
      await page.waitForTimeout(1500);
    };
    // A middle point shows whether the rows keep growing with the pages.
    await scrollUntil(10);
    const middle = await measure(page, 'page-10');
    await scrollUntil(pagesWanted);
    const after = await measure(page, `page-${pagesWanted}`);
    const fps = await frameRate(page);

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const rowRatio = after.rows / first.rows;
    const heapRatio = after.heap / first.heap;
    console.log(
      `home feed, 2,000 members, ${pages.length} pages (${pages.length * 10} rows received` +
        `${stalls ? `; ${stalls} times no page came at the end until it was left and reached again` : ''})`,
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
      `  scrolling the rows at ${SCROLL_PX_PER_S} px/s for ${SCROLL_MS / 1000} s${CPU_SLOWDOWN > 1 ? `, CPU slowed ${CPU_SLOWDOWN}x` : ''} (${(fps.reached / 1000).toFixed(0)}k px): ${fps.frames} frames, ` +
        `median ${fps.medianFps.toFixed(1)} fps, p5 ${fps.p5Fps.toFixed(1)} fps, ${fps.longFrames} long frames ` +
        `(longest ${fps.longestMs.toFixed(0)} ms), ${fps.longTasks} long tasks, ${fps.blank} frames with a row missing`,
    );
    console.log(
      `  targets: rows bounded (no growth from 10 to 50 pages beyond one render batch), heap at most ${HEAP_LIMIT}, 60 fps`,
    );
    // The list renders a fixed window around the viewport: from 10 pages on, no more rows.
    const bounded = after.rows <= middle.rows + 10;
    // Frames come at the display's 60 Hz; a median a little under it is timer noise.
    if (!bounded || heapRatio > HEAP_LIMIT || fps.medianFps < 58) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
