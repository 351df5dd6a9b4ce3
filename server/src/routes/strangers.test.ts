/*
 * Drives a test service through its HTTP routes to check that lookup, code sending and
 * registration give a stranger no sign of whether a number is suspended or registered. Answers are
 * reduced to status, retry-after and body, with the asked number masked, so that two numbers can
 * be compared directly. The first suite runs once per sign-in mode and suspends a member before
 * its tests; the second uses verified sign-in, where a ticket from a proven code opens
 * registration. Tests within a suite share one service and its database, so members deleted or
 * suspended by one test stay so for the next.
 */
import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../admin.ts';
import { issueTicket } from '../auth/secrets.ts';
import { codeFromOutbox, json, post, startService, type TestService } from '../../test/helpers.ts';

// Arjun's number is suspended in these tests; Ananya's stays a live member's.
const SUSPENDED_NUMBER = '9876543210';
const MEMBER_NUMBER = '9876543211';

/** An answer as a stranger sees it, the asked number written as N so two numbers compare. */
const seen = (answer: LightMyRequestResponse, number: string) => ({
  status: answer.statusCode,
  retryAfter: answer.headers['retry-after'],
  body: answer.body.replaceAll(number, 'N'),
});

const outboxOf = async (s: TestService, mobile: string): Promise<string[]> =>
  json(await s.app.inject({ url: `/dev/outbox?mobile=${mobile}` })).messages.map(
    (m: { text: string }) => m.text,
  );

// Both branches of sendOTP and getMemberByPhone run: "verified" makes and stores its own codes,
// while "documented" texts the code the client sent.
for (const mode of ['verified', 'documented'] as const) {
  describe(`a suspended member's number, ${mode} sign-in`, () => {
    let s: TestService;
    before(async () => {
      // The default limits per number: the notice is held to them as codes are.
      s = await startService({ seed: 8, env: { SIGN_IN_MODE: mode } });
      await runAdmin(s.db, ['suspend-member', 'TM100001']);
    });
    after(() => s.close());

    it('looks registered to a stranger, as any member number does', async () => {
      const lookup = async (phone: string) =>
        post(s.app, 'getMemberByPhone', { phone }).then((answer) => seen(answer, phone));
      const suspended = await lookup(SUSPENDED_NUMBER);
      const member = await lookup(MEMBER_NUMBER);
      assert.equal(suspended.status, 200);
      assert.doesNotMatch(suspended.body, /suspend/i);
      // The verified lookup returns just mobile1, so the masked bodies must be identical. The
      // documented one carries names and ids that differ by member, so there only the field names
      // are compared.
      if (mode === 'verified') assert.deepEqual(suspended, member);
      // The plain protocol gives what signing in needs, the member's own names included.
      else
        assert.deepEqual(
          Object.keys(JSON.parse(suspended.body).member),
          Object.keys(JSON.parse(member.body).member),
        );
    });

    it('answers sendOTP as for a member, within the same limit, and texts the owner a notice instead of a code', async () => {
      // The documented mode requires a four-digit otp; the verified mode ignores it.
      const send = async (mobile: string) =>
        seen(await post(s.app, 'sendOTP', { mobile, otp: '4711' }), mobile);
      // The sends alternate so both numbers reach their own limit on the same pass: passes 1 to 3
      // succeed and pass 4 compares two refusals, retry-after included.
      for (let i = 0; i < 4; i++)
        assert.deepEqual(await send(SUSPENDED_NUMBER), await send(MEMBER_NUMBER), `send ${i + 1}`);
      // The fourth was over the limit of three for both.
      assert.equal((await send(SUSPENDED_NUMBER)).status, 429);

      const notices = await outboxOf(s, SUSPENDED_NUMBER);
      // Refused sends stop in the rate-limit hook before the handler, so five attempts leave three
      // texts.
      assert.equal(notices.length, 3);
      for (const text of notices) {
        assert.match(text, /account is suspended/);
        assert.match(text, /call us on \+91 9000012345/);
        // The word boundaries matter: the ten-digit contact number in the notice does not match,
        // but a code such as 4711 would.
        assert.doesNotMatch(text, /\b\d{4}\b/);
      }
      assert.equal((await outboxOf(s, MEMBER_NUMBER)).length, 3);
      const codes = await s.db.kysely
        .selectFrom('otp_codes')
        .select('mobile')
        .where('mobile', '=', SUSPENDED_NUMBER)
        .execute();
      // The suspended branch of sendOTP skips storeCode, so there is no code that verifyOTP could
      // accept.
      assert.deepEqual(codes, []);
    });
  });
}

describe('registration tells no stranger who is a member', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 8, env: { SIGN_IN_MODE: 'verified', RATE_LIMIT_OFF: '1' } });
  });
  after(() => s.close());

  const form = (phone: string) => ({
    phone,
    firstname: 'Sara',
    lastname: 'Khan',
    dateOfBirth: '01-01-1995',
    gender: '0',
  });
  // Works only for a number without a live or suspended member: for a live member verifyOTP
  // answers with a session token and no ticket.
  const ticketFor = async (phone: string): Promise<string> => {
    await post(s.app, 'sendOTP', { mobile: phone, otp: '' });
    const code = await codeFromOutbox(s, phone);
    return json(await post(s.app, 'verifyOTP', { mobile: phone, otp: code })).ticket as string;
  };

  // The tickets are functions because this array is built before the before hook has assigned s.
  const cases: [string, () => Promise<string | undefined>][] = [
    ['no ticket', async () => undefined],
    ['a made-up ticket', async () => 'x'.repeat(43)],
    ["the ticket of the stranger's own number", () => ticketFor('9000000301')],
  ];
  for (const [label, ticketOf] of cases)
    it(`answers a registered and an unregistered number alike with ${label}`, async () => {
      const ticket = await ticketOf();
      // The same ticket serves both requests, since a 403 from ticketHolds comes before anything
      // takes it.
      const registered = await post(s.app, 'addMember', form(MEMBER_NUMBER), ticket);
      const unregistered = await post(s.app, 'addMember', form('9000000302'), ticket);
      assert.equal(registered.statusCode, 403);
      assert.deepEqual(seen(registered, MEMBER_NUMBER), seen(unregistered, '9000000302'));
    });

  it('answers an invalid form only once the ticket holds, and leaves the ticket for the next try', async () => {
    const bad = { ...form('9000000303'), dateOfBirth: '1995-01-01' };
    assert.equal((await post(s.app, 'addMember', bad)).statusCode, 403);
    const ticket = await ticketFor('9000000303');
    // The date is refused before the transaction that calls takeTicket, so the ticket survives for
    // the corrected form.
    assert.equal((await post(s.app, 'addMember', bad, ticket)).statusCode, 422);
    const done = await post(s.app, 'addMember', form('9000000303'), ticket);
    assert.equal(done.statusCode, 200, done.body);
    // The used ticket is refused before numberHeld runs, hence 403 and not 409.
    assert.equal((await post(s.app, 'addMember', form('9000000303'), ticket)).statusCode, 403);
  });

  it("lets a deleted member's number register again, as a new member", async () => {
    const kavya = '9876543213';
    await runAdmin(s.db, ['delete-member', 'TM100004']);
    // The ticket must be fetched after the deletion, while no live member holds the number.
    const answer = await post(s.app, 'addMember', form(kavya), await ticketFor(kavya));
    assert.equal(answer.statusCode, 200, answer.body);
    const fresh = json(answer).member;
    assert.notEqual(fresh.memberId, 'TM100004');
    assert.equal(fresh.mobile1, kavya);
    const lookup = json(await post(s.app, 'getMemberByPhone', { phone: kavya }));
    assert.equal(lookup.status, true);
    // The deleted member was erased: nothing of them holds the number any more.
    const old = await s.db.kysely
      .selectFrom('members')
      .select('id')
      .where((eb) => eb.or([eb('memberId', '=', 'TM100004'), eb('id', '=', 4)]))
      .executeTakeFirst();
    assert.equal(old, undefined);
  });

  it("keeps a suspended member's number from registering anew", async () => {
    await runAdmin(s.db, ['suspend-member', 'TM100002']);
    // No code reaches the number, so no ticket either; one issued before is refused.
    const ticket = await issueTicket(s.db.kysely, MEMBER_NUMBER);
    const answer = await post(s.app, 'addMember', form(MEMBER_NUMBER), ticket);
    // 409 shows that the ticket held and numberHeld then counted the suspended row, which it does
    // for any row not marked deleted.
    assert.equal(answer.statusCode, 409);
  });
});
