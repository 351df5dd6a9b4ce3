/*
 * Tests number lookup, one-time codes and registration, then the rate limits, delivery through an
 * HTTP gateway and what reaches the logs. Each suite starts its own service with settings that
 * suit it, and the gateway suites also run a small local HTTP server to receive the messages.
 * Tests within a suite share that service, so counters and messages carry over from one to the
 * next; the rate limit tests depend on their order.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { PassThrough } from 'node:stream';
import { buildApp } from '../app.ts';
import { json, post, startService, until, type TestService } from '../../test/helpers.ts';

describe('sign-in', () => {
  let s: TestService;
  before(async () => {
    // The limits are set far above what these tests send, since many of them use the same number
    // and would otherwise be refused for the wrong reason.
    s = await startService({
      env: {
        OTP_RATE_PER_NUMBER: '100',
        OTP_RATE_PER_CLIENT: '1000',
        LOOKUP_RATE_PER_NUMBER: '100',
        LOOKUP_RATE_PER_CLIENT: '1000',
      },
    });
  });
  after(() => s.close());

  it('finds a member by any usual way of writing the number, with only what sign-in needs', async () => {
    // Country code, leading zero, spaces and hyphen must all come down to the same ten digits.
    for (const phone of ['9876543210', '+91 98765 43210', '09876543210', ' 98765-43210 ']) {
      const answer = json(await post(s.app, 'getMemberByPhone', { phone }));
      assert.equal(answer.status, true, phone);
      assert.equal(answer.member.mobile1, '9876543210');
      assert.equal(answer.member.firstname, 'Arjun');
      assert.equal(typeof answer.member.loginId, 'string');
      // Nothing beyond sign-in: no birth date, no family, no address.
      for (const key of ['dateOfBirth', 'fatherName', 'address', 'email', 'aboutMe', 'city'])
        assert.equal(answer.member[key], null, key);
    }
  });

  it('answers an unknown number with status false and a message, a malformed one with 400', async () => {
    // An unknown number is a valid question with a negative answer, so it gets 200; only a number
    // that cannot be one is an error.
    const unknown = await post(s.app, 'getMemberByPhone', { phone: '9123456789' });
    assert.equal(unknown.statusCode, 200);
    assert.equal(json(unknown).status, false);
    assert.match(json(unknown).message, /register/i);
    const malformed = await post(s.app, 'getMemberByPhone', { phone: '12345' });
    assert.equal(malformed.statusCode, 400);
    assert.equal(json(malformed).status, false);
  });

  it('puts the code in the outbox, newest first per number', async () => {
    for (const otp of ['1111', '2222']) {
      const answer = await post(s.app, 'sendOTP', { mobile: '9876543210', otp });
      assert.equal(answer.statusCode, 200);
      assert.equal(json(answer).status, true);
    }
    // A message to a second number, sent last, proves that the filter below works: without it this
    // one would come first.
    await post(s.app, 'sendOTP', { mobile: '9876543211', otp: '3333' });
    // %2B is an encoded plus sign; a bare plus in a query string would be read as a space. The
    // filter takes the long form although the messages list ten digits.
    const outbox = json(await s.app.inject({ url: '/dev/outbox?mobile=%2B919876543210' }));
    assert.equal(outbox.status, true);
    assert.deepEqual(
      outbox.messages.map((m: { mobile: string }) => m.mobile),
      ['9876543210', '9876543210'],
    );
    assert.match(outbox.messages[0].text, /\b2222\b/);
    assert.match(outbox.messages[1].text, /\b1111\b/);
    const all = json(await s.app.inject({ url: '/dev/outbox' }));
    assert.match(all.messages[0].text, /\b3333\b/);
  });

  it('shows the outbox only to this machine', async () => {
    // inject lets the test choose the peer address. The answer is 404, the same as for a route
    // that does not exist.
    const remote = await s.app.inject({ url: '/dev/outbox', remoteAddress: '203.0.113.9' });
    assert.equal(remote.statusCode, 404);
    assert.doesNotMatch(remote.body, /verification code/);
    // The IPv6 loopback counts as this machine too.
    assert.equal(
      (await s.app.inject({ url: '/dev/outbox', remoteAddress: '::1' })).statusCode,
      200,
    );
  });

  it('refuses codes that are not four digits', async () => {
    // The last case has four characters but only three digits, so a check on length alone would
    // let it through.
    for (const otp of ['', '123', '12345', 'abcd', '12 4']) {
      const answer = await post(s.app, 'sendOTP', { mobile: '9876543210', otp });
      assert.equal(answer.statusCode, 400, otp);
      assert.equal(json(answer).status, false);
    }
  });

  it('registers a new member once, under the normalised number', async () => {
    const form = {
      phone: '+91 91234 56780',
      firstname: 'Meera',
      lastname: 'Joshi',
      dateOfBirth: '05-03-1996',
      gender: '0',
    };
    const first = json(await post(s.app, 'addMember', form));
    assert.equal(first.status, true);
    assert.equal(first.member.mobile1, '9123456780');
    assert.equal(first.member.dateOfBirth, '05-03-1996');
    assert.equal(first.member.gender, '0');
    assert.match(first.member.memberId, /^TM\d+$/);
    assert.equal(first.member.isUpdate, '0');
    // The same number in another spelling must collide, which shows that uniqueness is judged on
    // the normalised form.
    const again = await post(s.app, 'addMember', { ...form, phone: '09123456780' });
    assert.equal(again.statusCode, 409);
    assert.equal(json(again).status, false);
    // The lookup still leads to the first registration, so the refused one replaced nothing.
    const found = json(await post(s.app, 'getMemberByPhone', { phone: '9123456780' }));
    assert.equal(found.member.loginId, first.member.loginId);
  });

  it('refuses impossible registrations', async () => {
    // A form with nothing wrong in it; each case below spoils a single field, so a refusal can be
    // put down to that field.
    const good = {
      phone: '9000000001',
      firstname: 'A',
      lastname: 'B',
      dateOfBirth: '01-01-1990',
      gender: '1',
    };
    const cases: [string, Record<string, string>][] = [
      ['date in another form', { ...good, dateOfBirth: '1990-01-01' }],
      ['no such day', { ...good, dateOfBirth: '31-02-1990' }],
      ['future date', { ...good, dateOfBirth: '01-01-2999' }],
      ['unknown gender', { ...good, gender: '2' }],
      ['blank name', { ...good, firstname: '   ' }],
      ['short number', { ...good, phone: '90000' }],
    ];
    for (const [label, form] of cases) {
      const answer = await post(s.app, 'addMember', form);
      // Any 4xx code passes, as the cases may fail at different checks; the label names the case
      // when one does not.
      assert.ok(answer.statusCode >= 400 && answer.statusCode < 500, label);
      assert.equal(json(answer).status, false, label);
    }
    // No member may exist under the number the cases share, so a refusal must come before anything
    // is stored.
    assert.equal(
      json(await post(s.app, 'getMemberByPhone', { phone: '9000000001' })).status,
      false,
    );
  });
});

describe('sign-in rate limits', () => {
  let s: TestService;
  before(async () => {
    // Small limits, counted across the whole suite: three codes per number, five per client, and
    // two lookups per number.
    s = await startService({
      seed: 4,
      env: {
        OTP_RATE_PER_NUMBER: '3',
        OTP_RATE_PER_CLIENT: '5',
        LOOKUP_RATE_PER_NUMBER: '2',
        LOOKUP_RATE_PER_CLIENT: '100',
      },
    });
  });
  after(() => s.close());

  it('stops a fourth code to one number within the window with 429, however the number is written', async () => {
    // Three spellings of one number use up its allowance of three, so the fourth send is refused
    // although the first spelling was used only once before.
    const forms = ['9876543210', '+919876543210', '09876543210', '9876543210'];
    const codes = [];
    // The sends go one after another, which makes it certain that the last is the one refused.
    for (const mobile of forms)
      codes.push((await post(s.app, 'sendOTP', { mobile, otp: '4321' })).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 429]);
    const refused = json(await post(s.app, 'sendOTP', { mobile: '9876543210', otp: '4321' }));
    assert.equal(refused.status, false);
    assert.match(refused.message, /try again/i);
    // Five sends were tried so far and two refused; a refused one must leave no message.
    const outbox = json(await s.app.inject({ url: '/dev/outbox?mobile=9876543210' }));
    assert.equal(outbox.messages.length, 3);
  });

  // Needs the test above to have run: on its own this would be the client's first send and would
  // pass.
  it('stops one client pumping codes to many numbers', async () => {
    // Three sends above plus two refused count for this client already; new numbers are refused too.
    const answer = await post(s.app, 'sendOTP', { mobile: '9876543299', otp: '4321' });
    assert.equal(answer.statusCode, 429);
  });

  // Lookups have their own allowance: the codes sent above have already exhausted the client's
  // limit for sends, yet two lookups still succeed.
  it('limits number lookups per number', async () => {
    const codes = [];
    for (let i = 0; i < 3; i++)
      codes.push((await post(s.app, 'getMemberByPhone', { phone: '9876543211' })).statusCode);
    assert.deepEqual(codes, [200, 200, 429]);
    assert.equal(
      json(await post(s.app, 'getMemberByPhone', { phone: '9876543211' })).status,
      false,
    );
  });
});

describe('rate limits switched off', () => {
  it('lets a test run send many codes to one number', async () => {
    // The service belongs to this one test, so the finally block closes it even when an assertion
    // fails in the loop.
    const s = await startService({ seed: 4, env: { RATE_LIMIT_OFF: '1' } });
    try {
      for (let i = 0; i < 8; i++)
        assert.equal(
          (await post(s.app, 'sendOTP', { mobile: '9876543210', otp: '1357' })).statusCode,
          200,
        );
    } finally {
      await s.close();
    }
  });
});

describe('HTTP SMS gateway', () => {
  let s: TestService;
  let gateway: http.Server;
  // Shared between the gateway and the tests: the gateway records what arrives here, and the tests
  // set answerWith to choose the status it replies with.
  const received: { auth: string | undefined; body: string }[] = [];
  let answerWith = 200;
  before(async () => {
    gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      // The request is recorded before it is answered, so tries that get a 500 are counted in
      // received as well.
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body });
        res.writeHead(answerWith).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening; the service then gets it in its settings.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const port = (gateway.address() as AddressInfo).port;
    s = await startService({
      seed: 4,
      env: {
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: `http://127.0.0.1:${port}/send`,
        SMS_HTTP_TOKEN: 'secret-token',
        SMS_RETRY_DELAY_SECONDS: '1',
      },
    });
  });
  after(async () => {
    // The service is closed first, so it does not lose its gateway while still running.
    await s.close();
    gateway.close();
  });

  it('hands the code to the gateway and keeps no outbox route', async () => {
    const answer = json(await post(s.app, 'sendOTP', { mobile: '9876543210', otp: '5678' }));
    assert.equal(answer.status, true);
    // The answer to sendOTP does not wait for the gateway, so the arrival has to be polled for.
    await until('the first message', () => received.length >= 1);
    assert.equal(received.length, 1);
    assert.equal(received[0].auth, 'Bearer secret-token');
    const sent = JSON.parse(received[0].body);
    assert.equal(sent.to, '+919876543210');
    assert.match(sent.text, /\b5678\b/);
    assert.equal((await s.app.inject({ url: '/dev/outbox' })).statusCode, 404);
  });

  it('queues the code through a gateway outage and delivers it once the gateway is back', async () => {
    // Empties the array in place, because the gateway's handler pushes to this same one.
    received.length = 0;
    answerWith = 500;
    const answer = await post(s.app, 'sendOTP', { mobile: '9876543210', otp: '4321' });
    assert.equal(answer.statusCode, 200);
    // Two arrivals mean the first try and at least one retry, both answered with 500.
    await until('the second message', () => received.length >= 2);
    // No await stands between this line and the next, so delivered counts exactly the tries that
    // failed, and the next one to arrive gets a 200.
    answerWith = 200;
    const delivered = received.length;
    await until('a further message', () => received.length > delivered);
    const last = received.at(-1)!;
    assert.match(JSON.parse(last.body).text, /\b4321\b/);
    // Delivered once: no try after the one that got through.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The wait of 1.5 seconds is longer than the retry delay of one second, so a needless repeat
    // would have arrived by now.
    assert.equal(received.length, delivered + 1);
  });
});

describe('logs', () => {
  it('never carry the one-time code, also when the gateway fails or the limit is hit', async () => {
    // This gateway refuses every message, which forces the service to log a failed delivery.
    const gateway = http.createServer((_req, res) => res.writeHead(503).end('down'));
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const port = (gateway.address() as AddressInfo).port;
    const s = await startService({
      seed: 4,
      env: {
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: `http://127.0.0.1:${port}/`,
        OTP_RATE_PER_NUMBER: '2',
      },
    });
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk) => lines.push(String(chunk)));
    // A second app on the same configuration and database, logging at trace level into a stream
    // the test can read, so that even the most detailed lines are checked.
    const app = await buildApp({ ...s.config, logLevel: 'trace' }, s.db, { logStream: stream });
    try {
      const codes = [];
      // With two codes allowed per number, the third send is refused, so the log also covers the
      // path of a hit limit.
      for (const otp of ['8642', '8642', '8642'])
        codes.push((await post(app, 'sendOTP', { mobile: '9876543210', otp })).statusCode);
      assert.deepEqual(codes, [200, 200, 429]);
      // Without this wait the check below could run before the failure was logged, and pass
      // without having seen that line.
      await until('the failure logged', () => lines.some((l) => l.includes('SMS not delivered')));
      for (const line of lines) assert.doesNotMatch(line, /8642/);
    } finally {
      // The app goes before the service whose database it uses.
      await app.close();
      await s.close();
      gateway.close();
    }
  });
});
