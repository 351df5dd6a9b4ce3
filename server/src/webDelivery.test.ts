/*
 * Starts a real service against a small hand-written web build and checks what its answers carry:
 * security headers, compression and cache rules. Requests go through `inject`, so no port is
 * opened, and the cases share the one service `s` set up before them. Setup needs two starts,
 * because the build is written into a data folder that only exists after the first. Expected
 * values come from outside the code under test where possible: helmet's own middleware for the
 * headers, and the uncompressed answer or the source text for decompressed bodies.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import helmet from 'helmet';
import { API, demo, startService, type TestService } from '../test/helpers.ts';
import { securityOptions } from './webDelivery.ts';

/**
 * The two names reach the year-long cache rule by different routes. Here a dash stands before the
 * 32 hex digits, so the `HASHED` pattern, which wants a dot there, does not match and the
 * `_expo/static` folder decides; `asset` lies outside that folder and matches by its dotted hash.
 */
const bundle = `/_expo/static/js/web/index-${'a1'.repeat(16)}.js`;
const asset = `/assets/assets/images/logo.${'b2'.repeat(16)}.png`;
/**
 * Repetitive ASCII text of 20,017 characters: far above the 1024-byte compression threshold, and
 * its length in characters equals its length in bytes.
 */
const script = `console.log(${JSON.stringify('Tarameela '.repeat(2000))});\n`;

describe('security headers, compression and caching', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 4 });
    const web = path.join(s.dataDir, 'web');
    // `bundle` and `asset` begin with a slash because they are also request addresses; `path.join`
    // still places them under `web`, where `path.resolve` would go to the root of the disk.
    const write = (name: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), content);
    };
    write(
      'index.html',
      `<!doctype html><html><body><script src="${bundle}" defer></script></body></html>`,
    );
    write(bundle, script);
    write(asset, Buffer.alloc(2048, 7));
    write('favicon.ico', Buffer.alloc(64, 1));
    // `stop` closes the app and database but keeps the data folder, so the second start can open
    // the same data with `WEB_DIR` now pointing at the files just written.
    await s.stop();
    s = await startService({
      seed: 4,
      reuse: { dataDir: s.dataDir, databaseUrl: s.config.databaseUrl },
      env: { WEB_DIR: web },
    });
  });
  after(async () => {
    await s.close();
    // `close` leaves the folder of a service started with `reuse` in place, so it is removed here,
    // after the database in it is closed.
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  });

  it('sends the security headers with pages, files and API answers', async () => {
    for (const url of ['/', bundle, `${API}getContactDetails`]) {
      const response = await s.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      const csp = String(response.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "connect-src 'self' blob: data:",
        "img-src 'self' data: blob:",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ])
        assert.ok(csp.includes(directive), `${url}: ${directive} in ${csp}`);
      // `[^;]*` keeps the match inside one directive. `style-src` does allow 'unsafe-inline', and
      // a pattern that ran past the semicolon would fail on it.
      assert.doesNotMatch(csp, /unsafe-eval|script-src[^;]*unsafe-inline/);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(response.headers['x-frame-options'], 'DENY', url);
    }
  });

  it('sends every header helmet itself would set, on answers, refusals and unknown addresses', async () => {
    // What helmet's own middleware sets on a real response, for this service's settings.
    const expected = new http.ServerResponse(new http.IncomingMessage(new net.Socket()));
    // The middleware calls back before it returns, so the headers can be read on the next line.
    // `getHeaders` gives lower-case names, the form in which `inject` reports them.
    helmet(securityOptions(s.config))(expected.req, expected, (error?: unknown) => {
      if (error) throw error;
    });
    const want = expected.getHeaders();
    // Guards against an empty expectation, with which the loops below would pass without comparing
    // anything.
    assert.ok(Object.keys(want).length >= 8, Object.keys(want).join(', '));
    const cases: [string, InjectOptions][] = [
      ['page', { url: '/' }],
      ['API answer', { url: `${API}getContactDetails` }],
      ['refusal', { method: 'POST', url: `${API}getMemberProfile`, payload: {} }],
      ['unknown endpoint', { url: `${API}noSuchThing` }],
      ['unknown file', { url: '/no-such-file.js' }],
    ];
    for (const [name, request] of cases) {
      const response = await s.app.inject(request);
      for (const [header, value] of Object.entries(want))
        assert.equal(response.headers[header], value, `${name}: ${header}`);
    }
  });

  it('compresses API answers with fast gzip when the client takes it, to the same bytes as the plain answer', async () => {
    const asks: [string, string, Record<string, string>][] = [
      ['feed page', 'getMembers?page=1', { loginId: demo.arjun }],
      ['member profile', 'getMemberProfile', { loginId: demo.arjun, userId: 'null' }],
      ['option types', 'getDropDataType', {}],
    ];
    // The second value is the expected content-encoding, undefined meaning no such header. When
    // both are acceptable gzip wins, as it stands first in `apiCompression`; `*` also gets gzip,
    // while `gzip;q=0` rules it out and leaves br.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'gzip'],
      ['gzip, deflate, br, zstd', 'gzip'],
      ['gzip;q=0, br', 'br'],
      ['*', 'gzip'],
      ['br', 'br'],
      ['identity', undefined],
    ];
    // Without `accept` no accept-encoding header is sent, which gives the plain answer the others
    // are measured against. The `path` parameter hides the `node:path` import here.
    const ask = (path: string, form: Record<string, string>, accept?: string) =>
      s.app.inject({
        method: 'POST',
        url: API + path,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          ...(accept ? { 'accept-encoding': accept } : {}),
        },
        payload: new URLSearchParams(form).toString(),
      });
    for (const [name, path, form] of asks) {
      const plain = await ask(path, form);
      assert.equal(plain.statusCode, 200, name);
      // Answers under the 1024-byte threshold go out uncompressed, so a shrunken seed or answer is
      // reported here rather than as a wrong encoding below.
      assert.ok(plain.rawPayload.length > 1024, `${name}: ${plain.rawPayload.length} bytes`);
      for (const [accept, encoding] of cases) {
        const response = await ask(path, form, accept);
        assert.equal(response.headers['content-encoding'], encoding, `${name} with ${accept}`);
        const body =
          encoding === 'gzip'
            ? zlib.gunzipSync(response.rawPayload)
            : encoding === 'br'
              ? zlib.brotliDecompressSync(response.rawPayload)
              : response.rawPayload;
        // Each endpoint is asked seven times, so this also relies on its answer being the same
        // byte for byte between calls; a timestamp in it would fail here.
        assert.ok(body.equals(plain.rawPayload), `${name} with ${accept}`);
        if (encoding) {
          assert.ok(response.rawPayload.length < body.length / 2, name);
          assert.match(String(response.headers.vary), /accept-encoding/i, name);
        }
      }
    }
  });

  it('keeps hashed build files for a year and never caches index.html', async () => {
    // `/Profile/edit` has no file in the build, yet must answer 200 under the same rule as
    // index.html. `/favicon.ico` has no hash and lies outside `_expo/static`, so it may be stored
    // but must be revalidated.
    const cases: [string, Record<string, string>, string][] = [
      ['/', {}, 'no-store'],
      ['/index.html', {}, 'no-store'],
      ['/Profile/edit', { accept: 'text/html' }, 'no-store'],
      [bundle, {}, 'public, max-age=31536000, immutable'],
      [asset, {}, 'public, max-age=31536000, immutable'],
      ['/favicon.ico', {}, 'no-cache'],
    ];
    for (const [url, headers, cache] of cases) {
      const response = await s.app.inject({ url, headers });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cache, url);
    }
  });

  it('compresses the bundle with brotli or gzip as the browser asks, and pictures not at all', async () => {
    // The same header gets gzip from the API; build files use the list in `webDelivery`, where br
    // comes first.
    const br = await s.app.inject({
      url: bundle,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString(), script);
    assert.ok(br.rawPayload.length < script.length / 10, `${br.rawPayload.length} bytes`);
    const gzip = await s.app.inject({ url: bundle, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gzip.rawPayload).toString(), script);
    const plain = await s.app.inject({ url: bundle });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);

    const page = await s.app.inject({
      method: 'POST',
      url: `${API}getDropDataType`,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.equal(JSON.parse(zlib.gunzipSync(page.rawPayload).toString()).status, true);

    // The photo's path comes from the seeded data. If no member had one, this throws rather than
    // asking for an address ending in "null".
    const { profilePhoto } = await s.db.kysely
      .selectFrom('members')
      .select('profilePhoto')
      .where('profilePhoto', 'is not', null)
      .executeTakeFirstOrThrow();
    const picture = await s.app.inject({
      url: `/tarameela-admin/storage/app/${profilePhoto}`,
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // An error answer could also lack a content-encoding, so the status is checked first.
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-encoding'], undefined);
  });
});
