// Two web builds in a row on one machine (one shared Metro cache), each for its own address.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { buildWeb, webBuildIsStale } from './webBuild.mjs';

/**
 * Runs real web exports into folders below one temporary directory and reads the results back from
 * disk. The first test builds for two addresses and looks for each in the bundles; the second
 * inspects the page and its splash. Both use the folder "first" with the same environment, so the
 * second test reuses that build while it is up to date and makes it when run alone.
 */
const work = mkdtempSync(join(tmpdir(), 'tarameela-web-env-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Joins the scripts into one text, so an address is found whichever chunk holds it.
 */
function bundleText(outDir) {
  const js = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
}

const FIRST = 'http://first-address.invalid:18001';
const SECOND = 'http://second-address.invalid:18002';
/**
 * The address is spread last, so it overrides an inherited one, while PATH and the rest stay for
 * the build command.
 */
const envWith = (address) => ({ ...process.env, EXPO_PUBLIC_BASE_URL: address });

test('a build holds the EXPO_PUBLIC_* values of its own environment only', async () => {
  const first = join(work, 'first');
  const second = join(work, 'second');
  await buildWeb(first, { quiet: true, env: envWith(FIRST) });
  assert.ok(bundleText(first).includes(FIRST), 'the first bundle holds the first address');

  assert.equal(webBuildIsStale(first, envWith(FIRST)), false);
  // No file changed between these two checks; only the digest of the public values differs.
  assert.equal(webBuildIsStale(first, envWith(SECOND)), true, 'another address makes it stale');

  await buildWeb(second, { quiet: true, env: envWith(SECOND) });
  const text = bundleText(second);
  assert.ok(text.includes(SECOND), 'the second bundle holds the second address');
  assert.ok(!text.includes(FIRST), 'the second bundle holds nothing of the first build');
});

test("the page's own splash names files the build holds and the app's own logo", async () => {
  const outDir = join(work, 'first');
  await buildWeb(outDir, { quiet: true, env: envWith(FIRST) });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Without the marker indexOf gives -1, the slice keeps one character, and the logo check below
  // fails.
  const splash = html.slice(html.indexOf('boot-splash'));
  // Group 1 holds a url(...) path and group 2 a src path. Both must start with a slash, so the
  // inlined data: logo is not looked up as a file.
  const files = [...html.matchAll(/url\('?(\/[^')]+)'?\)|src="(\/[^"]+)"/g)].map(
    (m) => m[1] ?? m[2],
  );
  assert.ok(
    files.some((f) => f.includes('background')),
    'the splash names its background',
  );
  for (const file of files) assert.ok(existsSync(join(outDir, file)), `${file} is in the build`);
  const logo = /<img[^>]*src="data:image\/png;base64,([^"]+)"/.exec(splash);
  assert.ok(logo, 'the splash holds its logo');
  const appLogo = readFileSync(
    join(import.meta.dirname, '..', 'app', 'assets', 'images', 'logo-web-2x.png'),
  );
  assert.ok(Buffer.from(logo[1], 'base64').equals(appLogo), 'the logo is the app’s own');
});
