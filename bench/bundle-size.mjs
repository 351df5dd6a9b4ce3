// Sizes of the web build's JavaScript by package, from its source map: which code the
// login screen waits for. Usage: node bench/bundle-size.mjs <export dir> (built with --source-maps).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';

/**
 * An ES module has no require of its own; this one resolves packages from this script's location.
 */
const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

const dir = path.resolve(process.argv[2] ?? 'app/dist');
const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
const packageOf = (source) => {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('protocol/') ? '(protocol)' : '(app)';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
};
// What the page loads before anything shows: the scripts index.html names.
const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
/**
 * Captures only what follows web/, so the names compare directly with the directory listing in
 * files.
 */
const eager = [...html.matchAll(/_expo\/static\/js\/web\/([^"]+\.js)/g)].map((m) => m[1]);
let total = 0;
let totalGzip = 0;
let eagerTotal = 0;
const byPackage = new Map();
const eagerByPackage = new Map();
for (const file of files) {
  const isEager = eager.includes(file);
  const code = fs.readFileSync(path.join(jsDir, file), 'utf8');
  // Counted in string characters, as the map's columns are, so package lengths and totals share
  // one scale.
  total += code.length;
  if (isEager) eagerTotal += code.length;
  totalGzip += zlib.gzipSync(code).length;
  const mapFile = path.join(jsDir, `${file}.map`);
  // A script without a map is already in the totals but adds to no package, so the shares can then
  // sum to less than 100 %.
  if (!fs.existsSync(mapFile)) continue;
  const consumer = await new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const lines = code.split('\n');
  // Each generated stretch belongs to the source of the mapping that starts it.
  let previous;
  consumer.eachMapping((m) => {
    if (previous && previous.source) {
      // From column 10 to a next mapping at column 25 on the same line is 15; if the next one is
      // on a later line, the stretch ends with its own line, so 40 characters give 30.
      const length =
        previous.line === m.generatedLine
          ? m.generatedColumn - previous.column
          : lines[previous.line - 1].length - previous.column;
      const name = packageOf(previous.source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + Math.max(0, length));
      if (isEager) eagerByPackage.set(name, (eagerByPackage.get(name) ?? 0) + Math.max(0, length));
    }
    // Set for mappings without a source too: they end the stretch before them, and their own goes
    // to no package.
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
}
const eagerGzip = eager.reduce(
  (sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(jsDir, f))).length,
  0,
);
console.log(
  `before the first screen: ${eager.length} file(s), ${(eagerGzip / 1000).toFixed(1)} kB gzipped (${eagerGzip} bytes)`,
);
console.log(
  `all ${files.length} file(s): ${(total / 1000).toFixed(0)} kB, ${(totalGzip / 1000).toFixed(0)} kB gzipped`,
);
/**
 * Shares are of whole, not of the 20 rows printed.
 */
const table = (title, sizes, whole) => {
  console.log(title);
  const rows = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 20);
  for (const [name, bytes] of rows)
    console.log(
      `${name.padEnd(40)} ${(bytes / 1024).toFixed(0).padStart(6)} KB  ${((100 * bytes) / whole).toFixed(1).padStart(5)} %`,
    );
};
table('by package, all files (uncompressed):', byPackage, total);
table('by package, before the first screen (uncompressed):', eagerByPackage, eagerTotal);
