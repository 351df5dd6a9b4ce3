// Scrolling the Members tab on a slowed phone while its pages arrive: a signed-in member on a
// Pixel 7 sized page, the CPU slowed 4x, one mouse-wheel gesture down the home feed for 10 s
// at a steady speed, so the list keeps reaching its end and asking for the next page. Frames
// are timed with requestAnimationFrame and long tasks counted with a PerformanceObserver, in
// the page itself. Prints each run and the medians; exits non-zero when the median run falls
// below 58 frames a second or any frame of it took over 50 ms.
//
//   npx tsx bench/feed-scroll.ts   (FEED_SCROLL_PORT, FEED_SCROLL_RUNS, FEED_SCROLL_SPEED px/s,
//                                   FEED_SCROLL_CPU slowdown, FEED_SCROLL_WEB_DIR; or
//                                   FEED_SCROLL_WEB_DIRS=label=dir,label=dir: web builds made
//                                   elsewhere, e.g. before and after a change, measured in turn;
//                                   FEED_SCROLL_PROFILE=<file> keeps the last run's CPU profile,
//                                   FEED_SCROLL_TRACE=<file> its performance trace)
import { chromium, devices, type Browser } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/chromium';
import { startWebService } from './webService.mjs';

const port = Number(process.env.FEED_SCROLL_PORT ?? 8116);
const runs = Number(process.env.FEED_SCROLL_RUNS ?? 3);
const SPEED = Number(process.env.FEED_SCROLL_SPEED ?? 2500);
const CPU_SLOWDOWN = Number(process.env.FEED_SCROLL_CPU ?? 4);
const GESTURE_MS = 10_000;
const MEMBERS = 2000;
const MIN_FPS = 58;
const MAX_FRAME_MS = 50;
const FRAME_MS = 1000 / 60;

const builds: { label: string; dir: string; build: boolean }[] = process.env.FEED_SCROLL_WEB_DIRS
  ? process.env.FEED_SCROLL_WEB_DIRS.split(',').map((entry) => {
      const [label, dir] = entry.split('=');
      return { label, dir, build: false };
    })
  : [
      {
        label: 'this tree',
        dir: process.env.FEED_SCROLL_WEB_DIR ?? join(tmpdir(), 'tarameela-scroll-web'),
        build: true,
      },
    ];

interface Run {
  frames: number;
  fps: number;
  over50: number;
  dropped: number;
  longestFrame: number;
  longTasks: number;
  longestTask: number;
  pages: number;
  rows: number;
  blank: number;
  reached: number;
}

// Started before the gesture, stopped after it: every frame the page draws meanwhile, the
// long tasks, and the frames in which a row the viewport shows was not drawn yet.
const RECORD = `(() => {
  const list = document.querySelector('[data-testid="home-feed"]');
  const row = (i) => document.querySelector('[data-testid="home-feed-row-' + i + '"]');
  const rowHeight = row(1).getBoundingClientRect().top - row(0).getBoundingClientRect().top;
  const record = { times: [], tasks: [], blank: 0, stop: false };
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) record.tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const step = (now) => {
    if (record.stop) return;
    record.times.push(now);
    const first = Math.floor(list.scrollTop / rowHeight);
    const last = Math.min(
      Math.floor((list.scrollTop + list.clientHeight - 1) / rowHeight),
      Math.floor(list.scrollHeight / rowHeight) - 1,
    );
    // The rows at both edges: a row not drawn yet is at the edge the list moves towards.
    if (!row(first) || !row(last)) record.blank++;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.__scrollRecord = { record, observer, list, rowHeight };
})()`;

const STOP = `(() => {
  const { record, observer, list, rowHeight } = window.__scrollRecord;
  record.stop = true;
  observer.takeRecords().forEach((entry) => record.tasks.push(entry.duration));
  observer.disconnect();
  return {
    times: record.times,
    tasks: record.tasks,
    blank: record.blank,
    reached: list.scrollTop,
    rows: Math.round(list.scrollHeight / rowHeight),
  };
})()`;

async function post(api: string, path: string, fields: Record<string, string>) {
  const response = await fetch(api + path, { method: 'POST', body: new URLSearchParams(fields) });
  return (await response.json()) as { status?: boolean; member?: Record<string, unknown> };
}

async function scrollOnce(browser: Browser, base: string): Promise<Run> {
  const api = `${base}/tarameela-admin/api/`;
  const phone = `69${String(Date.now()).slice(-8)}`;
  const added = await post(api, 'addMember', {
    phone,
    firstname: 'Bench',
    lastname: 'Scroller',
    dateOfBirth: '01-01-1990',
    gender: '1',
  });
  if (!added.status || !added.member) throw new Error(`addMember: ${JSON.stringify(added)}`);
  const member = added.member;
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
  try {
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
    let pages = 0;
    let counting = false;
    page.on('response', (response) => {
      if (counting && response.url().includes('/api/getMembers') && response.ok()) pages++;
    });
    await page.goto('/');
    await page.getByTestId('home-feed-row-1').waitFor({ timeout: 30_000 });
    // The first page's pictures and the test driver's own script settle before the clock runs.
    await page.getByTestId('home-feed').evaluate(() => undefined);
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const profile = process.env.FEED_SCROLL_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const trace = process.env.FEED_SCROLL_TRACE;
    if (trace) await browser.startTracing(page, { path: trace, screenshots: false });
    await page.evaluate(RECORD);
    counting = true;
    const viewport = page.viewportSize()!;
    // Wheel ticks from the middle of the list, as a mouse or touchpad sends them.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(viewport.width / 2),
      y: Math.round(viewport.height / 2),
      yDistance: -Math.round((SPEED * GESTURE_MS) / 1000),
      speed: SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    counting = false;
    if (trace) await browser.stopTracing();
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(taken));
    }
    const result = (await page.evaluate(STOP)) as {
      times: number[];
      tasks: number[];
      blank: number;
      reached: number;
      rows: number;
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const { times, tasks } = result;
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const span = times[times.length - 1] - times[0];
    return {
      frames: gaps.length,
      fps: (1000 * gaps.length) / span,
      over50: gaps.filter((gap) => gap > MAX_FRAME_MS).length,
      // A frame that took the time of two or more: at least one was dropped.
      dropped: gaps.filter((gap) => gap > 1.5 * FRAME_MS).length,
      longestFrame: Math.max(...gaps),
      longTasks: tasks.length,
      longestTask: tasks.length ? Math.max(...tasks) : 0,
      pages,
      rows: result.rows,
      blank: result.blank,
      reached: result.reached,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function line(run: Run): string {
  return (
    `${run.fps.toFixed(1)} fps (${run.frames} frames), ${run.over50} frames over ${MAX_FRAME_MS} ms, ` +
    `${run.dropped} with a frame dropped, longest frame ${run.longestFrame.toFixed(0)} ms, ` +
    `${run.longTasks} long tasks (longest ${run.longestTask.toFixed(0)} ms), ${run.pages} pages arrived, ` +
    `${run.rows} rows, ${(run.reached / 1000).toFixed(1)}k px, ${run.blank} frames with a row missing`
  );
}

async function main() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  const results = new Map<string, Run[]>(builds.map((b) => [b.label, []]));
  try {
    // Builds take turns run by run, so a change in the machine's load falls on each alike.
    for (let round = 0; round < runs; round++) {
      for (const build of builds) {
        const service = await startWebService(
          port,
          build.dir,
          {
            SMS_DRIVER: 'outbox',
            SEED_MEMBERS: String(MEMBERS),
            // It signs in through the plain protocol; sign-in is not what it measures.
            SIGN_IN_MODE: 'documented',
          },
          { build: build.build },
        );
        try {
          const run = await scrollOnce(browser, service.base);
          results.get(build.label)!.push(run);
          console.log(`  ${build.label}, run ${round + 1}: ${line(run)}`);
        } finally {
          await service.stop();
        }
      }
    }
  } finally {
    await browser.close();
  }
  console.log(
    `home feed, ${MEMBERS.toLocaleString('en')} members, 10 rows a page, Pixel 7 page, CPU slowed ${CPU_SLOWDOWN}x, ` +
      `one wheel gesture of ${GESTURE_MS / 1000} s at ${SPEED} px/s, ${runs} runs (the median run by fps):`,
  );
  let failed = false;
  for (const [label, list] of results) {
    const middle = list.find((run) => run.fps === median(list.map((r) => r.fps)))!;
    console.log(`  ${label}: ${line(middle)}`);
    if (label === builds[builds.length - 1].label)
      failed = middle.fps < MIN_FPS || middle.longestFrame > MAX_FRAME_MS;
  }
  console.log(`  target: at least ${MIN_FPS} fps and no frame over ${MAX_FRAME_MS} ms`);
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
