/*
 * Checks what the service hands out as files (stored pictures, the web app and its fallback page)
 * and which origins may read its answers. The first suite listens on a real port and plants marker
 * files around the picture folder, then asks for them with rawGet(), because fetch would resolve
 * ".." in a path before sending it. The later suites need no socket and pass requests straight to
 * the app with inject().
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startService, type TestService } from '../test/helpers.ts';

/** Sends the request line exactly as written: no client-side normalisation of the path. */
function rawGet(
  port: number,
  target: string,
  accept = '*/*',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // "Connection: close" makes the service end the connection after its answer, so 'end' marks a
    // complete response and no length has to be parsed.
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: ${accept}\r\nConnection: close\r\n\r\n`,
      );
    });
    let data = '';
    // latin1 maps each byte to one character, so binary content and characters split between
    // chunks stay intact for the search.
    socket.on('data', (chunk) => (data += chunk.toString('latin1')));
    // From "HTTP/1.1 404 Not Found" the second word gives status 404; the body starts four
    // characters after the start of the blank line's "\r\n\r\n".
    socket.on('end', () =>
      resolve({
        status: Number(data.split(' ')[1]),
        body: data.slice(data.indexOf('\r\n\r\n') + 4),
      }),
    );
    socket.on('error', reject);
  });
}

describe('stored pictures and the web app over a real socket', () => {
  let s: TestService;
  let port: number;
  let webDir: string;
  before(async () => {
    // A stand-alone web folder with a recognisable page and script; it is filled before the start
    // because its path goes in with the environment. The marker files have to wait until the
    // service has a data folder.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app-index</title>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("bundle")');
    s = await startService({ seed: 8, env: { WEB_DIR: webDir } });
    // Secrets next to the picture folder that no address may reach.
    fs.writeFileSync(path.join(s.dataDir, 'secret.txt'), 'TOP-SECRET');
    // This one lies inside the picture folder, so a request for it tests the dotfile rule and not
    // the way out of the folder.
    fs.writeFileSync(path.join(s.dataDir, 'pictures', '.hidden.jpg'), 'HIDDEN-DOTFILE');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves a stored picture as a JPEG', async () => {
    const res = await fetch(
      `http://127.0.0.1:${port}/tarameela-admin/storage/app/seed-avatar-f-01.jpg`,
    );
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The same three leading bytes by which kindOf() recognises a JPEG.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  });

  it('never leaves the picture folder, lists nothing and hides dotfiles', async () => {
    const root = '/tarameela-admin/storage/app/';
    // The list covers plain and percent-encoded dots and slashes, a backslash, doubled dots,
    // absolute paths, dotfiles, and the folder itself with and without its final slash.
    // "%252e%252e%252f" is encoded twice: decoded once it reads "%2e%2e%2f", and only a second
    // decoding would turn it into "../".
    const targets = [
      `${root}../secret.txt`,
      `${root}..%2fsecret.txt`,
      `${root}..%2Fsecret.txt`,
      `${root}%2e%2e/secret.txt`,
      `${root}%2e%2e%2fsecret.txt`,
      `${root}..%5csecret.txt`,
      `${root}....//secret.txt`,
      `${root}%252e%252e%252fsecret.txt`,
      `${root}../tarameela.sqlite`,
      `${root}..%2ftarameela.sqlite`,
      `${root}/etc/passwd`,
      `${root}..%2f..%2f..%2f..%2f..%2fetc%2fpasswd`,
      `${root}.hidden.jpg`,
      `${root}%2ehidden.jpg`,
      root,
      root.slice(0, -1),
    ];
    for (const target of targets) {
      const res = await rawGet(port, target);
      // Any 4xx will do, since the refusal may come from different layers; a 200 or a 500 fails.
      assert.ok(res.status >= 400 && res.status < 500, `${target}: HTTP ${res.status}`);
      // The body is searched as well: for the markers, a database header, a passwd line, and a
      // seed picture's name, which would give away a folder listing.
      assert.doesNotMatch(
        res.body,
        /TOP-SECRET|HIDDEN-DOTFILE|SQLite format|root:x:0|seed-avatar/,
        target,
      );
    }
  });

  it('serves the web app at "/" with its assets, and the app for unknown page addresses', async () => {
    assert.match((await rawGet(port, '/', 'text/html')).body, /app-index/);
    const asset = await rawGet(port, '/assets/app.js');
    assert.equal(asset.status, 200);
    assert.match(asset.body, /bundle/);
    // The address matches no file; the Accept header asking for HTML is what brings the index
    // page, so links into the app survive a reload.
    const deep = await rawGet(port, '/members/profile/42', 'text/html,application/xhtml+xml');
    assert.equal(deep.status, 200);
    assert.match(deep.body, /app-index/);
    // Not for scripts asking for data, nor under the service's own paths.
    assert.equal((await rawGet(port, '/assets/missing.js', '*/*')).status, 404);
    // Asking for HTML is not enough here: a missing picture must stay a 404 and not turn into the
    // app's page.
    assert.equal(
      (await rawGet(port, '/tarameela-admin/storage/app/none.jpg', 'text/html')).status,
      404,
    );
    // Only the content is checked, as the fallback page is an acceptable answer to an HTML
    // request.
    assert.equal(
      (await rawGet(port, '/../../etc/passwd', 'text/html')).body.includes('root:x:0'),
      false,
    );
  });

  it('answers health', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/health`);
    assert.deepEqual(await res.json(), { status: true });
  });
});

describe('cross-origin reading', () => {
  it('is allowed only to the configured origin, and off by default', async () => {
    const off = await startService({ seed: 0 });
    const on = await startService({ seed: 0, env: { CORS_ORIGIN: 'http://localhost:8081' } });
    try {
      const url = '/tarameela-admin/api/getCountries';
      // Neither request carries an Origin header, so this compares the configuration alone: no
      // header without CORS_ORIGIN, the configured origin with it.
      assert.equal(
        (await off.app.inject({ method: 'POST', url })).headers['access-control-allow-origin'],
        undefined,
      );
      assert.equal(
        (await on.app.inject({ method: 'POST', url })).headers['access-control-allow-origin'],
        'http://localhost:8081',
      );
      // The question a browser asks before an upload that reports its progress.
      const ask = {
        method: 'OPTIONS' as const,
        url: '/tarameela-admin/api/addProfilePhoto',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      };
      // The preflight must be answered without running the upload: 204, naming the origin, the
      // method and the authorization header. A browser that misses one of these does not send the
      // real request.
      const allowed = await on.app.inject(ask);
      assert.equal(allowed.statusCode, 204);
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.match(String(allowed.headers['access-control-allow-methods']), /POST/);
      assert.match(String(allowed.headers['access-control-allow-headers']), /authorization/);
      // With no origin configured, the same preflight gets no permission, so a browser keeps other
      // origins out.
      assert.equal((await off.app.inject(ask)).headers['access-control-allow-origin'], undefined);
    } finally {
      await off.close();
      await on.close();
    }
  });
});

describe('without a web build', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 0 });
  });
  after(() => s.close());

  // A missing build is answered with a page and status 200, so someone opening the address learns
  // what to run.
  it('says at "/" that the web app is not built', async () => {
    const res = await s.app.inject({ url: '/', headers: { accept: 'text/html' } });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /not built/);
    // The command it names is the root package's start script.
    assert.match(res.body, /<code>npm start<\/code>/);
  });
});
