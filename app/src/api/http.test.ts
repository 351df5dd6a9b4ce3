/*
 * Checks the request layer from the bytes sent to the errors raised: form encoding, charset
 * choice, text decoding, the reading of 4xx answers and the XMLHttpRequest upload. The plain
 * functions run against tables of inputs and expected results. The upload tests put a hand-driven
 * class in place of the global XMLHttpRequest, start a request, pick up the instance it created
 * and fire the handlers themselves. Tests that replace a global or the timers put them back
 * afterwards, because the code under test looks these up at call time.
 */
import { charsetOf, decodeText, exchangeWithProgress, formBody, refusalOf } from './http';
import { ServiceError } from './ServiceError';

describe('form body', () => {
  const VALUES = [
    'Asha Rao',
    '+91 98',
    'A&B=C',
    'ஆஷா',
    "it's (a) ~test~ *!",
    '50%',
    'a\nb',
    '',
    '😀 emoji',
  ];

  test('matches the standard form encoding, with "+" for a space', () => {
    for (const value of VALUES) {
      // Two entries, one with a space in its name, so the encoding of names and the joining "&"
      // are compared as well.
      const entries: [string, string][] = [
        ['name one', value],
        ['b', value],
      ];
      // encodeURIComponent alone leaves !'()~ bare and writes a space as %20, so the value with
      // quotes and tildes needs both replacements: it becomes it%27s+%28a%29+%7Etest%7E+*%21.
      expect(formBody(entries)).toBe(new URLSearchParams(entries).toString());
    }
    expect(formBody([['term', 'Asha Rao']])).toBe('term=Asha+Rao');
    expect(formBody([])).toBe('');
  });
});

describe('charset of a content type', () => {
  // Labels come back lower-cased because decodeText looks them up in lower-case sets. The quoted
  // label ends at its closing quote, which keeps foo=bar out of it.
  const CASES: [string | null, string | undefined][] = [
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=ISO-8859-1', 'iso-8859-1'],
    ['text/html; charset="Windows-1252"; foo=bar', 'windows-1252'],
  ];
  test.each(CASES)('%s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decoding text', () => {
  // These cover UTF-8 sequences of one to four bytes. 😀 (U+1F600) also needs a surrogate pair:
  // less 0x10000 it is 0xF600, which splits into 0xD83D and 0xDE00.
  const SAMPLES = ['plain', 'Zoë Müller', 'ஆஷா', 'Ананья', '😀 and 𝄞', ''];

  test('UTF-8 without TextDecoder gives the same text as with it', () => {
    const saved = global.TextDecoder;
    try {
      const encoded = SAMPLES.map((s) => new TextEncoder().encode(s));
      // Hermes may lack TextDecoder: the hand-written reader must agree with it.
      (global as { TextDecoder?: unknown }).TextDecoder = undefined;
      encoded.forEach((bytes, i) => expect(decodeText(bytes, undefined)).toBe(SAMPLES[i]));
      // 0xff cannot start a sequence and becomes U+FFFD. 0xc3 announces two bytes, but 0x62 is no
      // continuation byte, so only 0xc3 is replaced and 0x62 is read again as "b".
      expect(decodeText(Uint8Array.from([0x61, 0xff, 0xc3, 0x62]), 'utf-8')).toBe('a\uFFFD\uFFFDb');
      // Latin-1 never needs TextDecoder.
      expect(decodeText(Uint8Array.from([0x5a, 0x6f, 0xeb]), 'iso-8859-1')).toBe('Zoë');
    } finally {
      global.TextDecoder = saved;
    }
  });

  test('an unknown charset is bad data', () => {
    // TextDecoder throws its own error for a label it does not know; decodeText drops that error
    // and raises the ServiceError that callers can sort by kind.
    expect(() => decodeText(new Uint8Array([0x41]), 'x-unheard-of')).toThrow(ServiceError);
  });
});

describe('a refusal', () => {
  const json = 'application/json; charset=utf-8';
  const bytes = (text: string) => new TextEncoder().encode(text);
  // Only the status decides whether there is a refusal, so 200 and 500 give none even with a
  // readable message. An empty, numeric or missing message, or a body that is not JSON, still
  // leaves a refusal, just without a reason.
  const CASES: [number, string | null, string, string | undefined, boolean][] = [
    // status, content type, body, the reason shown, a refusal at all
    [
      413,
      json,
      '{"status":false,"message":"The photo is larger than 10 MB"}',
      'The photo is larger than 10 MB',
      true,
    ],
    [
      415,
      json,
      '{"status":false,"message":"The photo must be a JPEG or PNG image"}',
      'The photo must be a JPEG or PNG image',
      true,
    ],
    [422, json, '{"message":"The photo could not be read"}', 'The photo could not be read', true],
    [400, json, '{"status":false,"message":""}', undefined, true],
    [400, json, '{"status":false,"message":42}', undefined, true],
    [413, 'text/html', '<html>413 Request Entity Too Large</html>', undefined, true],
    [422, json, '["message"]', undefined, true],
    [200, json, '{"status":false,"message":"No members"}', undefined, false],
    [500, json, '{"status":false,"message":"Something went wrong"}', undefined, false],
    [302, null, '', undefined, false],
  ];
  test.each(CASES)('HTTP %d %s %s', (status, contentType, body, said, refused) => {
    const refusal = refusalOf({ status, contentType, bytes: bytes(body) });
    if (!refused) {
      expect(refusal).toBeUndefined();
      return;
    }
    expect(refusal).toBeInstanceOf(ServiceError);
    expect(refusal?.kind).toBe('refused');
    expect(refusal?.httpStatus).toBe(status);
    expect(refusal?.serviceMessage).toBe(said);
  });
});

describe('a request with progress', () => {
  // The platform's XMLHttpRequest, driven by hand.
  class HandXhr {
    /**
     * exchangeWithProgress does not hand out its request object. It creates it synchronously, so
     * this field already holds the new instance when the call returns.
     */
    static last: HandXhr;
    opened: [string, string] | undefined;
    headers: Record<string, string> = {};
    body: unknown;
    aborted = false;
    status = 0;
    response: ArrayBuffer | null = null;
    responseType = '';
    upload: { onprogress: ((e: unknown) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onabort: ((e: unknown) => void) | null = null;
    ontimeout: ((e: unknown) => void) | null = null;
    contentType: string | null = null;
    constructor() {
      HandXhr.last = this;
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    getResponseHeader() {
      return this.contentType;
    }
    send(body: unknown) {
      this.body = body;
    }
    /**
     * Fires onabort at once, so a timeout delivers a second outcome to the code under test right
     * after the first.
     */
    abort() {
      this.aborted = true;
      this.onabort?.({});
    }
  }
  const platformXhr = global.XMLHttpRequest;
  beforeEach(() => {
    (global as { XMLHttpRequest: unknown }).XMLHttpRequest = HandXhr;
  });
  afterEach(() => {
    global.XMLHttpRequest = platformXhr;
    jest.useRealTimers();
  });

  test('sends the body with its headers, reports each step and reads the answer', async () => {
    const body = new FormData();
    const reports: [number, number | undefined][] = [];
    // Not awaited here: the promise stays pending until the test calls onload below.
    const pending = exchangeWithProgress(
      'https://t.test/api/addProfilePhoto',
      { body, headers: { Authorization: 'Bearer T' } },
      120_000,
      (sent, total) => reports.push([sent, total]),
    );
    const xhr = HandXhr.last;
    expect(xhr.opened).toEqual(['POST', 'https://t.test/api/addProfilePhoto']);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer T' });
    expect(xhr.body).toBe(body);
    expect(xhr.responseType).toBe('arraybuffer');
    xhr.upload.onprogress?.({ loaded: 100, total: 400, lengthComputable: true });
    xhr.upload.onprogress?.({ loaded: 300, total: 0, lengthComputable: false });
    // Status, type and body must be in place before onload runs, since the handler reads them on
    // the spot. A 415 still resolves; judging the status is left to refusalOf.
    xhr.status = 415;
    xhr.contentType = 'application/json';
    xhr.response = new TextEncoder().encode('{"a":1}').buffer as ArrayBuffer;
    xhr.onload?.();
    const answer = await pending;
    expect(reports).toEqual([
      [100, 400],
      [300, undefined],
    ]);
    expect(answer.status).toBe(415);
    expect(answer.contentType).toBe('application/json');
    expect(decodeText(answer.bytes, undefined)).toBe('{"a":1}');
  });

  test('a lost connection is cannot-connect', async () => {
    const pending = exchangeWithProgress('https://t.test/x', { body: new FormData() }, 1000);
    HandXhr.last.onerror?.({});
    await expect(pending).rejects.toMatchObject({ kind: 'cannot-connect' });
  });

  test('no answer within the limit is timeout, and the request is aborted', async () => {
    // Must come before the call, which sets its deadline with setTimeout.
    jest.useFakeTimers();
    const pending = exchangeWithProgress('https://t.test/x', { body: new FormData() }, 120_000);
    // Turns the rejection into a value. Had the request resolved, this would hold an answer
    // without a kind and the last check would fail.
    const failure = pending.catch((e: unknown) => e);
    jest.advanceTimersByTime(119_999);
    expect(HandXhr.last.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(HandXhr.last.aborted).toBe(true);
    // The abort also reports cannot-connect through onabort, but the timeout settled the promise
    // first and later outcomes are ignored.
    expect(await failure).toMatchObject({ kind: 'timeout' });
  });
});
