/*
 * Checks that a gzipped answer unpacks to exactly the bytes of the plain one, first on a small set
 * of handles and then through a running service. The service suite's `before` signs members in and
 * creates shortlists, interests and one locked photo, so the lists have varied content.
 * `compareAll` then sends every ask plain and gzipped, all at once. The second service test
 * changes the same data and erases a member, then compares again.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import {
  API,
  demo,
  json,
  post,
  startService,
  tokenFor,
  until,
  type TestService,
} from '../../test/helpers.ts';
import { eraseMember } from '../moderation/erasure.ts';
import { GzipHandles } from './gzipOffThread.ts';

describe('kept gzip handles', () => {
  it('pack many answers at once, each to exactly its own bytes, on few handles', async () => {
    // Three handles for 43 answers: the first three calls each make a handle, and the other 40
    // wait in the queue until a handle finishes its job.
    const handles = new GzipHandles(3);
    const text = (i: number) =>
      Buffer.from(JSON.stringify({ members: Array(10 + i).fill({ id: i, name: 'Āñ🙂' }) }));
    // The last entry repeats the third, `text(2)`, so a handle that has already packed other
    // answers gets a known text again. The empty buffer covers an input with no bytes, whose gzip
    // still has a header and trailer.
    const answers = [
      ...Array.from({ length: 40 }, (_, i) => text(i)),
      // Beyond one output slab: random bytes do not shrink, so their gzip spans several.
      randomBytes(300_000),
      Buffer.alloc(0),
      text(2),
    ];
    const packed = await Promise.all(answers.map((a) => handles.pack(a)));
    // Comparing by index also catches an answer handed to the wrong caller, not only damaged
    // bytes.
    packed.forEach((p, i) => assert.ok(zlib.gunzipSync(p).equals(answers[i]), `answer ${i}`));
    assert.ok(packed[2].length < answers[2].length / 4, `${packed[2].length} bytes`);
    // The count stays at the limit given to the constructor, so finished handles were used again
    // rather than replaced.
    assert.equal(handles.size, 3);
    // A handle reset after an answer packs the next as a fresh stream would.
    assert.ok(packed.at(-1)!.equals(zlib.gzipSync(text(2), { level: 1 })));
  });
});

describe('every list and profile answer, gzipped', () => {
  let s: TestService;
  let base: string;
  const women: string[] = [];
  const men: string[] = [];
  const tokens = new Map<string, string>();
  // Signs a member in on first use and keeps the token, because `headers` reads the map without
  // waiting.
  const token = async (loginId: string) => {
    if (!tokens.has(loginId)) tokens.set(loginId, await tokenFor(s, loginId));
    return tokens.get(loginId)!;
  };
  /** A member's own ask, with their session, as the verified sign-in wants it. */
  const ask = async (loginId: string, route: string, fields: Record<string, string>) =>
    post(s.app, route, fields, await token(loginId));

  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  // An ask without an asker is a guest's and goes out with no authorization header.
  type Ask = [name: string, route: string, fields: Record<string, string>, asker?: string];
  // The asker's token must already be in the map: this does not sign anyone in, and a missing one
  // would be sent as "Bearer undefined".
  const headers = (asker: string | undefined, encoding?: string) => ({
    'content-type': 'application/x-www-form-urlencoded',
    ...(asker ? { authorization: `Bearer ${tokens.get(asker)}` } : {}),
    ...(encoding ? { 'accept-encoding': encoding } : {}),
  });
  // With no encoding given, no accept-encoding header is sent, which yields the plain answer used
  // as the yardstick.
  const inject = (
    route: string,
    fields: Record<string, string>,
    asker?: string,
    encoding?: string,
  ) =>
    s.app.inject({
      method: 'POST',
      url: API + route,
      headers: headers(asker, encoding),
      payload: form(fields),
    });

  /** What each asker may ask: feed pages, both searches, profiles, their lists. */
  const asks = (asker: string, other: string): Ask[] => [
    ['feed', 'getMembers?page=1', { loginId: asker }, asker],
    ['feed page 2', 'getMembers?page=2', { loginId: asker }, asker],
    ['all members', 'getAllMembers?page=1', { loginId: asker }, asker],
    ['guest feed', 'getAllMembers?page=1', {}],
    ['guest profile', 'getMemberProfile', { loginId: other, userId: '' }],
    ['term search', 'searchMemberByTerm', { loginId: asker, term: 'a' }, asker],
    ['filter search', 'searchMembers', { loginId: asker, fromAge: '18', toAge: '60' }, asker],
    ['profile', 'getMemberProfile', { loginId: other, userId: asker }, asker],
    ['shortlist', 'getMyShortlistedMembers', { loginId: asker }, asker],
    ['interests received', 'getMyReceivedRequest', { id: asker }, asker],
    ['interests sent', 'getMySentRequest', { id: asker }, asker],
  ];

  before(async () => {
    s = await startService({ seed: 120, env: { SIGN_IN_MODE: 'verified' } });
    // `inject` needs no socket, but the `fetch` comparison does. Port 0 lets the system pick a
    // free port, so the address is read back afterwards.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}${API}`;
    // Each asker's first feed page supplies the loginIds that the later steps pick by position.
    for (const [asker, list] of [
      [demo.arjun, women],
      [demo.ananya, men],
    ] as const) {
      const feed = json(await ask(asker, 'getMembers?page=1', { loginId: asker }));
      list.push(...(feed.members.data as { loginId: string }[]).map((m) => m.loginId));
    }
    // The steps below reach up to `women[8]`, so a shorter feed should fail here and not as an
    // undefined loginId later.
    assert.ok(women.length >= 10 && men.length >= 10, `${women.length} women, ${men.length} men`);
    // Shortlisted and asked members among the rest, so relation keys vary within a page.
    for (const loginId of women.slice(0, 4))
      await ask(demo.arjun, 'addFavorite', { userId: demo.arjun, favoriteUserId: loginId });
    // Positions 2 to 5 overlap the shortlisted 0 to 3: members 2 and 3 get both relations, 0 and 1
    // only the shortlist, 4 and 5 only the interest.
    for (const loginId of women.slice(2, 6))
      await ask(demo.arjun, 'addRequest', { senderId: demo.arjun, receiverId: loginId });
    for (const loginId of women.slice(6, 9))
      await ask(loginId, 'addRequest', { senderId: loginId, receiverId: demo.arjun });
    // One member shows most viewers the locked rendering.
    const locked = await ask(women[1], 'setPhotoPrivacy', {
      loginId: women[1],
      photoPrivacy: 'interest',
    });
    assert.equal(json(locked).status, true, locked.body);
  });
  after(() => s.close());

  /** Every ask of every asker, plain and gzipped, at once so kept handles are shared. */
  async function compareAll() {
    const all: Ask[] = [
      ...asks(demo.arjun, women[1]),
      ...asks(demo.arjun, women[3]),
      ...asks(demo.ananya, men[0]),
      ...women.slice(0, 3).flatMap((w) => asks(w, demo.arjun)),
    ];
    // Tokens are fetched one after another before the parallel part, since `inject` takes them
    // straight from the map.
    for (const [, , , asker] of all) if (asker) await token(asker);
    let gzipped = 0;
    await Promise.all(
      all.map(async ([name, route, fields, asker]) => {
        const plain = await inject(route, fields, asker);
        assert.equal(plain.statusCode, 200, name);
        assert.equal(plain.headers['content-encoding'], undefined, name);
        for (const encoding of ['gzip, deflate, br, zstd', 'gzip']) {
          const raw = await inject(route, fields, asker, encoding);
          // Below the 1024 bytes of `GZIP_FROM_BYTES` an answer must stay plain even for a caller
          // that takes gzip, so it is compared directly and not counted.
          if (plain.rawPayload.length < 1024) {
            assert.ok(raw.rawPayload.equals(plain.rawPayload), `${name}: short, plain`);
            continue;
          }
          gzipped++;
          assert.equal(raw.headers['content-encoding'], 'gzip', `${name}, ${encoding}`);
          assert.match(String(raw.headers.vary), /accept-encoding/, name);
          // gunzip checks the trailer's checksum and length, and that nothing follows.
          assert.ok(zlib.gunzipSync(raw.rawPayload).equals(plain.rawPayload), name);
          // A plain answer of 2000 bytes, for example, must pack to fewer than 1200.
          assert.ok(
            raw.rawPayload.length < plain.rawPayload.length * 0.6,
            `${name}: ${raw.rawPayload.length} of ${plain.rawPayload.length}`,
          );
        }
        // Through a socket, as a client's fetch decodes it.
        const fetched = await fetch(base + route, {
          method: 'POST',
          headers: headers(asker),
          body: form(fields),
        });
        // `fetch` asks for compression by itself and unpacks the body, so its text must equal the
        // plain body.
        assert.equal(await fetched.text(), plain.body, `${name} through fetch`);
      }),
    );
    return gzipped;
  }

  it('decode to exactly the plain answer, for many askers at once', async () => {
    // Six askers with 11 asks each make 66 asks, or at most 132 gzipped answers in two encodings.
    // The lower bound keeps the test from passing when nearly everything was short and skipped.
    assert.ok((await compareAll()) > 60);
  });

  it('still do after writes change members and relations and erase a member', async () => {
    await ask(demo.arjun, 'removeFavorite', { userId: demo.arjun, favoriteUserId: women[0] });
    await ask(demo.arjun, 'addFavorite', { userId: demo.arjun, favoriteUserId: women[7] });
    const opened = await ask(women[1], 'setPhotoPrivacy', {
      loginId: women[1],
      photoPrivacy: 'everyone',
    });
    assert.equal(json(opened).status, true, opened.body);
    // A member Arjun had asked is erased, and leaves his sent interests.
    const sent = async () =>
      (await ask(demo.arjun, 'getMySentRequest', { id: demo.arjun })).body.includes(
        `"${women[4]}"`,
      );
    // Seen in the list before the erasure, so that the later absence proves a change.
    assert.ok(await sent());
    // `eraseMember` takes the row's id, not the loginId. `women[4]` is neither an asker nor a
    // requested profile in `compareAll`, so its asks can still be answered afterwards.
    const erased = await s.db.kysely
      .selectFrom('members')
      .select('id')
      .where('loginId', '=', women[4])
      .executeTakeFirstOrThrow();
    await eraseMember(s.db, undefined, erased.id, 'the member');
    // Polled until the member is gone, so the comparison below starts from a settled list.
    await until('the erased member gone from the sent interests', async () => !(await sent()));
    assert.ok((await compareAll()) > 60);
  });
});
