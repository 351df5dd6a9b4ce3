// The JavaScript a phone downloads before the app's first screen: the scripts the web build's
// index.html names (later screens come in chunks of their own), gzipped as the service sends
// them. Fails when they pass the budget.
//
//   node scripts/jsBudget.mjs            app/dist, built first when stale
//   node scripts/jsBudget.mjs <dir>      a build made elsewhere, measured as it is
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildWeb, root } from './webBuild.mjs';

/** Bytes of gzipped JavaScript allowed before the first screen. */
export const FIRST_SCREEN_BUDGET = 250_000;

/** The build's own scripts that the page loads by itself, as paths inside the build. */
export function firstScreenScripts(html) {
  const scripts = [];
  for (const tag of html.matchAll(/<script\b[^>]*>/g)) {
    const src = /\bsrc=["']([^"']+)["']/.exec(tag[0])?.[1];
    // Addresses elsewhere are not part of the build.
    if (!src || /^[a-z]+:|^\/\//i.test(src)) continue;
    scripts.push(src.replace(/^\//, '').split(/[?#]/)[0]);
  }
  return scripts;
}

/** Each first-screen script with its gzipped size, and their sum. */
export function measureFirstScreen(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const files = firstScreenScripts(html).map((path) => ({
    path,
    gzip: gzipSync(readFileSync(join(webDir, path))).length,
  }));
  return { files, total: files.reduce((sum, file) => sum + file.gzip, 0) };
}

async function main() {
  const given = process.argv[2];
  const webDir = resolve(given ?? join(root, 'app', 'dist'));
  if (!given) await buildWeb(webDir, { quiet: true });
  const { files, total } = measureFirstScreen(webDir);
  if (!files.length) throw new Error(`${webDir}/index.html names no script of its own`);
  for (const file of files)
    console.log(`  ${(file.gzip / 1000).toFixed(1).padStart(7)} kB  ${file.path}`);
  const verdict = total <= FIRST_SCREEN_BUDGET ? 'within' : 'over';
  console.log(
    `JavaScript before the first screen: ${(total / 1000).toFixed(1)} kB gzipped (${total} bytes), ${verdict} the budget of ${FIRST_SCREEN_BUDGET / 1000} kB`,
  );
  if (total > FIRST_SCREEN_BUDGET) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
