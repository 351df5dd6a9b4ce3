/*
 * Feeds shortLine JSON log entries and other text, and compares each result with the exact line
 * expected.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { shortLine } from './logLines.ts';

describe('short log lines', () => {
  // Built from local time parts, so 09:05:07 holds in any time zone if shortLine prints local
  // time; the one-digit parts show the zero padding.
  const time = new Date(2027, 0, 4, 9, 5, 7).getTime();
  const base = { time, pid: 41, hostname: 'vm' };
  // The expected lines also pin what is left out: pid, hostname, reqId, the stack and the nested
  // object.
  for (const [what, entry, expected] of [
    [
      'an info line is its time and message',
      { level: 30, ...base, msg: 'Tarameela service listening on http://127.0.0.1:8080' },
      '09:05:07 Tarameela service listening on http://127.0.0.1:8080',
    ],
    [
      'a warning names its level, its error and its plain values',
      {
        level: 40,
        ...base,
        reqId: 'req-1',
        err: { type: 'Error', message: 'connect ECONNREFUSED', stack: 'Error: ...' },
        driver: 'http',
        attempt: 2,
        nested: { a: 1 },
        msg: 'SMS not delivered',
      },
      '09:05:07 WARN SMS not delivered: connect ECONNREFUSED (driver=http, attempt=2)',
    ],
    [
      'an error without a message keeps the error',
      { level: 50, ...base, err: { message: 'disk full' } },
      '09:05:07 ERROR disk full',
    ],
  ] as const)
    it(what, () => assert.equal(shortLine(JSON.stringify(entry)), expected));

  it('gives back what is not a JSON object as it came', () => {
    // '[1,2]' and 'null' parse as JSON yet are no objects, while '{"broken"' fails to parse; each
    // loses only its newline.
    for (const line of ['Seeded 64 demo members', '[1,2]', 'null', '{"broken"'])
      assert.equal(shortLine(`${line}\n`), line);
  });
});
