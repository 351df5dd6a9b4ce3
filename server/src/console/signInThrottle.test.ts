import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { runAdmin } from '../admin.ts';
import { startService, type TestService } from '../../test/helpers.ts';
import {
  NAME_DELAY_MAX_MS,
  NameThrottle,
  WRONG_PER_ADDRESS,
  WRONG_PER_PAIR,
  admitSignIn,
  checkSignIn,
  nameDelayMs,
} from './operators.ts';

const ROOT = '/tarameela-admin/';
const PASSWORD = 'correct horse battery';
const HOUR = 3600_000;

/** One sign-in through the form, as a browser at `address` sends it. */
async function signIn(
  s: TestService,
  name: string,
  password: string,
  address: string,
): Promise<LightMyRequestResponse> {
  const page = await s.app.inject({ url: ROOT, remoteAddress: address });
  const cookie = String([page.headers['set-cookie']].flat()[0]).split(';')[0];
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1];
  return s.app.inject({
    method: 'POST',
    url: `${ROOT}sign-in`,
    remoteAddress: address,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ csrf, name, password }).toString(),
  });
}

describe('console sign-in under guessing', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 0 });
    for (const name of ['priya', 'ravi', 'sunita'])
      await runAdmin(s.db, ['add-operator', name], undefined, async () => PASSWORD);
  });
  after(() => s.close());

  it('five wrong passwords from one address shut that address out, not the operator', async () => {
    for (let i = 0; i < WRONG_PER_PAIR; i++)
      assert.equal((await signIn(s, 'priya', 'a wrong password', '10.0.0.1')).statusCode, 401);
    const fromA = await signIn(s, 'priya', PASSWORD, '10.0.0.1');
    assert.equal(fromA.statusCode, 429);
    assert.match(fromA.body, /Too many wrong passwords\. Please try again in 15 minutes\./);
    // Until the first of the five leaves the window, a moment ago.
    const retryAfter = Number(fromA.headers['retry-after']);
    assert.ok(retryAfter > 15 * 60 - 30 && retryAfter <= 15 * 60, `retry after ${retryAfter} s`);

    // The name is slowed down, never shut: the right password from B gets in after the delay.
    const start = performance.now();
    const fromB = await signIn(s, 'priya', PASSWORD, '10.0.0.2');
    const waited = performance.now() - start;
    assert.equal(fromB.statusCode, 303);
    assert.equal(fromB.headers.location, `${ROOT}queue`);
    assert.ok(waited >= nameDelayMs(WRONG_PER_PAIR) - 50, `waited ${waited} ms`);
    // A's wrong passwords were for priya only.
    assert.equal((await signIn(s, 'ravi', PASSWORD, '10.0.0.1')).statusCode, 303);
  });

  it('shuts out an address that tries many names', async () => {
    for (let i = 0; i < WRONG_PER_ADDRESS; i++)
      assert.equal((await signIn(s, `guess${i}`, 'a wrong password', '10.0.0.3')).statusCode, 401);
    assert.equal((await signIn(s, 'sunita', PASSWORD, '10.0.0.3')).statusCode, 429);
    assert.equal((await signIn(s, 'sunita', PASSWORD, '10.0.0.4')).statusCode, 303);
  });

  it('counts guesses sent side by side against each other', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => signIn(s, 'ravi', 'a wrong password', '10.0.0.5')),
    );
    const checked = answers.filter((a) => a.statusCode === 401).length;
    assert.ok(checked <= WRONG_PER_PAIR, `${checked} guesses checked`);
    assert.equal(answers.filter((a) => a.statusCode === 429).length, 12 - checked);
  });

  it('keeps the session cookie as long as the session, twelve hours', async () => {
    const answer = await signIn(s, 'sunita', PASSWORD, '10.0.0.6');
    const session = [answer.headers['set-cookie']]
      .flat()
      .find((line) => String(line).startsWith('tm_console='));
    assert.match(String(session), /; Max-Age=43200(;|$)/);
  });
});

describe('the delay per name', () => {
  const cases: [number, number][] = [
    [4, 0],
    [5, 1000],
    [6, 2000],
    [9, 16_000],
    [40, NAME_DELAY_MAX_MS],
  ];
  for (const [wrong, ms] of cases)
    it(`waits ${ms} ms after ${wrong} wrong passwords`, () => assert.equal(nameDelayMs(wrong), ms));

  it('queues addresses with failures one after another and refuses a full queue, never a clean address', () => {
    const throttle = new NameThrottle();
    const now = 1_000_000;
    const waits = Array.from({ length: 31 }, () => throttle.admit('priya', 6, false, now));
    assert.deepEqual(waits.slice(0, 3), [2000, 4000, 6000]);
    // A minute of queue holds thirty checks two seconds apart; the next is refused.
    assert.deepEqual(waits.slice(29), [60_000, undefined]);
    assert.equal(throttle.admit('priya', 50, true, now), NAME_DELAY_MAX_MS);
    assert.equal(throttle.admit('ravi', 6, false, now), 2000);
  });
});

/**
 * An hour of guessing one operator's password from `addresses` addresses, each sending its
 * next guess as soon as the last was answered or its refusal's wait is over; time is simulated.
 * Gives the guesses checked, and whether the right password from a fresh address then gets in.
 */
async function guessingHour(s: TestService, name: string, addresses: number) {
  // A cheap hash: the figures count checks, the hash's cost is not what is measured.
  const salt = randomBytes(16);
  const key = scryptSync(PASSWORD, salt, 32, { N: 1024, r: 8, p: 1 });
  await s.db.kysely
    .insertInto('operators')
    .values({
      name,
      passwordHash: [
        'scrypt',
        1024,
        8,
        1,
        salt.toString('base64url'),
        key.toString('base64url'),
      ].join('$'),
      created_at: new Date().toISOString(),
    })
    .execute();
  const throttle = new NameThrottle();
  const start = Date.now();
  type Event = { at: number; address: string; attempt?: number };
  const events: Event[] = Array.from({ length: addresses }, (_, i) => ({
    at: start + i,
    address: `192.0.2.${i + 1}`,
  }));
  let guesses = 0;
  for (;;) {
    events.sort((a, b) => a.at - b.at);
    const event = events.shift()!;
    if (event.at > start + HOUR) break;
    if (event.attempt !== undefined) {
      const result = await checkSignIn(s.db, name, 'a wrong guess', event.attempt, event.at);
      assert.equal(result.kind, 'wrong');
      guesses++;
      events.push({ at: event.at + 1, address: event.address });
      continue;
    }
    const admission = await admitSignIn(s.db, name, event.address, event.at, throttle);
    events.push(
      admission.kind === 'limited'
        ? { at: event.at + admission.retryAfterMs, address: event.address }
        : { at: event.at + admission.ms, address: event.address, attempt: admission.attempt },
    );
  }
  const owner = await admitSignIn(s.db, name, '198.51.100.1', start + HOUR, throttle);
  assert.equal(owner.kind, 'wait');
  const ok =
    owner.kind === 'wait' &&
    owner.ms <= NAME_DELAY_MAX_MS &&
    (await checkSignIn(s.db, name, PASSWORD, owner.attempt, start + HOUR + owner.ms)).kind === 'ok';
  return { guesses, ownerGetsIn: ok };
}

describe('guesses per hour', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 0 });
  });
  after(() => s.close());

  it('holds one address to the pair limit and thirty to the delay, and the operator still gets in', async (t) => {
    const one = await guessingHour(s, 'target-one', 1);
    const thirty = await guessingHour(s, 'target-thirty', 30);
    t.diagnostic(`guesses in an hour: 1 address ${one.guesses}, 30 addresses ${thirty.guesses}`);
    // Five in any 15 minutes from one address.
    assert.ok(one.guesses <= 4 * WRONG_PER_PAIR + WRONG_PER_PAIR, `one: ${one.guesses}`);
    // The queue lets one check through per ceiling's delay; clean addresses add a few.
    assert.ok(
      thirty.guesses <= HOUR / NAME_DELAY_MAX_MS + 4 * 30 + 30,
      `thirty: ${thirty.guesses}`,
    );
    assert.ok(one.ownerGetsIn && thirty.ownerGetsIn);
  });
});
