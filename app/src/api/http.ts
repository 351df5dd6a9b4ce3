import { BadDataError, type RecordCodec } from '@tarameela/protocol';
import { ServiceError } from './ServiceError';

export const FORM_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** One form component as browsers encode it: UTF-8, space as "+", only *-._ and alphanumerics left bare. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The same bytes on every platform, whatever URLSearchParams the platform brings. */
export function formBody(entries: readonly (readonly [string, string])[]): string {
  return entries
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    .join('&');
}

export interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Sends one request and reads its whole body, within the time limit. */
export async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ServiceError('timeout', `No answer from ${url} within ${timeoutMs / 1000} s`));
    }, timeoutMs);
  });
  const work = (async () => {
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    } catch (error) {
      throw new ServiceError('cannot-connect', `Could not reach ${url}`, error);
    }
  })();
  // The loser of the race must not surface as an unhandled rejection.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** How much of a request body has gone out; `total` is absent when the platform cannot tell. */
export type SendProgress = (sent: number, total: number | undefined) => void;

/**
 * Sends one POST through XMLHttpRequest, the one request API that reports how much of the body
 * has gone out (fetch has no upload progress), and reads its whole answer within the time limit.
 * Failures are the same ServiceErrors as those of `exchange`.
 */
export function exchangeWithProgress(
  url: string,
  init: { body: FormData; headers?: Record<string, string> },
  timeoutMs: number,
  onProgress?: SendProgress,
): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      settle(() =>
        reject(new ServiceError('timeout', `No answer from ${url} within ${timeoutMs / 1000} s`)),
      );
      xhr.abort();
    }, timeoutMs);
    const lost = (event: unknown) =>
      settle(() => reject(new ServiceError('cannot-connect', `Could not reach ${url}`, event)));
    xhr.onload = () =>
      settle(() =>
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type'),
          bytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
        }),
      );
    xhr.onerror = lost;
    xhr.onabort = lost;
    xhr.ontimeout = lost;
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (event) =>
        onProgress(
          event.loaded,
          event.lengthComputable && event.total > 0 ? event.total : undefined,
        );
    }
    try {
      xhr.open('POST', url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(init.headers ?? {}))
        xhr.setRequestHeader(name, value);
      xhr.send(init.body);
    } catch (error) {
      lost(error);
    }
  });
}

/**
 * A 4xx answer is the service refusing the request. Its message, when the answer is JSON with
 * a text "message", says why; an answer of any other status is no refusal.
 */
export function refusalOf(answer: Answer): ServiceError | undefined {
  if (answer.status < 400 || answer.status > 499) return undefined;
  let said: string | undefined;
  try {
    const json: unknown = JSON.parse(decodeText(answer.bytes, charsetOf(answer.contentType)));
    const message =
      typeof json === 'object' && json !== null
        ? (json as { message?: unknown }).message
        : undefined;
    if (typeof message === 'string' && message.trim() !== '') said = message;
  } catch {
    // not JSON in a readable charset: a refusal without a reason
  }
  return new ServiceError('refused', said ?? `Refused with HTTP ${answer.status}`, undefined, {
    httpStatus: answer.status,
    serviceMessage: said,
  });
}

/** The charset parameter of a content type, lower-cased, or undefined when none is named. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : undefined;
}

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
]);
const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

// Hermes may ship without TextDecoder: a plain UTF-8 reader, malformed sequences become U+FFFD.
function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let code = 0xfffd;
    let length = 1;
    if (b < 0x80) {
      code = b;
    } else if (b >= 0xc2 && b < 0xf5) {
      length = b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4;
      let value = b & (0xff >> (length + 1));
      let ok = i + length <= bytes.length;
      for (let k = 1; ok && k < length; k++) {
        const next = bytes[i + k];
        if ((next & 0xc0) !== 0x80) ok = false;
        else value = (value << 6) | (next & 0x3f);
      }
      const min = length === 2 ? 0x80 : length === 3 ? 0x800 : 0x10000;
      if (ok && value >= min && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff))
        code = value;
      else length = 1;
    }
    i += length;
    if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    if (units.length > 4096) text += String.fromCharCode(...units.splice(0));
  }
  return text + String.fromCharCode(...units);
}

/** Body text in the declared charset; UTF-8 when none is declared. */
export function decodeText(bytes: Uint8Array, charset: string | undefined): string {
  const label = charset ?? 'utf-8';
  if (LATIN1.has(label)) return decodeLatin1(bytes);
  const hasDecoder = typeof TextDecoder === 'function';
  if (UTF8.has(label))
    return hasDecoder ? new TextDecoder('utf-8').decode(bytes) : decodeUtf8ByHand(bytes);
  try {
    if (hasDecoder) return new TextDecoder(label).decode(bytes);
  } catch {
    // unknown label: reported below
  }
  throw new ServiceError(
    'bad-data',
    `The answer is in a character set this app cannot read: ${label}`,
  );
}

/**
 * Parses the answer as JSON and builds the record; anything else is bad data, unless it is a
 * refusal whose message can be shown instead.
 */
export function decodeRecord<T>(codec: RecordCodec<T>, answer: Answer): T {
  if (answer.status >= 500 && answer.status <= 599) return serverFailure(codec, answer);
  try {
    return buildRecord(codec, answer);
  } catch (error) {
    const refusal = refusalOf(answer);
    if (refusal?.serviceMessage !== undefined) throw refusal;
    throw error;
  }
}

/**
 * A 5xx answer: the service was reached but failed. Only its own refusal (a record with status
 * false) still counts as an answer; anything else, an error page or a record that claims
 * success, is a failure of the service.
 */
function serverFailure<T>(codec: RecordCodec<T>, answer: Answer): T {
  let record: T | undefined;
  try {
    record = buildRecord(codec, answer);
  } catch {
    // not a record: the failure below
  }
  if ((record as { status?: unknown } | undefined)?.status === false) return record as T;
  throw new ServiceError(
    'server-failed',
    `The service failed with HTTP ${answer.status}`,
    undefined,
    {
      httpStatus: answer.status,
    },
  );
}

function buildRecord<T>(codec: RecordCodec<T>, answer: Answer): T {
  const text = decodeText(answer.bytes, charsetOf(answer.contentType));
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    const start = text.trimStart().slice(0, 40);
    throw new ServiceError(
      'bad-data',
      `${codec.name}: the answer is not JSON (it begins ${JSON.stringify(start)})`,
    );
  }
  try {
    return codec.fromJson(json);
  } catch (error) {
    if (error instanceof BadDataError) throw new ServiceError('bad-data', error.message, error);
    throw error;
  }
}
