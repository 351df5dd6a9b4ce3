// Lighthouse on the web app's start page, as a phone sees it: the mobile settings with their
// simulated slow network and 4x slowed CPU, against the reference service serving the web build.
// Prints the score of every category, the performance metrics (medians of the runs) and what
// Lighthouse flags; exits non-zero when a category's median score is below the target.
//
//   node bench/lighthouse.mjs        (LIGHTHOUSE_PORT, LIGHTHOUSE_WEB_DIR, LIGHTHOUSE_RUNS,
//                                    LIGHTHOUSE_REPORT=<file.json> keeps the last full report)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../scripts/chromium.mjs';
import { startWebService } from './webService.mjs';

const port = Number(process.env.LIGHTHOUSE_PORT ?? 8115);
const webDir = process.env.LIGHTHOUSE_WEB_DIR ?? join(tmpdir(), 'tarameela-lighthouse-web');
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const TARGET = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['speed-index', 'SI', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['total-byte-weight', 'bytes', 'B'],
];

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main() {
  const service = await startWebService(port, webDir, { SEED_MEMBERS: '200' });
  const chrome = await chromeLauncher.launch({
    chromePath: ensureChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      // Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const url = `${service.base}/`;
    // Warm the service's file reads once, as a deployed service would be.
    await fetch(url);
    /** @type {{ score: number, scores: Record<string, number>, audits: Record<string, any> }[]} */
    const reports = [];
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const lhr = result.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      reports.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        scores: Object.fromEntries(
          CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
        ),
        audits: lhr.audits,
      });
      if (process.env.LIGHTHOUSE_REPORT && run === runs - 1)
        writeFileSync(process.env.LIGHTHOUSE_REPORT, String(result.report));
    }
    const score = median(reports.map((r) => r.score));
    console.log(`Lighthouse, mobile (simulated slow 4G, CPU slowed 4x), ${url}, ${runs} runs`);
    const below = [];
    for (const id of CATEGORIES) {
      const values = reports.map((r) => r.scores[id]);
      const middle = median(values);
      if (middle < TARGET) below.push(id);
      console.log(`  ${`${id} score`.padEnd(20)} ${middle}   (runs: ${values.join(', ')})`);
    }
    for (const [id, label, unit] of METRICS) {
      const value = median(reports.map((r) => r.audits[id].numericValue ?? 0));
      const shown =
        unit === 'ms'
          ? `${(value / 1000).toFixed(2)} s`
          : unit === 'B'
            ? `${(value / 1024).toFixed(0)} KB`
            : value.toFixed(3);
      console.log(`  ${label.padEnd(18)} ${shown}`);
    }
    // The run whose score is the median one, for what Lighthouse says about it.
    const typical = reports.find((r) => r.score === score) ?? reports[0];
    const lcp = typical.audits['largest-contentful-paint-element']?.details?.items?.[0];
    const node = lcp?.items?.[0]?.node;
    if (node) console.log(`  LCP element        ${node.nodeLabel ?? ''} ${node.snippet ?? ''}`);
    const flagged = Object.entries(typical.audits).filter(
      ([, audit]) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'manual',
    );
    if (flagged.length) console.log('  flagged:');
    for (const [id, audit] of flagged)
      console.log(
        `    ${id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
      );
    const requests = typical.audits['network-requests']?.details?.items ?? [];
    console.log('  transferred:');
    for (const item of requests)
      console.log(
        `    ${String((item.transferSize / 1024).toFixed(1)).padStart(7)} KB  ${String(item.url).replace(service.base, '').slice(0, 100)}`,
      );
    console.log(`  target: every category at least ${TARGET}`);
    if (below.length) {
      console.log(`  below the target: ${below.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    chrome.kill();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
