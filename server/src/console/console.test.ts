/*
 * Drives the operators' web console with requests injected into a running service, and checks the
 * outcome on the pages, in the member API, in the database and in the audit log. Each suite starts
 * a service of its own and closes it afterwards; Browser carries cookies and CSRF tokens between
 * requests, so a test reads like an operator's visit. Within a suite the service and its data are
 * shared, and several tests build on what earlier ones left behind, so their order matters.
 * Injected requests do not follow redirects: a 303 is an answer to assert on, and its location is
 * opened by hand where needed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { endpoints } from '@tarameela/protocol';
import { runAdmin } from '../admin.ts';
import {
  API,
  codeFromOutbox,
  demo,
  json,
  multipart,
  post,
  startService,
  tokenFor,
  type TestService,
} from '../../test/helpers.ts';
import { WRONG_PER_PAIR } from './operators.ts';

const ROOT = '/tarameela-admin/';
/**
 * Must keep at least 12 characters: add-operator refuses shorter ones, and nearly every suite
 * creates its operator with this value.
 */
const PASSWORD = 'correct horse battery';

/** A browser of the console: keeps its cookies, reads the CSRF token off each page. */
class Browser {
  /**
   * Open to the tests, which look here for tm_console to prove that a refused sign-in left no
   * session behind.
   */
  cookies = new Map<string, string>();
  constructor(private readonly s: TestService) {}

  /**
   * Takes over the cookies of an answer and hands the answer back, so get and post can wrap their
   * calls in it. The header may be missing, a single string or an array, and the loop evens out
   * all three. Attributes such as Path, Secure or an expiry are dropped; a cookie leaves the jar
   * only when the server sends it with an empty value, as in "tm_console=; Path=/".
   */
  private keep(response: LightMyRequestResponse) {
    const set = response.headers['set-cookie'];
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      const [pair] = line.split(';');
      // Splits at the first "=" only, so a value that contains one stays whole: "a=b=c" gives the
      // name "a" and the value "b=c".
      const at = pair.indexOf('=');
      const value = pair.slice(at + 1);
      if (value) this.cookies.set(pair.slice(0, at), value);
      else this.cookies.delete(pair.slice(0, at));
    }
    return response;
  }

  private get cookie() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async get(url: string) {
    return this.keep(await this.s.app.inject({ url, headers: { cookie: this.cookie } }));
  }

  /**
   * Fields are a list of pairs rather than an object because a form may repeat a name: approving
   * several items sends "selected" once for each. No CSRF token is added here, which lets tests
   * leave it out or send a wrong one.
   */
  async post(url: string, fields: [string, string][]) {
    return this.keep(
      await this.s.app.inject({
        method: 'POST',
        url,
        headers: {
          cookie: this.cookie,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams(fields).toString(),
      }),
    );
  }

  /**
   * Reads the token from the hidden field of a freshly loaded page, and keeps any cookie that page
   * sets. The default page needs a session; before sign-in the caller passes ROOT instead. The
   * status is not checked, so this also works on an error page that carries the field. The pattern
   * expects the value attribute right after the name.
   */
  async csrf(url = `${ROOT}queue`) {
    const match = /name="csrf" value="([^"]+)"/.exec((await this.get(url)).body);
    assert.ok(match, `no CSRF token on ${url}`);
    return match[1];
  }

  /**
   * Loads the sign-in page first, because the form is accepted only with the token from it. The
   * answer is returned unchecked, so callers can expect 303 for success, 401 for a wrong name or
   * password, or 429 past the limit.
   */
  async signIn(name = 'priya', password = PASSWORD) {
    const token = await this.csrf(ROOT);
    return this.post(`${ROOT}sign-in`, [
      ['csrf', token],
      ['name', name],
      ['password', password],
    ]);
  }
}

/**
 * Runs the same admin command an operator would, with the callback standing in for typing the
 * password. For a name that already exists it sets a new password instead. It resolves to the
 * command's output lines, of which the tests read the first.
 */
const addOperator = (s: TestService, name: string, password = PASSWORD) =>
  runAdmin(s.db, ['add-operator', name], undefined, async () => password);

/**
 * Oldest first, so at(-1) is the newest entry and slice(-3) the last three; the tests rely on this
 * order.
 */
const auditRows = (s: TestService) =>
  s.db.kysely.selectFrom('audit_log').selectAll().orderBy('id').execute();

// These tests run in sequence on one service: the first needs a service with no operator, the
// second creates priya, and the later ones sign in as her.
describe('console sign-in', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 8 });
  });
  after(() => s.close());

  // Has to stay ahead of any test that adds an operator, since it looks at the console before the
  // first one exists. Even then a posted sign-in gets 403 and the queue redirects.
  it('without an operator says how to create one and offers nothing else', async () => {
    const browser = new Browser(s);
    const home = await browser.get(ROOT);
    assert.equal(home.statusCode, 200);
    assert.match(home.body, /add-operator/);
    assert.doesNotMatch(home.body, /type="password"/);
    const attempt = await browser.post(`${ROOT}sign-in`, [
      ['name', 'x'],
      ['password', 'y'],
    ]);
    assert.equal(attempt.statusCode, 403);
    assert.equal((await browser.get(`${ROOT}queue`)).statusCode, 303);
  });

  it('creates operators with a slow hash; short passwords and odd names are refused', async () => {
    await assert.rejects(addOperator(s, 'priya', 'short'), /at least 12/);
    // The default password is long enough, so only the space in the name can be the cause of this
    // refusal.
    await assert.rejects(addOperator(s, 'has space'), /operator name/);
    assert.match((await addOperator(s, 'priya'))[0], /Operator priya created/);
    // Takes the first row without sorting, which is enough while priya is the only operator: the
    // two refused commands before her must not have stored anything.
    const row = await s.db.kysely.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
    assert.match(row.passwordHash, /^scrypt\$32768\$8\$1\$/);
    assert.ok(!row.passwordHash.includes(PASSWORD));
  });

  it('signs in with an HttpOnly, SameSite=Strict session cookie and out again', async () => {
    const browser = new Browser(s);
    const answer = await browser.signIn();
    assert.equal(answer.statusCode, 303);
    assert.equal(answer.headers.location, `${ROOT}queue`);
    // One cookie comes as a string and several as an array; wrapping and flattening gives a plain
    // list for both, from which the session cookie is picked by name.
    const session = [answer.headers['set-cookie']]
      .flat()
      .find((line) => String(line).startsWith('tm_console='));
    assert.match(String(session), /HttpOnly/);
    assert.match(String(session), /SameSite=Strict/);
    assert.doesNotMatch(String(session), /Secure/, 'plain HTTP cannot keep a Secure cookie');
    const queue = await browser.get(`${ROOT}queue`);
    assert.equal(queue.statusCode, 200);
    assert.match(queue.body, /priya/);

    const csrf = await browser.csrf();
    assert.equal((await browser.post(`${ROOT}sign-out`, [['csrf', csrf]])).statusCode, 303);
    assert.equal((await browser.get(`${ROOT}queue`)).statusCode, 303);
  });

  // The name and password are right, so the 403 can only come from the token. This browser never
  // opened the sign-in page and therefore has neither its cookie nor a token it issued.
  it('refuses a sign-in form that did not come from the sign-in page', async () => {
    const browser = new Browser(s);
    const answer = await browser.post(`${ROOT}sign-in`, [
      ['csrf', 'made-up'],
      ['name', 'priya'],
      ['password', PASSWORD],
    ]);
    assert.equal(answer.statusCode, 403);
    assert.equal(browser.cookies.has('tm_console'), false);
  });

  it('rate limits wrong passwords: past the limit even the right one waits', async () => {
    // A second operator takes the wrong passwords, so that priya stays usable for the tests that
    // follow.
    await addOperator(s, 'ravi');
    const browser = new Browser(s);
    // Uses the service's own limit, so the test follows it when it changes. With a limit of N,
    // tries 1 to N answer 401 and the next answers 429 although its password is right: the count
    // is looked at before a correct password can help.
    for (let i = 0; i < WRONG_PER_PAIR; i++)
      assert.equal((await browser.signIn('ravi', 'wrong password!')).statusCode, 401);
    const limited = await browser.signIn('ravi', PASSWORD);
    assert.equal(limited.statusCode, 429);
    assert.match(limited.body, /Too many wrong passwords/);
    assert.equal(browser.cookies.has('tm_console'), false);
    // Another operator is not locked out by the wrong passwords of this one.
    assert.equal((await new Browser(s).signIn('priya')).statusCode, 303);
  });

  // Same status and same wording as for a known name, so the answer does not tell which operator
  // names exist.
  it('answers a wrong name like a wrong password', async () => {
    const answer = await new Browser(s).signIn('nobody', PASSWORD);
    assert.equal(answer.statusCode, 401);
    assert.match(answer.body, /do not match/);
  });

  it('a new password ends the sessions of the old one', async () => {
    const browser = new Browser(s);
    await browser.signIn();
    assert.equal((await browser.get(`${ROOT}queue`)).statusCode, 200);
    // Running add-operator again for priya replaces her password. The browser still holds its
    // cookie, yet its next request is redirected, which shows the session was ended on the server.
    assert.match((await addOperator(s, 'priya', 'another long password'))[0], /new password/);
    assert.equal((await browser.get(`${ROOT}queue`)).statusCode, 303);
    // Puts the usual password back, so a sign-in with the default one keeps working on this
    // service.
    await addOperator(s, 'priya');
  });
});

// TRUST_PROXY makes the service believe the forwarded protocol. The requests are injected directly
// instead of through Browser, which sends no forwarding header and throws away the very cookie
// attributes checked here.
describe('console cookies behind an HTTPS proxy', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 4, env: { TRUST_PROXY: '1' } });
    await addOperator(s, 'priya');
  });
  after(() => s.close());

  it('are Secure when the request came over HTTPS', async () => {
    const https = { 'x-forwarded-proto': 'https' };
    const form = await s.app.inject({ url: ROOT, headers: https });
    // This cookie belongs to the sign-in form. It is sent back below without its attributes, cut
    // at the first ";", together with the token from the same page; the two are needed as a pair.
    const login = String([form.headers['set-cookie']].flat()[0]);
    assert.match(login, /; Secure/);
    const csrf = /name="csrf" value="([^"]+)"/.exec(form.body)![1];
    const answer = await s.app.inject({
      method: 'POST',
      url: `${ROOT}sign-in`,
      headers: {
        ...https,
        cookie: login.split(';')[0],
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ csrf, name: 'priya', password: PASSWORD }).toString(),
    });
    assert.equal(answer.statusCode, 303);
    const session = [answer.headers['set-cookie']]
      .flat()
      .find((line) => String(line).startsWith('tm_console='));
    // Matches the attributes as one run, so their order is fixed by this test as well as their
    // presence.
    assert.match(String(session), /HttpOnly; SameSite=Strict; Secure/);
  });
});

describe('console routes need a session and the CSRF token', () => {
  let s: TestService;
  let browser: Browser;
  before(async () => {
    s = await startService({ seed: 8 });
    await addOperator(s, 'priya');
    browser = new Browser(s);
    await browser.signIn();
  });
  after(() => s.close());

  // A new console page is covered by the session check only once it is listed here; the same goes
  // for new actions and the list of changes below.
  const pages = [
    `${ROOT}queue`,
    `${ROOT}members`,
    `${ROOT}members?q=Arjun`,
    `${ROOT}members/TM100001`,
    `${ROOT}audit`,
  ];
  // Requests that could take effect apart from the missing token, which the test adds, spoils or
  // leaves out. The deletion already carries its confirmation, so that a lost check would really
  // delete the member and be noticed.
  const changes: [string, [string, string][]][] = [
    [`${ROOT}queue`, [['do', 'approve|profile:TM100003']]],
    [
      `${ROOT}queue`,
      [
        ['do', 'approve-selected'],
        ['selected', 'profile:TM100003'],
      ],
    ],
    [`${ROOT}members/TM100001`, [['do', 'suspend']]],
    [
      `${ROOT}members/TM100001`,
      [
        ['do', 'delete'],
        ['confirm', 'yes'],
      ],
    ],
    [`${ROOT}sign-out`, []],
  ];

  it('sends visitors of every page to the sign-in page', async () => {
    for (const url of pages) {
      const answer = await s.app.inject({ url });
      assert.equal(answer.statusCode, 303, url);
      assert.equal(answer.headers.location, ROOT, url);
      assert.doesNotMatch(answer.body, /TM100001|Arjun/, url);
      // The same page with a forged session cookie.
      const forged = await s.app.inject({
        url,
        headers: { cookie: 'tm_console=' + 'A'.repeat(43) },
      });
      assert.equal(forged.statusCode, 303, url);
    }
  });

  it('refuses every change without a session, and with a session but no or a wrong token', async () => {
    // Snapshot of the marks these requests would alter: the approval mark and the live, deleted or
    // suspended state. Sorting by id keeps the rows comparable before and after.
    const pending = () =>
      s.db.kysely
        .selectFrom('members')
        .select(['isUpdate', 'deleted'])
        .where('memberId', 'in', ['TM100001', 'TM100003'])
        .orderBy('id')
        .execute();
    const before = await pending();
    // A valid token of the signed-in browser. The visitor without a session sends it too and still
    // gets 401, so a token alone opens nothing; with a session, a missing or wrong token gives
    // 403.
    const csrf = await browser.csrf();
    for (const [url, fields] of changes) {
      const visitor = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams([...fields, ['csrf', csrf]]).toString(),
      });
      assert.equal(visitor.statusCode, 401, `${url} without a session`);
      assert.equal((await browser.post(url, fields)).statusCode, 403, `${url} without a token`);
      // Changes only the last character, which keeps the length and guarantees a difference: a
      // token ending in "0" gets "1", any other ending gets "0".
      const wrong = await browser.post(url, [
        ...fields,
        ['csrf', csrf.slice(0, -1) + (csrf.endsWith('0') ? '1' : '0')],
      ]);
      assert.equal(wrong.statusCode, 403, `${url} with a wrong token`);
    }
    assert.deepEqual(await pending(), before);
    // The log can be compared with an empty list because no test in this suite makes a change that
    // succeeds.
    assert.deepEqual(await auditRows(s), []);
    // The session itself survived the refused sign-out.
    assert.equal((await browser.get(`${ROOT}queue`)).statusCode, 200);
  });

  it('pages are not kept by caches and load their styles from a file', async () => {
    const queue = await browser.get(`${ROOT}queue`);
    assert.equal(queue.headers['cache-control'], 'no-store');
    assert.doesNotMatch(queue.body, /<style|style="/);
    // Asked for without a cookie: the stylesheet must load on the sign-in page too, before there
    // is a session.
    const css = await s.app.inject({ url: `${ROOT}console.css` });
    assert.equal(css.statusCode, 200);
    assert.match(String(css.headers['content-type']), /text\/css/);
  });
});

// AUTO_APPROVE=none makes every edit and photo wait, so there is something to decide. The tests
// form a chain: the text approved in the first is what must still stand after the rejection in the
// second, and the third reads that rejection's reason.
describe('console moderation', () => {
  let s: TestService;
  let browser: Browser;
  before(async () => {
    s = await startService({ seed: 8, env: { AUTO_APPROVE: 'none' } });
    await addOperator(s, 'priya');
    browser = new Browser(s);
    await browser.signIn();
  });
  after(() => s.close());

  // The profile as another member gets it, which holds approved values only. In this call loginId
  // names the member shown and userId the one looking.
  const seenBy = async (viewer: string) =>
    json(await post(s.app, 'getMemberProfile', { loginId: demo.arjun, userId: viewer }))
      .member as Record<string, any>;

  // Sends the whole form as the app does: every field of the endpoint is filled from the member's
  // current profile, with null and missing values as empty text, and the given changes are spread
  // last so they win. Sending the changes alone would leave out the other fields.
  async function edit(changes: Record<string, string>) {
    const me = json(await post(s.app, 'getMyProfile', { loginId: demo.arjun })).member;
    const fields: Record<string, string> = {};
    for (const name of endpoints.editMyProfile.fields)
      fields[name] = me[name] === undefined || me[name] === null ? '' : String(me[name]);
    return json(await post(s.app, endpoints.editMyProfile.path, { ...fields, ...changes }));
  }

  // Uploads a small one-colour picture for Arjun; a different shade gives a different file, for
  // example 10 gives red 10, green 90, blue 40. The id is read from the newest gallery row, so
  // uploads have to be awaited one after another.
  async function galleryPhoto(shade: number): Promise<string> {
    const bytes = await sharp({
      create: { width: 40, height: 40, channels: 3, background: { r: shade, g: 90, b: 40 } },
    })
      .jpeg()
      .toBuffer();
    const answer = await s.app.inject({
      method: 'POST',
      url: `${API}addGalleryPhoto`,
      ...multipart(demo.arjun, { name: 'g.jpg', type: 'image/jpeg', bytes }),
    });
    assert.equal(json(answer).status, true);
    const row = await s.db.kysely
      .selectFrom('gallery')
      .select(['publicId', 'photoName'])
      .orderBy('photoId', 'desc')
      .executeTakeFirstOrThrow();
    return row.publicId!;
  }

  // Posts a queue form with a fresh token. The pressed button travels as "do" in the form
  // "approve|profile:TM100001", and a reason belongs to one item through its name,
  // "reason|profile:TM100001".
  const decide = async (fields: [string, string][]) =>
    browser.post(`${ROOT}queue`, [['csrf', await browser.csrf()], ...fields]);

  it('shows an edit as a before/after table of the changed fields only, and approves it', async () => {
    const before = await seenBy(demo.ananya);
    await edit({ aboutMe: 'I like <b>long</b> walks', hobbies: 'Chess' });
    const queue = (await browser.get(`${ROOT}queue`)).body;
    // Cuts the page down to this member's first table. Without the cut, a Height row of another
    // waiting profile would break the check that unchanged fields stay out.
    const item = queue.slice(queue.indexOf('data-item="profile:TM100001"'));
    const table = item.slice(0, item.indexOf('</table>'));
    assert.match(table, /<th scope="row">About me<\/th>/);
    assert.match(table, /<th scope="row">Hobbies<\/th>/);
    assert.doesNotMatch(table, /<th scope="row">Height<\/th>/, 'unchanged fields stay out');
    assert.ok(table.includes('I like &lt;b&gt;long&lt;/b&gt; walks'), 'member text is escaped');
    assert.ok(table.includes(String(before.aboutMe)));

    const answer = await decide([['do', 'approve|profile:TM100001']]);
    assert.equal(answer.statusCode, 303);
    assert.match(String(answer.headers.location), /done=1&failed=0/);
    // The API returns the text with its tags exactly as typed. Escaping happens when the console
    // writes the page, not when the text is stored.
    assert.equal((await seenBy(demo.ananya)).aboutMe, 'I like <b>long</b> walks');
    // The first entry of the log is this approval, since nothing was decided on this service
    // before.
    const [entry] = await auditRows(s);
    assert.equal(entry.operator, 'priya');
    assert.equal(entry.action, 'approve-profile');
    assert.equal(entry.target, 'TM100001');
  });

  it('rejects an edit with a reason kept in the audit log; the approved profile stands', async () => {
    await edit({ aboutMe: 'Unfit text' });
    await decide([
      ['do', 'reject|profile:TM100001'],
      ['reason|profile:TM100001', 'Contact details in the text'],
    ]);
    assert.equal((await seenBy(demo.ananya)).aboutMe, 'I like <b>long</b> walks');
    const entry = (await auditRows(s)).at(-1)!;
    assert.equal(entry.action, 'reject-profile');
    assert.equal(entry.detail, 'Contact details in the text');
    const audit = (await browser.get(`${ROOT}audit`)).body;
    assert.match(audit, /Contact details in the text/);
    assert.match(audit, /reject-profile/);
  });

  it('tells the member their last change was not approved, with the reason, until the next change', async () => {
    const myProfile = async () => json(await post(s.app, 'getMyProfile', { loginId: demo.arjun }));
    // Left over from the rejection in the test before.
    const told = (await myProfile()).rejectedChange;
    assert.equal(told.reason, 'Contact details in the text');
    assert.ok(Date.now() - Date.parse(told.at) < 60_000, told.at);
    // Others' answers and a never-rejected member's own say nothing of it.
    assert.ok(
      !('rejectedChange' in json(await post(s.app, 'getMyProfile', { loginId: demo.ananya }))),
    );

    const edited = await edit({ aboutMe: 'Second try' });
    assert.ok(!('rejectedChange' in edited));
    assert.ok(!('rejectedChange' in (await myProfile())));
    // Turned down without a reason: told so all the same.
    await decide([['do', 'reject|profile:TM100001']]);
    // The keys are compared as a list, so both must be there even without a reason: reason is then
    // null, not absent.
    assert.deepEqual(Object.keys((await myProfile()).rejectedChange), ['reason', 'at']);
    assert.equal((await myProfile()).rejectedChange.reason, null);
    await edit({ aboutMe: 'Third try' });
    await decide([['do', 'approve|profile:TM100001']]);
    assert.ok(!('rejectedChange' in (await myProfile())));
  });

  // Runs the body twice and registers a separate test for each gender, so a failure names the one
  // that is wrong.
  for (const [who, memberId, gender] of [
    ['a man', 'TM100001', 'Man'],
    ['a woman', 'TM100002', 'Woman'],
  ] as const)
    it(`shows ${who} as "${gender}" on the member page`, async () => {
      const page = (await browser.get(`${ROOT}members/${memberId}`)).body;
      assert.match(page, new RegExp(`<th scope="row">Gender</th>\\s*<td>${gender}</td>`));
    });

  it('shows a new profile in the queue with its gender the right way round', async () => {
    // Rohan (TM100003) is a man whose first profile waits.
    const queue = (await browser.get(`${ROOT}queue`)).body;
    const item = queue.slice(queue.indexOf('data-item="profile:TM100003"'));
    assert.match(
      item.slice(0, item.indexOf('</section>')),
      /New profile: Rohan Verma[\s\S]*\bMan, born/,
    );
  });

  it('shows pending photos as pictures; approves several at once and rejects one', async () => {
    const keep = await galleryPhoto(10);
    const alsoKeep = await galleryPhoto(60);
    const drop = await galleryPhoto(120);
    // The stored name is read before the decision, because rejecting removes the row; the file and
    // album checks further down still need it.
    const dropName = (await s.db.kysely
      .selectFrom('gallery')
      .select('photoName')
      .where('publicId', '=', drop)
      .executeTakeFirstOrThrow())!.photoName;
    const queue = (await browser.get(`${ROOT}queue`)).body;
    assert.ok(queue.includes(`<img src="/tarameela-admin/storage/app/${dropName}"`));

    // Three items are selected and the last id matches no photo, so the redirect reports done=2
    // and failed=1. One stale item must not undo the others.
    const answer = await decide([
      ['do', 'approve-selected'],
      ['selected', `photo:${keep}`],
      ['selected', `photo:${alsoKeep}`],
      // Already decided by someone else: counted, the rest still goes through.
      ['selected', 'photo:' + '0'.repeat(32)],
    ]);
    assert.match(String(answer.headers.location), /done=2&failed=1/);
    await decide([
      ['do', 'reject|photo:' + drop],
      ['reason|photo:' + drop, 'Not a photo of the member'],
    ]);
    // Asks for all three ids and expects two rows: a rejected photo is deleted, not marked. Both
    // sides are sorted because the ids are random and the query gives no order.
    const status = await s.db.kysely
      .selectFrom('gallery')
      .select(['publicId', 'photoStatus'])
      .where('publicId', 'in', [keep, alsoKeep, drop])
      .execute();
    assert.deepEqual(
      status.map((r) => [r.publicId, r.photoStatus]).sort(),
      [
        [keep, 1],
        [alsoKeep, 1],
      ].sort(),
    );
    assert.equal(fs.existsSync(path.join(s.config.picturesDir, dropName)), false);
    const album = json(await post(s.app, 'getMemberGallery', { loginId: demo.arjun }));
    assert.ok(!JSON.stringify(album).includes(dropName));
    const entry = (await auditRows(s)).at(-1)!;
    assert.deepEqual(
      [entry.action, entry.target, entry.memberId, entry.detail],
      ['reject-photo', drop, 'TM100001', 'Not a photo of the member'],
    );
    // The log shows the photo's id short, the whole id on hover or focus, in labelled cells.
    const log = (await browser.get(`${ROOT}audit`)).body;
    // Finds the log row from the inside out: the photo's id marks a spot, then the nearest row
    // start before it and row end after it bound the slice.
    const at = log.indexOf(`title="${drop}"`);
    const row = log.slice(log.lastIndexOf('<tr>', at), log.indexOf('</tr>', at));
    assert.ok(row.includes(`<span class="short">${drop.slice(0, 8)}…</span>`), row);
    assert.ok(row.includes(`<span class="whole">${drop}</span>`));
    assert.match(log, /<table class="card log">/);
    for (const label of ['When', 'Operator', 'Action', 'Member', 'On', 'Reason'])
      assert.ok(row.includes(`data-label="${label}"`), label);
  });

  it('lists new profiles first, then the rest, each oldest first', async () => {
    const queue = (await browser.get(`${ROOT}queue`)).body;
    // Reads each item's heading up to the colon and the first time after "waiting since" or
    // "uploaded". Runs of white space in the time are collapsed, so line breaks in the page do not
    // affect the comparison.
    const items = [
      ...queue.matchAll(/<h2>([^:<]+):[\s\S]*?(?:waiting since|uploaded)\s+([^<]+?)</g),
    ].map((m) => ({ first: m[1] === 'New profile', at: m[2].replace(/\s+/g, ' ').trim() }));
    assert.ok(items.length >= 2);
    const firsts = items.filter((i) => i.first);
    // Moves the new profiles to the front while keeping the order otherwise, and expects no
    // difference. A list of new, edit, new would turn into new, new, edit and fail.
    assert.deepEqual(items, [...firsts, ...items.filter((i) => !i.first)]);
    for (const part of [firsts, items.filter((i) => !i.first)])
      assert.deepEqual(
        part.map((i) => i.at),
        part.map((i) => i.at).sort(),
      );
  });

  it('finds members by member ID, name and phone, ignoring case', async () => {
    // One member reached four ways: the id in lower case, part of the full name, the bare number,
    // and the number with country code and spaces.
    for (const q of ['tm100001', 'arjun meh', '9876543210', '+91 98765 43210']) {
      const answer = (await browser.get(`${ROOT}members?q=${encodeURIComponent(q)}`)).body;
      assert.ok(answer.includes(`href="${ROOT}members/TM100001"`), q);
    }
    // "%" matches anything in an SQL LIKE pattern. Finding nobody shows that it is searched for as
    // an ordinary character.
    const none = (await browser.get(`${ROOT}members?q=${encodeURIComponent('%')}`)).body;
    assert.match(none, /No member matches/);
    const member = (await browser.get(`${ROOT}members/TM100001`)).body;
    assert.match(member, /Interests sent \/ received/);
    assert.match(member, /Shortlisted by them/);
  });

  it('names gender 0 a woman and 1 a man', async () => {
    for (const [memberId, gender] of [
      ['TM100001', 'Man'],
      ['TM100002', 'Woman'],
    ]) {
      const page = (await browser.get(`${ROOT}members/${memberId}`)).body;
      assert.match(page, new RegExp(`<th scope="row">Gender</th>\\s*<td>${gender}</td>`), memberId);
    }
  });
});

// Verified sign-in gives members real session tokens and codes, which is what a suspension has to
// cut off.
describe('console suspension on a verifying service', () => {
  let s: TestService;
  let browser: Browser;
  before(async () => {
    s = await startService({ seed: 12, env: { SIGN_IN_MODE: 'verified' } });
    await addOperator(s, 'priya');
    browser = new Browser(s);
    await browser.signIn();
  });
  after(() => s.close());

  // Collects three pages into one list, in feed order, with the total from the last page.
  // Comparing whole results therefore also notices a changed order.
  const feed = async (token: string) => {
    const ids: string[] = [];
    let total = 0;
    for (let page = 1; page <= 3; page++) {
      const answer = json(await post(s.app, `getAllMembers?page=${page}`, {}, token));
      total = answer.members.total;
      ids.push(...answer.members.data.map((m: { memberId: string }) => m.memberId));
    }
    return { ids, total };
  };
  // The token is taken from the member's own page. That still works for a deleted member, whose
  // page answers 404, so the refusal seen there comes from the action and not from a missing
  // token.
  const act = async (memberId: string, fields: [string, string][]) =>
    browser.post(`${ROOT}members/${memberId}`, [
      ['csrf', await browser.csrf(`${ROOT}members/${memberId}`)],
      ...fields,
    ]);

  it('hides a suspended member from feeds and search at once, ends their sessions and refuses sign-in; restore undoes it', async () => {
    const ananya = await tokenFor(s, demo.ananya);
    // Both tokens are fetched before the suspension. Arjun's must be a working one for the later
    // 401 to mean that his session was ended, and he could not get a new code afterwards.
    const arjun = await tokenFor(s, demo.arjun);
    const search = async () =>
      json(
        await post(
          s.app,
          'searchMemberByTerm',
          { term: 'Arjun', loginId: demo.ananya, gender: '1' },
          ananya,
        ),
      ).members.map((m: { memberId: string }) => m.memberId);
    const before = await feed(ananya);
    assert.ok(before.ids.includes('TM100001'));
    assert.ok((await search()).includes('TM100001'));

    // The first press asks, saying what follows, and changes nothing yet.
    const question = await act('TM100001', [
      ['do', 'suspend'],
      ['reason', 'Reported by members'],
    ]);
    assert.equal(question.statusCode, 200);
    assert.match(question.body, /<title>Suspend Arjun Mehta\? /);
    assert.match(question.body, /signed out on\s+every\s+phone/);
    assert.match(question.body, /name="confirm" value="yes"/);
    assert.match(question.body, /name="reason" maxlength="500" value="Reported by members"/);
    assert.deepEqual(await feed(ananya), before);
    assert.deepEqual(await auditRows(s), []);

    const answer = await act('TM100001', [
      ['do', 'suspend'],
      ['confirm', 'yes'],
      ['reason', 'Reported by members'],
    ]);
    assert.equal(answer.statusCode, 303);
    const during = await feed(ananya);
    // The total drops by exactly one and the remaining ids keep their order, so the hidden member
    // leaves no gap in the paging.
    assert.equal(during.total, before.total - 1);
    assert.deepEqual(
      during.ids,
      before.ids.filter((id) => id !== 'TM100001'),
    );
    assert.deepEqual(await search(), []);
    const refused = await post(s.app, 'getMyProfile', { loginId: demo.arjun }, arjun);
    assert.equal(refused.statusCode, 401);
    // The number's owner is told by text message instead of a code; no code signs in.
    await post(s.app, 'sendOTP', { mobile: '9876543210', otp: '' });
    await assert.rejects(codeFromOutbox(s, '9876543210'), /no code/);
    const verify = json(await post(s.app, 'verifyOTP', { mobile: '9876543210', otp: '1234' }));
    assert.equal(verify.token, undefined);
    assert.equal(verify.ticket, undefined);
    assert.match((await browser.get(`${ROOT}members/TM100001`)).body, /badge suspended/);

    await act('TM100001', [['do', 'restore']]);
    // Equal to the first snapshot in ids, order and total: after the restore the member stands at
    // the old place, not at the end.
    assert.deepEqual(await feed(ananya), before);
    assert.ok((await search()).includes('TM100001'));
    const lookupAgain = json(await post(s.app, 'getMemberByPhone', { phone: '9876543210' }));
    assert.equal(lookupAgain.status, true);
    // Only two entries: the unconfirmed press wrote none, and a restore without a reason is kept
    // with null.
    const actions = (await auditRows(s)).map((r) => [r.action, r.target, r.detail]);
    assert.deepEqual(actions, [
      ['suspend-member', 'TM100001', 'Reported by members'],
      ['restore-member', 'TM100001', null],
    ]);
  });

  it('deletes only with the confirmation, and a deleted member is gone for good', async () => {
    const token = await tokenFor(s, demo.kavya);
    // Unlike a suspension, which answers 200 with a question, an unconfirmed deletion is an error.
    // The member's token still working shows that nothing was erased.
    const unconfirmed = await act('TM100004', [['do', 'delete']]);
    assert.equal(unconfirmed.statusCode, 400);
    assert.equal(
      (await post(s.app, 'getMyProfile', { loginId: demo.kavya }, token)).statusCode,
      200,
    );
    const deleted = await act('TM100004', [
      ['do', 'delete'],
      ['confirm', 'yes'],
    ]);
    assert.equal(deleted.statusCode, 303);
    const list = await browser.get(String(deleted.headers.location));
    assert.match(list.body, /TM100004 deleted: the profile, photos and everything kept/);
    assert.equal(
      (await post(s.app, 'getMyProfile', { loginId: demo.kavya }, token)).statusCode,
      401,
    );
    // Arjun can sign in here only because the test before restored him.
    assert.ok(!(await feed(await tokenFor(s, demo.arjun))).ids.includes('TM100004'));
    // Deleting erases the member: the console no longer knows them.
    const gone = await browser.get(`${ROOT}members/TM100004`);
    assert.equal(gone.statusCode, 404);
    assert.match(gone.body, /No member TM100004/);
    const again = await act('TM100004', [['do', 'restore']]);
    assert.ok(again.statusCode >= 400, again.body.slice(0, 200));
    assert.match(again.body, /No member TM100004/);
  });

  it('the admin commands share the same actions and audit log', async () => {
    assert.match((await runAdmin(s.db, ['suspend-member', 'TM100002']))[0], /Suspended TM100002/);
    await assert.rejects(runAdmin(s.db, ['suspend-member', 'TM100002']), /already suspended/);
    // The member is suspended by member ID and restored by login ID; the command accepts either.
    // Both runs go to the same log as the console, under the name "admin command".
    assert.match((await runAdmin(s.db, ['restore-member', demo.ananya]))[0], /Restored/);
    const last = (await auditRows(s)).at(-1)!;
    assert.deepEqual([last.operator, last.action], ['admin command', 'restore-member']);
  });
});

describe('contact details written into a profile', () => {
  let s: TestService;
  let browser: Browser;
  before(async () => {
    // Edits are approved as they are made, but not these.
    s = await startService({ seed: 8, env: { AUTO_APPROVE: 'all' } });
    await addOperator(s, 'priya');
    browser = new Browser(s);
    await browser.signIn();
  });
  after(() => s.close());

  const seenBy = async (viewer: string) =>
    json(await post(s.app, 'getMemberProfile', { loginId: demo.arjun, userId: viewer }))
      .member as Record<string, any>;

  async function edit(changes: Record<string, string>) {
    const me = json(await post(s.app, 'getMyProfile', { loginId: demo.arjun })).member;
    const fields: Record<string, string> = {};
    for (const name of endpoints.editMyProfile.fields)
      fields[name] = me[name] === undefined || me[name] === null ? '' : String(me[name]);
    return json(await post(s.app, endpoints.editMyProfile.path, { ...fields, ...changes }));
  }

  // The text holds a phone number and an e-mail address; the queue's reason names the address. The
  // edit is stored and shown to its author, while another member and a guest, sent as the text
  // "null", keep getting the old value.
  it('holds the edit for an operator whatever approval says, and says why to both', async () => {
    const before = (await seenBy(demo.ananya)).aboutMe;
    const text = 'WhatsApp me on 98765 43210 or write to me.direct@example.com';
    const answer = await edit({ aboutMe: text });
    assert.equal(answer.status, true);
    assert.equal(
      answer.message,
      'Contact details are shared only through a contact request; this change waits for our team.',
    );
    assert.equal(answer.held, 'contact-details');
    assert.equal(answer.member.aboutMe, text, 'the member sees their own edit');
    assert.equal((await seenBy(demo.ananya)).aboutMe, before, 'others do not');
    const guest = json(
      await post(s.app, 'getMemberProfile', { loginId: demo.arjun, userId: 'null' }),
    ).member;
    assert.equal(guest.aboutMe, before, 'nor do guests');
    const queue = (await browser.get(`${ROOT}queue`)).body;
    const item = queue.slice(queue.indexOf('data-item="profile:TM100001"'));
    assert.match(
      item.slice(0, item.indexOf('</table>')),
      /Held for review: Contact details: an e-mail address in About me\./,
    );
  });

  // Follows the held edit of the test before: a new edit without contact details goes live at
  // once, even though the earlier one was still waiting.
  it('applies an edit without contact details at once, as approval says', async () => {
    const answer = await edit({ aboutMe: 'Calm, kind and fond of music.' });
    assert.equal(answer.held, undefined);
    assert.equal((await seenBy(demo.ananya)).aboutMe, 'Calm, kind and fond of music.');
  });
});

describe('the reports queue', () => {
  let s: TestService;
  let reported: { id: number; memberId: string; loginId: string; profilePhoto: string | null };
  let browser: Browser;

  before(async () => {
    s = await startService({ seed: 12, env: { SIGN_IN_MODE: 'verified' } });
    await addOperator(s, 'priya');
    browser = new Browser(s);
    await browser.signIn();
    const k = s.db.kysely;
    // Picks the first live member who has a profile photo, since one test removes that photo and
    // needs it to exist.
    reported = await k
      .selectFrom('members')
      .select(['id', 'memberId', 'loginId', 'profilePhoto'])
      .where('deleted', '=', 0)
      .where('profilePhoto', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const reporters = await k
      .selectFrom('members')
      .select(['loginId'])
      .where('deleted', '=', 0)
      .where('id', '!=', reported.id)
      .orderBy('id')
      .limit(2)
      .execute();
    // Matched to the two reporters by position: the first sends markup in the text, to be checked
    // for escaping, and the second reports the profile photo with an empty text.
    const reasons = [
      ['other', '<script>alert(1)</script> asked for money'],
      ['inappropriate_photo', ''],
    ];
    for (const [i, r] of reporters.entries()) {
      const answer = await post(
        s.app,
        'reportMember',
        {
          loginId: r.loginId,
          reportedId: reported.loginId,
          reason: reasons[i][0],
          text: reasons[i][1],
          ...(i === 1 ? { photo: 'profile' } : {}),
        },
        await tokenFor(s, r.loginId),
      );
      assert.equal(json(answer).status, true, answer.body);
    }
  });
  after(() => s.close());

  // Fetches a fresh token unless the caller passes one, which is how the test below sends a forged
  // token.
  const decide = async (fields: [string, string][], csrf?: string) =>
    browser.post(`${ROOT}reports/${reported.memberId}`, [
      ['csrf', csrf ?? (await browser.csrf(`${ROOT}reports/${reported.memberId}`))],
      ...fields,
    ]);

  it('lists the member with the count of distinct reporters, and every report escaped', async () => {
    const queue = await browser.get(`${ROOT}reports`);
    assert.equal(queue.statusCode, 200);
    assert.match(queue.body, new RegExp(`data-report="${reported.memberId}"`));
    assert.match(queue.body, /Reported by 2 members/);
    const detail = await browser.get(`${ROOT}reports/${reported.memberId}`);
    assert.match(detail.body, /<strong>Other<\/strong\s*>/);
    assert.match(detail.body, /Inappropriate photo<\/strong\s*> about the profile photo/);
    assert.match(detail.body, /&lt;script&gt;alert\(1\)&lt;\/script&gt; asked for money/);
    assert.doesNotMatch(detail.body, /<script>/);
    assert.match(detail.body, /data-photo="profile"/);
  });

  it('refuses decisions without the CSRF token or the confirmation, changing nothing', async () => {
    // Each case is a label, the fields, an optional token and the expected status. Only the first
    // has a bad token; the others pass that check and are refused for their content, with 400 for
    // a bad form and 409 for a photo this member does not have.
    const cases: [string, [string, string][], string | undefined, number][] = [
      ['a wrong token', [['do', 'dismiss']], 'forged', 403],
      ['an unknown decision', [['do', 'approve']], undefined, 400],
      ['a suspension not confirmed', [['do', 'suspend']], undefined, 400],
      ['a photo not the member\u2019s', [['do', 'remove-photo'], ['photo', 'f'.repeat(32)]], undefined, 409],
    ]; // prettier-ignore
    const before = await auditRows(s);
    for (const [label, fields, csrf, status] of cases)
      assert.equal((await decide(fields, csrf)).statusCode, status, label);
    assert.deepEqual(await auditRows(s), before);
    const open = await s.db.kysely
      .selectFrom('reports')
      .select('open')
      .where('reportedRef', '=', reported.id)
      .execute();
    assert.deepEqual(open, [{ open: 1 }, { open: 1 }]);
  });

  it('removes a photo, dismisses, and suspends, each in the audit log', async () => {
    const removed = await decide([
      ['do', 'remove-photo'],
      ['photo', 'profile'],
    ]);
    assert.equal(removed.statusCode, 303, removed.body);
    const row = await s.db.kysely
      .selectFrom('members')
      .select('profilePhoto')
      .where('id', '=', reported.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.profilePhoto, null);
    // Removing the photo left the reports open, so dismissing them still succeeds; only after that
    // is the queue empty.
    assert.equal((await decide([['do', 'dismiss']])).statusCode, 303);
    assert.doesNotMatch((await browser.get(`${ROOT}reports`)).body, /data-report=/);
    const again = await decide([['do', 'dismiss']]);
    assert.equal(again.statusCode, 409, 'nothing open to dismiss');
    // A fresh report, then a suspension from the queue.
    const other = await s.db.kysely
      .selectFrom('members')
      .select('loginId')
      .where('deleted', '=', 0)
      .where('id', '!=', reported.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await post(
      s.app,
      'reportMember',
      { loginId: other.loginId, reportedId: reported.loginId, reason: 'fake_profile' },
      await tokenFor(s, other.loginId),
    );
    const suspended = await decide([
      ['do', 'suspend'],
      ['confirm', 'yes'],
      ['reason', 'fake'],
    ]);
    assert.equal(suspended.statusCode, 303);
    const state = await s.db.kysely
      .selectFrom('members')
      .select('deleted')
      .where('id', '=', reported.id)
      .executeTakeFirstOrThrow();
    // 2 is the mark of a suspension; a deletion by an operator would not leave this row to read.
    assert.equal(state.deleted, 2);
    const log = (await auditRows(s)).map((r) => [r.operator, r.action, r.memberId, r.target]);
    // The last three entries follow each other directly, so the refused second dismissal was not
    // logged. The target is "profile" for the photo and the member's own code for the other two.
    assert.deepEqual(log.slice(-3), [
      ['priya', 'remove-photo', reported.memberId, 'profile'],
      ['priya', 'dismiss-reports', reported.memberId, reported.memberId],
      ['priya', 'suspend-member', reported.memberId, reported.memberId],
    ]);
  });
});
