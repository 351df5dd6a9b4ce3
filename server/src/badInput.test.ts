/*
 * Sends malformed, oversized and unexpected input to the operations of the catalogue and checks
 * that the service refuses it with a 4xx and a JSON body. The cases are built from the field lists
 * in `endpoints`, so a new operation is covered without a change here unless it is put in
 * `inputless`. All tests share one service, started and dumped to `snapshot` before the first
 * request. The last test dumps the tables again and compares, so a test added here must leave the
 * rows as they were.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { endpoints, type OperationName } from '@tarameela/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { API, demo, multipart, startService, type TestService } from '../test/helpers.ts';

/**
 * Only these tables enter the snapshot. A table has to be listed here before the closing
 * comparison covers it.
 */
const tables = [
  'members',
  'counters',
  'favorites',
  'requests',
  'contact_requests',
  'gallery',
  'options',
  'countries',
  'states',
  'cities',
  'payments',
  'subscriptions',
  'partner_preferences',
  'sms_outbox',
  'pending_profiles',
] as const;

/** Every field of the operation set to the same value. */
const every = (operation: OperationName, value: string): [string, string][] =>
  endpoints[operation].fields.map((f) => [f, value]);

/** Every field with a raw (already percent-encoded or binary) value. */
const raw = (operation: OperationName, value: string | Buffer): Buffer =>
  Buffer.concat(
    endpoints[operation].fields.flatMap((f, i) => [
      Buffer.from(`${i ? '&' : ''}${f}=`),
      Buffer.isBuffer(value) ? value : Buffer.from(value),
    ]),
  );

/** Text no database should be handed: the same refusal, 400, on SQLite and PostgreSQL. */
const badBytes: { label: string; body: (op: OperationName) => string | Buffer }[] = [
  { label: 'a NUL character', body: (op) => new URLSearchParams(every(op, '\0')).toString() },
  {
    label: 'a NUL inside a valid value',
    // A valid id comes first, so a check that looks only at the start of the value would miss the
    // NUL.
    body: (op) => new URLSearchParams(every(op, `${demo.arjun}\0x`)).toString(),
  },
  { label: 'escaped bytes that are not UTF-8', body: (op) => raw(op, '%FF%FE') },
  { label: 'an overlong NUL', body: (op) => raw(op, '%C0%80') },
  { label: 'an escaped lone surrogate', body: (op) => raw(op, '%ED%A0%80') },
  { label: 'raw bytes that are not UTF-8', body: (op) => raw(op, Buffer.from([0x41, 0xff, 0x42])) },
  { label: 'a malformed escape', body: (op) => raw(op, '%zz') },
];

/**
 * These need only some 4xx. The `badBytes` among them are sent again further down, where exactly
 * 400 is required.
 */
const cases: { label: string; body: (op: OperationName) => string | Buffer }[] = [
  ...badBytes,
  { label: 'no fields at all', body: () => '' },
  { label: 'every field empty', body: (op) => new URLSearchParams(every(op, '')).toString() },
  { label: 'every field "null"', body: (op) => new URLSearchParams(every(op, 'null')).toString() },
  {
    label: 'every field twice',
    // For fields a and b this gives a=1&b=1&a=2&b=2, so the repeats have different values and
    // neither can simply be taken as the answer.
    body: (op) => new URLSearchParams([...every(op, '1'), ...every(op, '2')]).toString(),
  },
  {
    label: 'huge values',
    // Tests the length of single values: 6000 digits per field is far below the 2 MiB body that
    // must get 413 further down.
    body: (op) => new URLSearchParams(every(op, '9'.repeat(6000))).toString(),
  },
  {
    label: 'SQL metacharacters',
    // URLSearchParams escapes the quotes, equals signs and semicolons, so the text arrives as one
    // whole value instead of splitting the form.
    body: (op) =>
      new URLSearchParams(every(op, "1' OR '1'='1'; DROP TABLE members; --")).toString(),
  },
  { label: 'unknown ids', body: (op) => new URLSearchParams(every(op, '999999999')).toString() },
  {
    label: 'wrong kinds of value',
    // JavaScript reads this text as the number -1500, so a check that asks only for something
    // numeric would let it through.
    body: (op) => new URLSearchParams(every(op, '-1.5e3')).toString(),
  },
];

/** Operations that take no input: nothing a caller sends can be wrong. */
const inputless = new Set<OperationName>([
  'getAllMembers',
  'getContactDetails',
  'getSubscriptions',
  'getDropDataType',
  'getLocationData',
  'getCountries',
  'signOut',
]);

describe('bad input on every endpoint', () => {
  let s: TestService;
  let snapshot: string;
  // Reads the tables in the fixed order of the list, so two dumps can be compared as plain
  // strings.
  const dump = async () => {
    const out: Record<string, unknown[]> = {};
    for (const table of tables)
      out[table] = await s.db.kysely.selectFrom(table).selectAll().execute();
    return JSON.stringify(out);
  };
  // The rate settings are 0 because a 429 is a 4xx too: it would satisfy the range check without
  // the input having been looked at, and would fail the tests that want exactly 400.
  before(async () => {
    s = await startService({
      seed: 16,
      env: {
        OTP_RATE_PER_NUMBER: '0',
        OTP_RATE_PER_CLIENT: '0',
        LOOKUP_RATE_PER_NUMBER: '0',
        LOOKUP_RATE_PER_CLIENT: '0',
        REGISTER_RATE_PER_CLIENT: '0',
        VERIFY_RATE_PER_NUMBER: '0',
        VERIFY_RATE_PER_CLIENT: '0',
      },
    });
    // Taken after seeding and before any request, so a difference at the end comes from the
    // requests.
    snapshot = await dump();
  });
  after(() => s.close());

  // The loop runs while the tests are being registered, before the service exists; `s` may be used
  // only inside the callbacks. One test per operation puts the operation's name on a failure.
  for (const operation of Object.keys(endpoints) as OperationName[]) {
    if (inputless.has(operation)) continue;
    it(`${operation} refuses with status false and a 4xx`, async () => {
      const endpoint = endpoints[operation];
      for (const { label, body } of cases) {
        const response = await s.app.inject({
          method: endpoint.method,
          url: API + endpoint.path,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          payload: body(operation),
        });
        assert.ok(
          response.statusCode >= 400 && response.statusCode < 500,
          `${label}: HTTP ${response.statusCode} ${response.body.slice(0, 160)}`,
        );
        // A body that is not JSON throws here and fails the test as well.
        const answer = JSON.parse(response.body);
        assert.equal(answer.status, false, label);
        assert.equal(typeof answer.message, 'string', label);
        // Catches a stack frame such as "at check (guard.ts:12" and the "Error:" prefix of a
        // printed exception.
        assert.doesNotMatch(response.body, /at .*\.ts:\d+|Error:/, `${label}: leaks internals`);
      }
    });
  }

  it('refuses bad bytes with 400 and a clear message, before any query', async () => {
    for (const operation of Object.keys(endpoints) as OperationName[]) {
      const endpoint = endpoints[operation];
      // The uploads take their text field from a multipart body, which the next test builds.
      if (inputless.has(operation) || endpoint.multipart) continue;
      for (const { label, body } of badBytes) {
        const response: LightMyRequestResponse = await s.app.inject({
          method: endpoint.method,
          url: API + endpoint.path,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          payload: body(operation),
        });
        assert.equal(response.statusCode, 400, `${operation}, ${label}: ${response.body}`);
        // The message must name the cause; a refusal for another reason, such as a missing member,
        // does not count.
        assert.match(JSON.parse(response.body).message, /NUL|UTF-8/, `${operation}, ${label}`);
      }
    }
  });

  it('refuses bad bytes in the text field of both uploads', async () => {
    // FF D8 FF is how a JPEG starts, so the file agrees with its declared type.
    const image = { name: 'p.jpg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff]) };
    for (const operation of ['addGalleryPhoto', 'updateMemberProfilePhoto'] as const) {
      // U+FFFD is what a lenient UTF-8 decoder puts in place of bad bytes, so it is refused even
      // when sent as a proper character.
      for (const loginId of ['\0', `${demo.arjun}\0`, '\uFFFD']) {
        const response = await s.app.inject({
          method: 'POST',
          url: API + endpoints[operation].path,
          ...multipart(loginId, image),
        });
        assert.equal(response.statusCode, 400, `${operation} ${JSON.stringify(loginId)}`);
        assert.equal(JSON.parse(response.body).status, false);
      }
      // "AAAA" is a marker to find the field in the finished payload. Its second byte becomes FF,
      // which no valid UTF-8 contains, and the payload keeps its length.
      const bytes = multipart('AAAA', image);
      const at = bytes.payload.indexOf('AAAA');
      bytes.payload[at + 1] = 0xff;
      const invalid = await s.app.inject({
        method: 'POST',
        url: API + endpoints[operation].path,
        ...bytes,
      });
      assert.equal(invalid.statusCode, 400, `${operation} with bytes that are not UTF-8`);
      assert.match(JSON.parse(invalid.body).message, /UTF-8/);
    }
  });

  it('refuses bad page numbers on both feeds', async () => {
    // The last value goes into the URL unescaped and becomes ?page=1&page=2, a repeated parameter.
    // 9999999999 is a whole number but beyond 32 bits.
    for (const page of ['0', '-1', 'abc', '1.5', '9999999999', '1&page=2']) {
      // `getAllMembers` takes no form fields, so there the page number alone must bring the 400.
      for (const path of ['getMembers', 'getAllMembers']) {
        const response = await s.app.inject({
          method: 'POST',
          url: `${API}${path}?page=${page}`,
          payload: '',
        });
        assert.equal(response.statusCode, 400, `${path} page ${page}`);
        assert.equal(JSON.parse(response.body).status, false);
      }
    }
  });

  // A known path with the wrong method is answered like an unknown path, with 404 and not 405.
  it('answers unknown endpoints and wrong methods with status false and 404', async () => {
    for (const [method, url] of [
      ['POST', `${API}dropTables`],
      ['GET', `${API}getMembers`],
      ['POST', `${API}getContactDetails`],
    ] as const) {
      const response = await s.app.inject({ method, url });
      assert.equal(response.statusCode, 404, url);
      assert.equal(JSON.parse(response.body).status, false);
    }
  });

  // Fastify has a parser for text/plain by default but none for XML, which is why the two types
  // end in different statuses.
  it('refuses bodies that are not forms or are too large', async () => {
    const text = await s.app.inject({
      method: 'POST',
      url: `${API}getMyProfile`,
      headers: { 'content-type': 'text/plain' },
      payload: 'loginId=x',
    });
    assert.equal(text.statusCode, 400);
    const xml = await s.app.inject({
      method: 'POST',
      url: `${API}getMyProfile`,
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    assert.equal(xml.statusCode, 415);
    assert.equal(JSON.parse(xml.body).status, false);
    // The body is 2,097,160 bytes: 8 for "loginId=" and 2 MiB of letters. A body limit raised to
    // that size would break this test.
    const big = await s.app.inject({
      method: 'POST',
      url: `${API}getMyProfile`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `loginId=${'a'.repeat(2 * 1024 * 1024)}`,
    });
    assert.equal(big.statusCode, 413);
    assert.equal(JSON.parse(big.body).status, false);
  });

  // Has to stay last, since it covers only the requests sent before it.
  it('changed no row', async () => {
    assert.equal(await dump(), snapshot);
  });
});
