// What counts towards the first screen's JavaScript: the build's scripts that index.html names.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { firstScreenScripts, measureFirstScreen } from './jsBudget.mjs';

/**
 * Pins down what counts as first-screen JavaScript and how it is weighed. The table feeds HTML
 * strings straight to the script finder and needs no files. The last test writes a small build
 * below this temporary folder and measures it from disk; the after hook then removes the folder.
 */
const work = mkdtempSync(join(tmpdir(), 'tarameela-js-budget-'));
after(() => rmSync(work, { recursive: true, force: true }));

describe('the scripts the page loads by itself', () => {
  // Each row holds a name, the page's HTML and the expected paths in page order. Paths come back
  // relative to the build folder, without the leading slash or query: "/b/c.js?v=2" becomes
  // "b/c.js".
  const cases = [
    [
      'one deferred bundle',
      '<script src="/_expo/static/js/web/index-1.js" defer></script>',
      ['_expo/static/js/web/index-1.js'],
    ],
    [
      'two bundles, attributes in any order and quotes',
      `<script defer src='/a.js'></script><script type="module" src="/b/c.js?v=2"></script>`,
      ['a.js', 'b/c.js'],
    ],
    ['an inline script', '<script>window.x = 1</script>', []],
    [
      'scripts from elsewhere',
      '<script src="https://cdn.example/x.js"></script><script src="//cdn.example/y.js"></script>',
      [],
    ],
    ['a lazy chunk only named in the code', '<link rel="icon" href="/favicon.ico" />', []],
  ];
  for (const [name, html, expected] of cases)
    test(name, () => assert.deepEqual(firstScreenScripts(html), expected));
});

test('the sizes are of the named scripts only, gzipped', () => {
  const dir = join(work, 'build');
  mkdirSync(join(dir, 'js'), { recursive: true });
  const eager = 'console.log("first screen");\n'.repeat(200);
  // This script has 25 times the lines of the eager one and index.html does not name it, so
  // counting it would break both equality checks.
  const lazy = 'console.log("later screens");\n'.repeat(5000);
  writeFileSync(join(dir, 'js', 'index.js'), eager);
  writeFileSync(join(dir, 'js', 'later.js'), lazy);
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><script>var inline = 1;</script></head><body><script src="/js/index.js" defer></script></body></html>',
  );
  const { files, total } = measureFirstScreen(dir);
  const expected = gzipSync(eager).length;
  assert.deepEqual(files, [{ path: 'js/index.js', gzip: expected }]);
  assert.equal(total, expected);
  // The eager text is 200 lines of 29 characters, 5800 in all, so the total must stay below 580.
  assert.ok(total < eager.length / 10, 'gzipped, not the plain size');
});
