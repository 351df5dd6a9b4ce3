/*
 * Checks which Accept-Encoding headers count as taking gzip, with one generated test per table
 * row, and that a packed answer unpacks to its own bytes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { gzipOffThread, takesGzip } from './gzipOffThread.ts';

describe('gzip off the main thread', () => {
  // A named gzip decides at once, so "gzip;q=0, *" is false although the star has full weight. The
  // star counts only when gzip is not named.
  const headers: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZIP', true],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0, br', false],
    ['x-gzip', true],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['br, identity', false],
    ['deflate', false],
  ];
  for (const [header, takes] of headers)
    it(`"${header}" ${takes ? 'takes' : 'does not take'} gzip`, () => {
      assert.equal(takesGzip(header), takes);
    });

  it('packs an answer that unpacks to the same bytes', async () => {
    const json = Buffer.from(JSON.stringify({ members: Array(300).fill({ name: 'Āñ🙂' }) }));
    const packed = await gzipOffThread(json);
    assert.ok(packed.length < json.length / 4);
    assert.ok(zlib.gunzipSync(packed).equals(json));
  });
});
