import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { Guard } from './auth/guard.ts';
import type { Config } from './config.ts';
import { isDatabaseUnavailable, type Db } from './db/connection.ts';
import { Reference } from './db/Reference.ts';
import { normalisePhone } from './phone.ts';
import { accountRoutes } from './routes/accountRoutes.ts';
import { dataCopyRoutes } from './routes/dataCopyRoutes.ts';
import { erasureRoutes } from './routes/erasureRoutes.ts';
import { readsPlugin } from './reads/readsPlugin.ts';
import { blockRoutes } from './routes/blockRoutes.ts';
import { reportRoutes } from './routes/reportRoutes.ts';
import { privacyRoutes } from './routes/privacyRoutes.ts';
import { photoLinksOf } from './base/photoLinks.ts';
import { consoleRoutes } from './console/routes.ts';
import { openApiRoutes } from './console/openapi.ts';
import { installGuard } from './routes/endpoint.ts';
import { Refusal } from './base/Refusal.ts';
import { parseFormBody } from './routes/forms.ts';
import { API_ROOT, PICTURE_ROOT, SERVICE_ROOT } from '@tarameela/protocol';
import { memberRoutes } from './routes/memberRoutes.ts';
import { listRoutes } from './routes/listRoutes.ts';
import { photoRoutes } from './routes/photoRoutes.ts';
import { profileRoutes } from './routes/profileRoutes.ts';
import { referenceRoutes } from './routes/referenceRoutes.ts';
import { relationRoutes } from './routes/relationRoutes.ts';
import { signInRoutes } from './routes/signIn.ts';
import type { Services } from './services.ts';
import { HttpGateway } from './sms/HttpGateway.ts';
import { NoGateway } from './sms/NoGateway.ts';
import { OutboxGateway, listOutbox } from './sms/OutboxGateway.ts';
import type { SmsGateway } from './sms/SmsGateway.ts';
import {
  answerStalledRequests,
  limitConnectionsPerAddress,
  webCacheHeaders,
  webDelivery,
} from './webDelivery.ts';
import { DiskSpace } from './storage/diskSpace.ts';
import { MAX_PHOTO_BYTES } from './storage/photoIntake.ts';
import { isBucket, openPictures } from './scale/pictures.ts';
import { ReferenceWatch } from './db/referenceVersion.ts';
import { SharedCounter, isRedisUnavailable, openRedis } from './scale/sharedCounters.ts';
import { MemorySmsQueue, type SmsQueue } from './scale/smsQueue.ts';
import { PICTURE_NAME } from './storage/PictureStore.ts';
import { shortLineStream } from './logLines.ts';

/** main.ts logs the one start line itself, with the storage and SMS driver. */
class QuietLogController extends LogController {
  serverListening(): void {}
}

export { PICTURE_ROOT };

export function pictureDir(config: Config): string {
  return config.picturesDir;
}

/** A real gateway is reached through a queue with retries; the outbox and none answer at once. */
async function smsGateway(
  config: Config,
  db: Db,
  onFailure: (reason: string, attempt: number) => void,
): Promise<SmsGateway | SmsQueue> {
  if (config.smsDriver === 'http' && config.smsHttp) {
    const gateway = new HttpGateway(config.smsHttp);
    const options = { ...config.smsQueue, onFailure };
    // The queued texts are sealed under the gateway's own secret, which every instance has.
    const secret = `${config.smsHttp.token}\n${config.smsHttp.url}`;
    // The queue in the database is used only when a database URL is set. Its module is imported at
    // that point, so other setups do not load it.
    if (!config.databaseUrl) return new MemorySmsQueue(gateway, options);
    const { PgBossSmsQueue } = await import('./scale/pgBossSmsQueue.ts');
    return new PgBossSmsQueue(config.databaseUrl, gateway, secret, options);
  }
  if (config.smsDriver === 'outbox') return new OutboxGateway(db);
  return new NoGateway();
}

const DATABASE_AWAY =
  'The service cannot reach its database at the moment. Please try again shortly.';
const DISK_FULL = 'The service is out of storage space at the moment. Please try again later.';

/** Faults of the machine rather than of the request: the caller may try again later. */
function outageOf(error: unknown): { status: number; message: string } | undefined {
  // A lost Redis is reported with the same 503 and the same text as a lost database: for the
  // caller both mean trying again soon.
  if (isDatabaseUnavailable(error) || isRedisUnavailable(error))
    return { status: 503, message: DATABASE_AWAY };
  const code = (error as { code?: unknown } | null)?.code;
  // The same condition as named by different layers: ENOSPC and EDQUOT come from the operating
  // system for a full disk and a used-up quota, SQLITE_FULL from SQLite and 53100 from PostgreSQL.
  if (code === 'ENOSPC' || code === 'SQLITE_FULL' || code === '53100' || code === 'EDQUOT')
    return { status: 507, message: DISK_FULL };
  return undefined;
}

const notBuiltPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tarameela</title></head>
<body style="font-family:sans-serif;margin:3em"><h1>Tarameela service is running</h1>
<p>The web app is not built. Stop this service and run <code>npm start</code> in the repository's folder: it builds the web app and starts the service again. (Or set WEB_DIR to the folder of a web build.)</p></body></html>`;

/**
 * The third form is the IPv4 loopback address as a socket listening on IPv6 reports it.
 */
const isLoopback = (address: string | undefined) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

/** The service: every API route, stored pictures, the outbox, health and the web app. */
export async function buildApp(
  config: Config,
  db: Db,
  options: { logger?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream
              ? { stream: options.logStream }
              : config.logFormat === 'pretty'
                ? { stream: shortLineStream() }
                : {}),
          },
    // One line per event, not per request: the feeds are hot paths.
    logController: new QuietLogController({ disableRequestLogging: true }),
    // Deep feed pages are addressed by query only; keep bodies small.
    bodyLimit: 1024 * 1024,
    // Slow and idle clients: a connection silent this long (a stalled body) is cut, a
    // request must be whole within its limit, headers sooner.
    connectionTimeout: config.limits.idleTimeoutMs,
    requestTimeout: config.limits.requestTimeoutMs,
    keepAliveTimeout: config.limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(config.limits.headersTimeoutMs, config.limits.requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    // Off by default: a forwarded address counts only behind a proxy one trusts.
    trustProxy: config.trustProxy,
  });
  limitConnectionsPerAddress(app.server, config.limits.perAddress);
  answerStalledRequests(app.server);
  const pictures = await openPictures(config);
  await pictures.init();
  const disk = new DiskSpace(
    [...new Set([config.dataDir, pictures.dir ?? config.dataDir])].filter((dir) =>
      fs.existsSync(dir),
    ),
    config.minFreeBytes,
  );
  const redis = config.redisUrl
    ? await openRedis(config.redisUrl, (error) =>
        app.log.warn({ err: error }, 'Redis connection fault'),
      )
    : undefined;
  await redis?.connect();
  const sms = await smsGateway(config, db, (reason, attempt) =>
    app.log.warn({ driver: 'http', reason, attempt }, 'SMS not delivered'),
  );
  if ('start' in sms) await sms.start();
  const reference = await Reference.load(db);
  const watch = new ReferenceWatch(db, reference, config.referenceCheckMs, (error) =>
    app.log.debug({ err: error }, 'reference data check failed'),
  );
  await watch.start();
  app.addHook('onClose', async () => {
    watch.stop();
    if ('stop' in sms) await sms.stop();
    redis?.disconnect();
    if (isBucket(pictures)) pictures.close();
  });
  const services: Services = {
    config,
    db,
    reference,
    sms,
    pictures,
    disk,
    guard: new Guard(db, config.signInMode === 'verified'),
    shared: redis ? new SharedCounter(redis) : undefined,
    photoLinks: photoLinksOf(config),
  };
  installGuard(app, services.guard);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 2, fields: 8, fieldSize: 1024, parts: 10 },
  });
  // With Redis every instance counts the same requests.
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: 'tarameela-rate:' } : {}),
  });

  let lastOutageLog = 0;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = (code: number, message: string) =>
      reply.code(code).type('application/json; charset=utf-8').send({ status: false, message });
    if (error instanceof Refusal) return answer(error.httpStatus, error.message);
    // The client went away before its request was whole, or was cut off as stalled: its
    // connection's reset is no outage, and there is no one left to answer.
    if (request.raw.socket?.destroyed) return answer(400, 'The request could not be read');
    const outage = outageOf(error);
    if (outage) {
      // Every request meets an outage: one line every few seconds says it lasts.
      const now = Date.now();
      if (now - lastOutageLog > 5000) {
        lastOutageLog = now;
        request.log.warn(
          { err: error },
          `requests refused with ${outage.status}: ${outage.message}`,
        );
      }
      reply.header('retry-after', '5');
      return answer(outage.status, outage.message);
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const message =
      status === 500
        ? 'Something went wrong on our side. Please try again.'
        : status === 413
          ? 'The request is too large'
          : status === 415
            ? 'The request must be a form'
            : 'The request could not be read';
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ status: false, message });
  });

  await webDelivery(app, config);

  if (config.corsOrigin) {
    const origin = config.corsOrigin;
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith(SERVICE_ROOT)) reply.header('access-control-allow-origin', origin);
    });
    // An upload that reports its progress, or a request carrying the session token, asks first.
    app.options(`${SERVICE_ROOT}*`, async (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'authorization')
        .header('access-control-max-age', '600')
        .send(),
    );
  }

  await app.register(readsPlugin, { db, reference, config });
  signInRoutes(app, services);
  memberRoutes(app, services);
  listRoutes(app, services);
  profileRoutes(app, services);
  relationRoutes(app, services);
  blockRoutes(app, services);
  reportRoutes(app, services);
  privacyRoutes(app, services);
  photoRoutes(app, services);
  referenceRoutes(app, services);
  accountRoutes(app, services);
  dataCopyRoutes(app, services);
  erasureRoutes(app, services);
  consoleRoutes(app, services);
  openApiRoutes(app);

  // Liveness: the process answers. Readiness: it can also serve members.
  app.get('/health', async () => ({ status: true }));
  app.get('/ready', async (_request, reply) => {
    // Read now, not the reading kept for the uploads: a volume filled within the last
    // second is not ready.
    const low = await disk.notReady().catch(() => 'unknown');
    if (low)
      return reply.code(503).send({ status: false, message: 'The data folder is low on space' });
    try {
      await db.ping();
    } catch {
      return reply.code(503).send({ status: false, message: DATABASE_AWAY });
    }
    return { status: true, message: 'Ready' };
  });

  if (services.sms.driver === 'outbox') {
    // Development only: the codes "sent" by SMS, newest first.
    app.get('/dev/outbox', async (request, reply) => {
      // The codes sign anyone in: shown only to this machine.
      if (!isLoopback(request.socket.remoteAddress))
        return reply.code(404).send({ status: false, message: 'Not found' });
      const raw = (request.query as Record<string, unknown>).mobile;
      let mobile: string | undefined;
      if (raw !== undefined) {
        mobile = typeof raw === 'string' ? normalisePhone(raw) : undefined;
        if (!mobile)
          return reply
            .code(400)
            .send({ status: false, message: 'Please give a valid 10-digit mobile number' });
      }
      return { status: true, messages: await listOutbox(db, mobile) };
    });
  }

  if (isBucket(pictures)) {
    // Streamed through the service, not redirected: the pictures keep their addresses and
    // cache rules, the page's own origin serves them, and the bucket stays private.
    app.get(`${PICTURE_ROOT}:name`, async (request, reply) => {
      const { name } = request.params as { name: string };
      const picture = PICTURE_NAME.test(name) ? await pictures.get(name) : undefined;
      if (!picture)
        return reply
          .code(404)
          .type('application/json; charset=utf-8')
          .send({ status: false, message: 'Not found' });
      if (picture.etag && request.headers['if-none-match'] === picture.etag) {
        picture.body.destroy();
        return reply.code(304).header('etag', picture.etag).send();
      }
      reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff');
      if (picture.etag) reply.header('etag', picture.etag);
      if (picture.length !== undefined) reply.header('content-length', picture.length);
      if (picture.lastModified) reply.header('last-modified', picture.lastModified.toUTCString());
      return reply.send(picture.body);
    });
  } else {
    await app.register(fastifyStatic, {
      root: pictures.dir!,
      prefix: PICTURE_ROOT,
      list: false,
      index: false,
      dotfiles: 'ignore',
      setHeaders(reply) {
        reply.header('cache-control', 'public, max-age=86400');
        reply.header('x-content-type-options', 'nosniff');
      },
    });
  }

  const webIndex = path.join(config.webDir, 'index.html');
  const webBuilt = fs.existsSync(webIndex);
  if (webBuilt) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      decorateReply: false,
      list: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: webCacheHeaders(config.webDir),
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(notBuiltPage),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isApi = url.startsWith(API_ROOT);
    const wantsPage =
      request.method === 'GET' &&
      !isApi &&
      !url.startsWith(SERVICE_ROOT) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      // The app routes on the client: unknown page addresses get the app itself.
      if (webBuilt)
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(fs.createReadStream(webIndex));
      return reply.type('text/html; charset=utf-8').send(notBuiltPage);
    }
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ status: false, message: isApi ? 'Unknown endpoint' : 'Not found' });
  });

  return app;
}
