/*
 * Runs the service on a real TCP port and drives it with raw sockets, which can stall, drip or
 * stay silent where an ordinary HTTP client would not. The tests open a socket with connect, pass
 * it to closed, and judge the service by how long the socket lived and which bytes came back. The
 * first suite shortens the limits to 2 s idle, 4 s a request and 5 connections an address, so each
 * cut comes quickly. The second starts the service without those settings and reads the limits off
 * its server object.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { AddressInfo } from 'node:net';
import { startService, type TestService } from '../test/helpers.ts';

/** Opens a connection and resolves once it is up. */
function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Seconds until the service closes the connection (the answer, if any, is collected). */
function closed(socket: net.Socket): Promise<{ seconds: number; answer: string }> {
  // The clock starts at this call, not at the connect, so it has to be made before the socket is
  // left to wait.
  const start = performance.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // A reset connection emits an error before it closes, and an error without a listener would end
  // the test process.
  socket.on('error', () => undefined);
  return new Promise((resolve) =>
    socket.once('close', () => resolve({ seconds: (performance.now() - start) / 1000, answer })),
  );
}

/**
 * Complete headers that promise 100 body bytes, so the service goes on to wait for a body.
 */
const stalledHeaders =
  'POST /tarameela-admin/api/getMyProfile HTTP/1.1\r\nHost: x\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n';

describe('slow and idle clients', () => {
  let s: TestService;
  let port: number;
  before(async () => {
    s = await startService({
      seed: 0,
      env: {
        IDLE_TIMEOUT_SECONDS: '2',
        REQUEST_TIMEOUT_SECONDS: '4',
        MAX_CONNECTIONS_PER_ADDRESS: '5',
      },
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  after(() => s.close());

  it('answers 408 and cuts a request whose body never comes once the connection is idle', async () => {
    const socket = await connect(port);
    const done = closed(socket);
    socket.write(stalledHeaders);
    const { seconds, answer } = await done;
    // The upper bound is the 4 s request limit, so a pass shows that the 2 s idle limit made the
    // cut.
    assert.ok(seconds >= 1.5 && seconds < 4, `closed after ${seconds} s`);
    assert.match(answer, /^HTTP\/1\.1 408 Request Timeout\r\n/);
    assert.match(answer, /\r\nConnection: close\r\n/);
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    assert.deepEqual(Object.keys(body), ['status', 'message']);
    assert.equal(body.status, false);
    // The service goes on answering.
    assert.equal((await fetch(`http://127.0.0.1:${port}/health`)).status, 200);
  });

  it('closes a connection that sends nothing, with a 408', async () => {
    const socket = await connect(port);
    const { answer } = await closed(socket);
    assert.match(answer, /^HTTP\/1\.1 408 /);
  });

  it('cuts a body that drips in slower than the request limit allows', async () => {
    const socket = await connect(port);
    const done = closed(socket);
    socket.write(stalledHeaders);
    // A byte a second keeps the connection from being idle, not from the request limit.
    const drip = setInterval(() => socket.writable && socket.write('a'), 1000);
    const { seconds, answer } = await done;
    clearInterval(drip);
    // At a byte a second the 100 promised bytes would take 100 s. The lower bound lies above the 2
    // s idle limit, so an idle cut would fail here.
    assert.ok(seconds >= 3.5 && seconds < 7, `closed after ${seconds} s`);
    assert.doesNotMatch(answer, /^HTTP\/1\.1 200/);
  });

  it('holds at most the limit of connections from one address', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => connect(port)));
    const extra = await connect(port);
    const { seconds, answer } = await closed(extra);
    assert.ok(seconds < 1, `the extra connection was closed after ${seconds} s`);
    assert.equal(answer, '');
    // Frees one of the five places. The short pause lets the service notice before fetch connects
    // from the same address.
    held.pop()!.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    assert.equal(health.status, 200);
    for (const socket of held) socket.destroy();
  });
});

describe('time limits by default', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 0 });
  });
  after(() => s.close());

  it('closes idle connections after 30 s and wants whole requests within 120 s', () => {
    const server = s.app.server;
    assert.equal(server.timeout, 30_000);
    assert.equal(server.requestTimeout, 120_000);
    assert.equal(server.headersTimeout, 15_000);
    assert.equal(server.keepAliveTimeout, 10_000);
  });
});
