import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';
import {
  API_ROOT,
  endpoints,
  type AnswerOf,
  type OperationName,
  type RecordCodec,
} from '@tarameela/protocol';
import type { Guard } from '../auth/guard.ts';
import { apiCompression } from '../webDelivery.ts';
import { Refusal } from '../base/Refusal.ts';
import { readForm, type Form } from './forms.ts';
import { RawAnswer } from '../reads/RawAnswer.ts';
import { GZIP_FROM_BYTES, gzipOffThread, takesGzip } from './gzipOffThread.ts';

export type Handler<Op extends OperationName> = (
  form: Form,
  request: FastifyRequest,
) => Promise<AnswerOf<Op> | RawAnswer>;

/** Writes an answer through its record, so keys come out in the record's order. */
export function sendAnswer<Op extends OperationName>(
  reply: FastifyReply,
  operation: Op,
  answer: AnswerOf<Op>,
  code = 200,
) {
  return reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send((endpoints[operation].answer as RecordCodec<AnswerOf<Op>>).toJson(answer));
}

/**
 * A refusal is `status` false and a message for every operation, also for the option and
 * location answers whose records have no message key: the client's records skip it.
 */
export function sendRefusal(reply: FastifyReply, _operation: OperationName, refusal: Refusal) {
  if (refusal.httpStatus === 401) reply.header('www-authenticate', 'Bearer');
  return reply
    .code(refusal.httpStatus)
    .type('application/json; charset=utf-8')
    .send({ status: false, message: refusal.message, ...refusal.extra });
}

const guards = new WeakMap<FastifyInstance, Guard>();

/** The guard that every operation of this app passes before its handler runs. */
export function installGuard(app: FastifyInstance, guard: Guard): void {
  guards.set(app, guard);
}

/** Registers one operation of the catalogue at its path, with its method. */
export function route<Op extends OperationName>(
  app: FastifyInstance,
  operation: Op,
  handler: Handler<Op>,
  preHandler: preHandlerAsyncHookHandler[] = [],
): void {
  const endpoint = endpoints[operation];
  const guard = guards.get(app);
  if (!guard) throw new Error('installGuard must come before the routes');
  app.route({
    method: endpoint.method,
    url: API_ROOT + endpoint.path,
    preHandler,
    compress: apiCompression,
    handler: async (request, reply) => {
      try {
        const form = endpoint.multipart ? {} : readForm(request);
        await guard.check(operation, form, request);
        const answer = await handler(form, request);
        if (answer instanceof RawAnswer) {
          reply.code(200).type('application/json; charset=utf-8');
          if (
            answer.json.length >= GZIP_FROM_BYTES &&
            takesGzip(request.headers['accept-encoding'])
          ) {
            let packed: Buffer;
            try {
              packed = await gzipOffThread(answer.json);
            } finally {
              answer.release?.();
            }
            // Marked as encoded, so the compression hook leaves it as it is.
            return reply
              .header('content-encoding', 'gzip')
              .header('vary', 'accept-encoding')
              .send(packed);
          }
          // Only once the socket has the bytes: an answer never sent keeps its memory.
          if (answer.release) reply.raw.on('finish', answer.release);
          return reply.send(answer.json);
        }
        return sendAnswer(reply, operation, answer);
      } catch (error) {
        if (error instanceof Refusal) return sendRefusal(reply, operation, error);
        throw error;
      }
    },
  });
}
