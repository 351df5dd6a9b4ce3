import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';
import { Reference } from './db/Reference.ts';
import { normalisePhone } from './phone.ts';
import { accountRoutes } from './routes/accountRoutes.ts';
import { API_ROOT } from './routes/endpoint.ts';
import { PICTURE_ROOT, SERVICE_ROOT } from '@tarameela/protocol';
import { memberRoutes } from './routes/memberRoutes.ts';
import { photoRoutes } from './routes/photoRoutes.ts';
import { profileRoutes } from './routes/profileRoutes.ts';
import { referenceRoutes } from './routes/referenceRoutes.ts';
import { relationRoutes } from './routes/relationRoutes.ts';
import { signInRoutes } from './routes/signIn.ts';
import type { Services } from './services.ts';
import { HttpGateway } from './sms/HttpGateway.ts';
import { OutboxGateway, listOutbox } from './sms/OutboxGateway.ts';
import type { SmsGateway } from './sms/SmsGateway.ts';
import { MAX_PHOTO_BYTES } from './storage/photoIntake.ts';
import { PictureStore } from './storage/PictureStore.ts';

/** main.ts logs the one start line itself, with the storage and SMS driver. */
class QuietLogController extends LogController {
  serverListening(): void {}
}

export { PICTURE_ROOT };

export function pictureDir(config: Config): string {
  return path.join(config.dataDir, 'pictures');
}

function smsGateway(config: Config, db: Db): SmsGateway {
  return config.smsDriver === 'http' && config.smsHttp
    ? new HttpGateway(config.smsHttp)
    : new OutboxGateway(db);
}

const notBuiltPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tarameela</title></head>
<body style="font-family:sans-serif;margin:3em"><h1>Tarameela service is running</h1>
<p>The web app is not built. Build it with <code>npm run build:web -w app</code> (or set WEB_DIR to the folder of a web build) and restart the service.</p></body></html>`;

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
        : { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    // One line per event, not per request: the feeds are hot paths.
    logController: new QuietLogController({ disableRequestLogging: true }),
    // Deep feed pages are addressed by query only; keep bodies small.
    bodyLimit: 1024 * 1024,
  });
  const pictures = new PictureStore(pictureDir(config));
  await pictures.init();
  const services: Services = {
    config,
    db,
    reference: await Reference.load(db),
    sms: smsGateway(config, db),
    pictures,
  };

  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 2, fields: 8, fieldSize: 1024, parts: 10 },
  });
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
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

  if (config.corsOrigin) {
    const origin = config.corsOrigin;
    // The app sends only simple requests (form posts, multipart, GET): no preflight to answer.
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith(SERVICE_ROOT)) reply.header('access-control-allow-origin', origin);
    });
  }

  signInRoutes(app, services);
  memberRoutes(app, services);
  profileRoutes(app, services);
  relationRoutes(app, services);
  photoRoutes(app, services);
  referenceRoutes(app, services);
  accountRoutes(app, services);

  app.get('/health', async () => ({ status: true }));

  if (services.sms.driver === 'outbox') {
    // Development only: the codes "sent" by SMS, newest first.
    app.get('/dev/outbox', async (request, reply) => {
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

  await app.register(fastifyStatic, {
    root: pictures.dir,
    prefix: PICTURE_ROOT,
    list: false,
    index: false,
    dotfiles: 'ignore',
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=86400');
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  const webIndex = path.join(config.webDir, 'index.html');
  const webBuilt = fs.existsSync(webIndex);
  if (webBuilt) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      decorateReply: false,
      list: false,
      dotfiles: 'ignore',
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
        return reply.type('text/html; charset=utf-8').send(fs.createReadStream(webIndex));
      return reply.type('text/html; charset=utf-8').send(notBuiltPage);
    }
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ status: false, message: isApi ? 'Unknown endpoint' : 'Not found' });
  });

  return app;
}
