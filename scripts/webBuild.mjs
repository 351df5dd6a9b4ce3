// Builds the web export of the app when it is missing, older than its sources, or made with
// other EXPO_PUBLIC_* values than this environment's.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const appDir = join(root, 'app');

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('dist') || name === '.expo') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

/** A digest of the EXPO_PUBLIC_* values, which the bundle holds as they were at build time. */
export function publicEnvDigest(env = process.env) {
  const values = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return createHash('sha256').update(values).digest('hex');
}

// Beside the output folder, not in it: the service serves that folder as it is.
const stampOf = (outDir) => `${resolve(outDir)}.env-digest`;

export function webBuildIsStale(outDir, env = process.env) {
  const index = join(outDir, 'index.html');
  const stamp = stampOf(outDir);
  if (!existsSync(index) || !existsSync(stamp)) return true;
  if (readFileSync(stamp, 'utf8').trim() !== publicEnvDigest(env)) return true;
  const built = statSync(index).mtimeMs;
  const envFiles = readdirSync(appDir)
    .filter((name) => name.startsWith('.env'))
    .map((name) => join(appDir, name));
  const sources = [
    join(appDir, 'src'),
    join(appDir, 'assets'),
    join(appDir, 'public'),
    join(appDir, 'app.config.ts'),
    join(appDir, 'metro.config.js'),
    join(root, 'protocol', 'src'),
    ...envFiles,
  ];
  return sources.some((p) => existsSync(p) && newest(p) > built);
}

// Metro's lines that mark a phase; the asset list and the rest are kept for a failure.
const PHASES = [
  [/^Starting Metro Bundler/, () => 'bundling the JavaScript'],
  [/^Web Bundled (\d+)ms.*\((\d+) modules\)/, (m) => `bundled ${m[2]} modules in ${m[1] / 1000}s`],
  [/^› Assets \((\d+)\)/, (m) => `writing ${m[1]} assets`],
];

/**
 * Builds the web app into outDir unless it is up to date. With `quiet`, prints one line per
 * phase instead of the bundler's own output, which is shown only when the build fails.
 */
export async function buildWeb(outDir, { force = false, quiet = false, env = process.env } = {}) {
  if (!force && !webBuildIsStale(outDir, env)) return false;
  const t0 = Date.now();
  console.log(`Building the web app into ${outDir} (a minute at most) ...`);
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  const output = [];
  if (quiet) {
    let pending = '';
    const take = (chunk) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop();
      for (const line of lines) {
        output.push(line);
        for (const [pattern, say] of PHASES) {
          const m = pattern.exec(line.trim());
          if (m) console.log(`  web app: ${say(m)}`);
        }
      }
    };
    child.stdout.setEncoding('utf8').on('data', take);
    child.stderr.setEncoding('utf8').on('data', take);
  }
  const code = await new Promise((done) => child.on('close', done));
  if (code !== 0) {
    if (quiet) console.error(output.join('\n'));
    throw new Error(`The web build failed (exit ${code})`);
  }
  writeFileSync(stampOf(outDir), `${publicEnvDigest(env)}\n`);
  console.log(`  web app: built in ${((Date.now() - t0) / 1000).toFixed(0)}s`);
  return true;
}
