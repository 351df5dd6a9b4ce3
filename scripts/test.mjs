// npm test: every check of every package, ending with the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { root } from './webBuild.mjs';

/**
 * The total also covers time spent outside the steps, such as finding or installing chromium, so
 * it can exceed the sum of the timings.
 */
const started = Date.now();
const timings = [];

function step(name, command, args, options = {}) {
  const t0 = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    // Services started along the way log short lines, as under npm start.
    env: { LOG_FORMAT: 'pretty', ...process.env, ...options.env },
  });
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  timings.push(`${name}: ${seconds}s`);
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

step('typecheck', 'npm', ['run', 'typecheck']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('import boundaries', 'npm', ['run', 'deps', '-w', 'app', '-w', 'server']);
step('formatting', 'npx', ['prettier', '--check', '.']);
step('protocol tests', 'npm', ['test', '-w', 'protocol']);
step('app tests', 'npm', ['test', '-w', 'app', '--', '--ci']);
step('server tests', 'npm', ['test', '-w', 'server']);
step('web build tests', 'node', [
  '--test',
  'scripts/webBuild.test.mjs',
  'scripts/jsBudget.test.mjs',
]);

// Native bundles meet breaks the web build never sees (platform files, native-only imports).
const nativeOut = mkdtempSync(join(tmpdir(), 'tarameela-native-'));
step(
  'native bundles (android, ios)',
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', nativeOut],
  {
    cwd: join(root, 'app'),
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
rmSync(nativeOut, { recursive: true, force: true });

// Builds app/dist, which the browser tests then serve.
step('JavaScript before the first screen', 'node', ['scripts/jsBudget.mjs']);

/**
 * Looked for only now, so the earlier checks run on a machine without a browser. This call may
 * install chromium or end the process.
 */
const chromium = ensureChromium();
step('browser tests', 'npx', ['playwright', 'test'], {
  cwd: join(root, 'e2e'),
  env: { CHROMIUM_PATH: chromium },
});

console.log(
  `\n${timings.join('\n')}\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)}s.`,
);
