/*
 * Checks that answers joined by `AnswerWriter` hold exactly the pieces added, and that the buffers
 * behind them are shared out without one answer overwriting another. The first group drives the
 * writer directly, comparing `json.buffer` to see when memory is reused and calling `release` to
 * give it back. The second group does the same through a running service: one client asks for many
 * answers and leaves them unread while others are served, then reads everything and compares. Each
 * direct test that holds pooled buffers releases them at its end, as later tests ask the same
 * writer class for more.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { API, demo, post, startService, type TestService } from '../../test/helpers.ts';
import { AnswerWriter } from './answerBuffers.ts';

/** An answer of whole pieces. */
function pooledAnswer(pieces: (Buffer | string)[]) {
  const out = new AnswerWriter();
  for (const piece of pieces) out.add(piece);
  return out.answer();
}

describe('answer buffers', () => {
  it('joins texts and bytes exactly', () => {
    const cases: [string, (Buffer | string)[], string][] = [
      ['texts only', ['{"a":', '1}'], '{"a":1}'],
      ['bytes between texts', ['[', Buffer.from('"x"'), ',', Buffer.from('"y"'), ']'], '["x","y"]'],
      ['letters of several bytes', ['"Ā', Buffer.from('ñ🙂'), 'z"'], '"Āñ🙂z"'],
      ['nothing', [], ''],
    ];
    for (const [name, pieces, expected] of cases) {
      const answer = pooledAnswer(pieces);
      assert.equal(answer.json.toString(), expected, name);
      answer.release?.();
    }
  });

  it('copies exactly the ranges asked for, among texts', () => {
    // Ranges count bytes, not letters, with the end left out: `é` and `ñ` take two bytes each, so
    // the middle pair fills bytes 8 to 16 and the comma before `"end"` is byte 17. Bytes 0 to 6
    // joined to 17 onwards therefore make valid JSON.
    const kept = Buffer.from('{"id":1,"é":"ñ","end":true}');
    const cases: [string, [Buffer | string, number?, number?][], string][] = [
      ['a whole buffer', [[kept]], '{"id":1,"é":"ñ","end":true}'],
      [
        'its head and its tail',
        [
          [kept, 0, 7],
          [kept, 17],
        ],
        '{"id":1,"end":true}',
      ],
      ['a range inside, between texts', [['['], [kept, 8, 17], [']']], '["é":"ñ"]'],
      ['an empty range', [['a'], [kept, 5, 5], ['b']], 'ab'],
    ];
    for (const [name, adds, expected] of cases) {
      const out = new AnswerWriter();
      for (const [source, start, end] of adds) out.add(source, start, end);
      const answer = out.answer();
      assert.equal(answer.json.toString(), expected, name);
      answer.release?.();
    }
  });

  it('uses a buffer again only after it was given back, and never for a larger answer', () => {
    const first = pooledAnswer(['a'.repeat(20_000)]);
    const held = pooledAnswer(['b'.repeat(20_000)]);
    assert.notEqual(held.json.buffer, first.json.buffer);
    first.release!();
    // Asked for while the first buffer is free, so a differing buffer shows that it was passed
    // over for its size, not because it was in use.
    const larger = pooledAnswer(['c'.repeat(40_000)]);
    assert.notEqual(larger.json.buffer, first.json.buffer);
    const next = pooledAnswer(['d'.repeat(20_000)]);
    assert.equal(next.json.buffer, first.json.buffer);
    assert.equal(held.json.toString(), 'b'.repeat(20_000));
    for (const answer of [held, larger, next]) answer.release!();
  });

  it('takes a buffer back once however often its release is called', () => {
    // An injected request emits 'finish' twice: the buffer must not be handed out twice.
    const first = pooledAnswer(['a'.repeat(70_000)]);
    first.release!();
    first.release!();
    const one = pooledAnswer(['b'.repeat(70_000)]);
    // Taken before `one` is released: had the second release listed the buffer again, both answers
    // would share it and the text of `one` would now be c's.
    const two = pooledAnswer(['c'.repeat(70_000)]);
    assert.notEqual(one.json.buffer, two.json.buffer);
    assert.equal(one.json.toString(), 'b'.repeat(70_000));
    for (const answer of [one, two]) answer.release!();
  });

  it('gives an answer larger than the kept sizes a buffer of its own', () => {
    const huge = pooledAnswer([Buffer.alloc(2 * 1024 * 1024, 120)]);
    // No `release` means there is nothing to give back, which is why the helpers above call it
    // with `?.`.
    assert.equal(huge.release, undefined);
    assert.equal(huge.json.length, 2 * 1024 * 1024);
  });
});

/** Sends `count` requests on one connection and reads nothing until `resume` is called. */
function pipelined(port: number, request: string, count: number) {
  const socket = net.connect(port, '127.0.0.1');
  // An explicit pause keeps the stream stopped even when the `data` listener is attached below, so
  // answers pile up on the sending side.
  socket.pause();
  socket.write(request.repeat(count));
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  return {
    resume() {
      socket.resume();
      return new Promise<Buffer>((resolve, reject) => {
        const bodies: Buffer[] = [];
        const parse = () => {
          const all = Buffer.concat(chunks);
          let at = 0;
          // Every chunk parses all bytes again from the start, so bodies found by the previous
          // pass must be dropped or they would be counted twice.
          bodies.length = 0;
          while (at < all.length) {
            const headEnd = all.indexOf('\r\n\r\n', at);
            if (headEnd < 0) return;
            const length = Number(
              /content-length: (\d+)/i.exec(all.subarray(at, headEnd).toString())?.[1],
            );
            // The last body is still incomplete; the next chunk calls `parse` again.
            if (all.length < headEnd + 4 + length) return;
            bodies.push(all.subarray(headEnd + 4, headEnd + 4 + length));
            at = headEnd + 4 + length;
          }
          if (bodies.length === count) {
            socket.destroy();
            // The `close` that follows `destroy` calls `reject` on a promise already settled,
            // which does nothing.
            resolve(Buffer.concat(bodies.flatMap((b) => [b, Buffer.from('\n')])));
          }
        };
        socket.on('data', parse);
        socket.on('error', reject);
        socket.on('close', () =>
          reject(new Error(`closed after ${bodies.length} of ${count} answers`)),
        );
        parse();
      });
    },
  };
}

describe('answers to a client that reads slowly', () => {
  let s: TestService;
  let port: number;
  before(async () => {
    s = await startService({ seed: 240 });
    // Port 0 lets the system pick a free port; a real one is needed because `pipelined` speaks
    // over TCP.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  after(() => s.close());

  it('arrive whole while other answers are written meanwhile', { timeout: 30_000 }, async () => {
    const form = new URLSearchParams({ loginId: demo.arjun, term: 'a' }).toString();
    // The same member and term as the pipelined request, so each of its bodies must equal this
    // one.
    const expected = (await post(s.app, 'searchMemberByTerm', { loginId: demo.arjun, term: 'a' }))
      .body;
    assert.ok(expected.length > 50_000, `an answer of ${expected.length} bytes`);
    const request =
      `POST ${API}searchMemberByTerm HTTP/1.1\r\nHost: x\r\n` +
      'Content-Type: application/x-www-form-urlencoded\r\n' +
      `Content-Length: ${Buffer.byteLength(form)}\r\n\r\n${form}`;
    // More than the kernel takes for a client that reads nothing: the rest waits in the
    // service, in the buffers the answers were joined in.
    const count = 40;
    const slow = pipelined(port, request, count);
    // Gives the service time to write answers until the unread connection holds them up, before
    // the others start.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Other members' answers of the same size, written while those wait.
    const others = await Promise.all(
      [demo.ananya, demo.rohan, demo.kavya, demo.arjun].flatMap((loginId) =>
        ['e', 'i', 'o', 'u'].map(async (term) => {
          const response = await fetch(`http://127.0.0.1:${port}${API}searchMemberByTerm`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ loginId, term }).toString(),
          });
          return (await response.json()) as { status: boolean };
        }),
      ),
    );
    assert.ok(others.every((answer) => answer.status));
    // Each body ends with a line break, so the split leaves an empty string last, which `slice`
    // drops.
    const bodies = (await slow.resume()).toString().split('\n').slice(0, count);
    assert.equal(bodies.length, count);
    // Counted, not compared one by one: a diff of answers this long takes minutes to print.
    const changed = bodies.filter((body) => body !== expected).length;
    assert.equal(changed, 0, `${changed} of ${count} answers changed on their way`);
  });
});
