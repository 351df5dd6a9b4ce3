import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from './config.ts';

/**
 * What the web build loads, and nothing more: its own scripts, fonts and pictures; inline
 * styles (react-native-web writes them at run time); picked photos as blob: or data:
 * addresses, read back with fetch before the upload; the API on the same origin.
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'none'"],
  'object-src': ["'none'"],
  'worker-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The security headers as a list, worked out once: helmet's middleware parses its options
 * (the content security policy above all) on every call, a few per cent of every request.
 * None of the options here depend on the request.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): [string, string][] {
  const headers: [string, string][] = [];
  const collect = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.push([name, String(value)]);
    },
    removeHeader() {},
  };
  helmet(options)({} as IncomingMessage, collect as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/** What the security headers say, for this service's settings. */
export function securityOptions(config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The service speaks plain HTTP; HSTS belongs to the TLS front that may sit before it.
    strictTransportSecurity: false,
    // Pictures are read by the Expo web dev server's page when CORS_ORIGIN names it.
    crossOriginResourcePolicy: { policy: config.corsOrigin ? 'cross-origin' : 'same-origin' },
  };
}

/** Security headers on every answer, and compression of text answers (brotli or gzip). */
export async function webDelivery(app: FastifyInstance, config: Config): Promise<void> {
  const headers = securityHeaders(securityOptions(config));
  // Set first thing, as helmet's own middleware would: refusals and not-found answers too.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  // Brotli at quality 4: quality 11 costs seconds on the bundle, on every request.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
}

// Expo names built files after a hash of their content: they can be kept for good.
const HASHED = /\.[0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;

/** Cache rules of the web build: hashed files for a year, index.html never, the rest revalidated. */
export function webCacheHeaders(webDir: string) {
  const staticDir = path.join(webDir, '_expo', 'static') + path.sep;
  return (reply: FastifyReply, file: string) => {
    const value =
      path.basename(file) === 'index.html'
        ? 'no-store'
        : file.startsWith(staticDir) || HASHED.test(file)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache';
    reply.header('cache-control', value);
  };
}

/**
 * Closes a connection at once when its address already holds `max` open ones, so one client
 * cannot take every socket of the process. 0 switches the limit off.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const STALLED = JSON.stringify({
  status: false,
  message: 'The request stopped arriving before it was whole. Please try again.',
});

/**
 * A connection that falls silent before its request is whole (nothing sent yet, or a body
 * that stopped coming) is answered 408 before it is closed, so the client learns why rather
 * than meeting a closed connection. One silent while its answer goes out (a slow reader), or
 * kept alive after its answers, is only closed.
 */
export function answerStalledRequests(server: Server): void {
  const unanswered = new WeakMap<Socket, ServerResponse>();
  const answered = new WeakSet<Socket>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    unanswered.set(socket, response);
    answered.add(socket);
    response.once('finish', () => {
      if (unanswered.get(socket) === response) unanswered.delete(socket);
    });
  });
  // With a listener here the connection is no longer closed for us.
  server.on('timeout', (socket: Socket) => {
    const response = unanswered.get(socket);
    const waiting = response ? !response.headersSent : !answered.has(socket);
    if (!waiting || !socket.writable) {
      socket.destroy();
      return;
    }
    unanswered.delete(socket);
    socket.end(
      'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n' +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(STALLED)}\r\n\r\n${STALLED}`,
      () => socket.destroy(),
    );
  });
}

/**
 * How API answers are compressed (the web build's files keep the settings above). JSON
 * answers are made per request, so speed beats the last few per cent of size: gzip at its
 * fastest level is preferred when the client takes both (on a feed page about half the
 * time of brotli at quality 4, for 15 % more bytes), and answers up to a large search are
 * compressed in one call: through a stream, the per-answer set-up cost more than the work.
 */
export const apiCompression: Pick<
  FastifyCompressOptions,
  'encodings' | 'threshold' | 'zlibOptions' | 'syncThreshold'
> = {
  encodings: ['gzip', 'br'],
  threshold: 1024,
  zlibOptions: { level: zlib.constants.Z_BEST_SPEED },
  syncThreshold: 256 * 1024,
};
