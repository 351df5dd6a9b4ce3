/*
 * Checks how a verifying service explains and lists matches between two members, and that a
 * service started without that setting offers none. The first suite's `before` gives one pair
 * fixed values and wishes, from which the expected counts and texts follow. Its tests share that
 * service, and the last one blocks a member, so it must stay after those that need both to see
 * each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OptionType, optionTypeNumber, type OptionTypeId } from '@tarameela/protocol';
import { demo, json, post, startService, tokenFor, type TestService } from '../../test/helpers.ts';
import { birthDateForAge } from '../dates.ts';

type Option = { id: number; value: string };

/** The options of each type in list order, as the reference lists hold them. */
async function optionsOf(s: TestService) {
  // Read once in list order; the returned function filters these rows per type. An index such as
  // `H[10]` is therefore a position in the list, not an option id.
  const rows = await s.db.kysely.selectFrom('options').selectAll().orderBy('sortOrder').execute();
  return (type: OptionTypeId): Option[] =>
    rows.filter((o) => o.typeId === optionTypeNumber(type)).map(({ id, value }) => ({ id, value }));
}

describe('how two members match, in words', () => {
  let s: TestService;
  let o: Awaited<ReturnType<typeof optionsOf>>;
  const token: Record<string, string> = {};
  const ask = (operation: string, who: string, fields: Record<string, string>) =>
    post(s.app, operation, fields, token[who]);

  before(async () => {
    s = await startService({ seed: 40, env: { SIGN_IN_MODE: 'verified', RATE_LIMIT_OFF: '1' } });
    o = await optionsOf(s);
    for (const who of [demo.arjun, demo.ananya]) token[who] = await tokenFor(s, who);
    const H = o(OptionType.height);
    const W = o(OptionType.weight);
    const E = o(OptionType.educationType);
    const M = o(OptionType.maritalStatus);
    const I = o(OptionType.income);
    // Writes straight to the table by loginId, so the values must be option ids and not their
    // texts.
    const profile = (loginId: string, values: Record<string, unknown>) =>
      s.db.kysely.updateTable('members').set(values).where('loginId', '=', loginId).execute();
    // She meets all of his wishes below: age 27 lies in 25 to 28, height 10 in 8 to 12, education
    // 2 is listed, marital status 0 is the one named, and income 3 is above 2.
    await profile(demo.ananya, {
      birthDate: birthDateForAge(27),
      height: H[10].id,
      weight: W[15].id,
      educationType: E[2].id,
      maritalStatus: M[0].id,
      income: I[3].id,
    });
    // Arjun leaves his income out.
    await profile(demo.arjun, {
      birthDate: birthDateForAge(30),
      height: H[20].id,
      weight: W[30].id,
      educationType: E[3].id,
      maritalStatus: M[0].id,
      income: null,
    });
    // Saved through the service with the member's own token. The status check makes a refused wish
    // fail here and not as a wrong count later.
    const save = async (userId: string, fields: Record<string, string>) => {
      const saved = await ask('addPartnerPreference', userId, { userId, ...fields });
      assert.equal(saved.statusCode, 200, saved.body);
    };
    // Age and height are "from,to" ranges, education is a list of accepted ids, and income is a
    // position in the income list, not an id. The empty weight is no wish, which leaves five.
    await save(demo.arjun, {
      age: '25,28',
      height: `${H[8].id},${H[12].id}`,
      weight: '',
      educationType: `${E[2].id},${E[3].id}`,
      maritalStatus: `${M[0].id}`,
      income: '2',
    });
    // A range may be open: "31," has no upper end and a leading comma no lower one. He fails on
    // age (30), height (20 against at most 18) and the income he left out, and fits on weight (30
    // within 25 to 35) and marital status, so 2 of 5.
    await save(demo.ananya, {
      age: '31,',
      height: `,${H[18].id}`,
      weight: `${W[25].id},${W[35].id}`,
      educationType: '',
      maritalStatus: `${M[0].id},${M[1].id}`,
      income: '1',
    });
  });
  after(() => s.close());

  it('says each row both ways, with readable values and whether each side fits', async () => {
    const H = o(OptionType.height);
    const W = o(OptionType.weight);
    const E = o(OptionType.educationType);
    const M = o(OptionType.maritalStatus);
    const I = o(OptionType.income);
    const answer = await ask('howWeMatch', demo.arjun, {
      loginId: demo.arjun,
      userId: demo.ananya,
    });
    assert.equal(answer.statusCode, 200, answer.body);
    const body = json(answer);
    // Each side has six rows less one without a wish. A row without a wish says it fits but is not
    // counted: `youFit` is true for education below, yet the total stays 2.
    assert.deepEqual(body.fit, { wishes: 5, fitsWishes: 5, theirWishes: 5, youFit: 2 });
    // Columns in order: row, label, your wish, their value, they fit, their wish, your value, you
    // fit.
    const rows: [string, string, string, string, boolean, string, string, boolean][] = [
      ['age', 'Age', '25 to 28', '27', true, 'From 31', '30', false],
      [
        'height',
        'Height',
        `${H[8].value} to ${H[12].value}`,
        H[10].value,
        true,
        `Up to ${H[18].value}`,
        H[20].value,
        false,
      ],
      [
        'weight',
        'Weight',
        '',
        W[15].value,
        true,
        `${W[25].value} to ${W[35].value}`,
        W[30].value,
        true,
      ],
      [
        'educationType',
        'Education',
        `${E[2].value}, ${E[3].value}`,
        E[2].value,
        true,
        '',
        E[3].value,
        true,
      ],
      [
        'maritalStatus',
        'Marital Status',
        M[0].value,
        M[0].value,
        true,
        `${M[0].value}, ${M[1].value}`,
        M[0].value,
        true,
      ],
      ['income', 'Minimum Income', I[2].value, I[3].value, true, I[1].value, 'Not given', false],
    ];
    // A deep comparison of arrays, so the order of the rows counts as well as their content.
    assert.deepEqual(
      body.rows,
      rows.map(([row, label, yourWish, theirValue, theyFit, theirWish, yourValue, youFit]) => ({
        row,
        label,
        yourWish,
        theirValue,
        theyFit,
        theirWish,
        yourValue,
        youFit,
      })),
    );
    // No codes: every text is a name, a number of years or a range of names.
    assert.doesNotMatch(JSON.stringify(body.rows), /"\d+,\d*"|"theirValue":"\d{3}"/);
    // Seen from her side, the same rows swap.
    const hers = json(
      await ask('howWeMatch', demo.ananya, { loginId: demo.ananya, userId: demo.arjun }),
    );
    // The two pairs of counts trade places: his 5 of 5 becomes her `theirWishes` and `youFit`.
    assert.deepEqual(hers.fit, { wishes: 5, fitsWishes: 2, theirWishes: 5, youFit: 5 });
    // Her columns are read as yours then theirs, his as theirs then yours, so equal lists mean
    // that each wish and its verdict moved to the other side.
    assert.deepEqual(
      hers.rows.map((r: Record<string, unknown>) => [r.yourWish, r.theyFit, r.theirWish, r.youFit]),
      body.rows.map((r: Record<string, unknown>) => [r.theirWish, r.youFit, r.yourWish, r.theyFit]),
    );
  });

  it('lists her among his matches with the same fit, and him not among hers', async () => {
    const page = async (who: string) =>
      json(await ask('getMatches?page=1', who, { loginId: who })).members;
    const his = await page(demo.arjun);
    const her = his.data.find((m: { loginId: string }) => m.loginId === demo.ananya);
    // The optional chaining turns a missing member into undefined, which fails this comparison
    // with a clear difference.
    assert.deepEqual(her?.fit, { wishes: 5, fitsWishes: 5, theirWishes: 5, youFit: 2 });
    assert.match(his.first_page_url, /getMatches\?page=1$/);
    const hersPage = await page(demo.ananya);
    // He fits only 2 of her 5 wishes, so he is not offered to her although she is listed for him.
    assert.ok(!hersPage.data.some((m: { loginId: string }) => m.loginId === demo.arjun));
  });

  it('says so in the profile answers', async () => {
    const mine = json(await ask('getMyProfile', demo.arjun, { loginId: demo.arjun }));
    assert.equal(mine.matches, true);
    const theirs = await ask('getMemberProfile', demo.arjun, {
      loginId: demo.ananya,
      userId: demo.arjun,
    });
    assert.equal(json(theirs).matches, true);
    // Checked on the raw text because parsed JSON would not show the order: `matches` must be the
    // last key, right after `blocking`.
    assert.match(theirs.body, /,"blocking":true,"matches":true\}$/);
  });

  // Columns: reason, operation, fields, whose token is sent, expected status. Oneself and an
  // unknown member both give 404, while asking in another member's name gives 403.
  const refusals: [string, string, () => Record<string, string>, string | undefined, number][] = [
    ['without a token', 'getMatches?page=1', () => ({ loginId: demo.arjun }), undefined, 401],
    ['for another member', 'getMatches?page=1', () => ({ loginId: demo.ananya }), demo.arjun, 403],
    ['for page 0', 'getMatches?page=0', () => ({ loginId: demo.arjun }), demo.arjun, 400],
    [
      'how one matches oneself',
      'howWeMatch',
      () => ({ loginId: demo.arjun, userId: demo.arjun }),
      demo.arjun,
      404,
    ],
    [
      'how one matches no one',
      'howWeMatch',
      () => ({ loginId: demo.arjun, userId: 'nobody' }),
      demo.arjun,
      404,
    ],
    [
      'how another pair matches',
      'howWeMatch',
      () => ({ loginId: demo.ananya, userId: demo.kavya }),
      demo.arjun,
      403,
    ],
  ];
  for (const [why, operation, fields, who, status] of refusals)
    it(`refuses ${why}`, async () => {
      // The token is looked up while the test runs, because `before` fills the map only after this
      // table has been read. Without an asker the expression is undefined and no token is sent.
      const answer = await post(s.app, operation, fields(), who && token[who]);
      assert.equal(answer.statusCode, status, answer.body);
      assert.equal(json(answer).status, false);
    });

  it('hides a blocked member from the matches and the explanation, both ways', async () => {
    // The block is never lifted, which is why this test comes last in the suite.
    const blocked = await ask('blockMember', demo.ananya, {
      loginId: demo.ananya,
      blockedId: demo.arjun,
    });
    assert.equal(blocked.statusCode, 200, blocked.body);
    const his = json(await ask('getMatches?page=1', demo.arjun, { loginId: demo.arjun })).members;
    // An earlier test found her on this same page, so her absence now comes from the block.
    assert.ok(!his.data.some((m: { loginId: string }) => m.loginId === demo.ananya));
    // Only she blocked him, yet both directions must give the same 404 as an unknown member.
    for (const [who, other] of [
      [demo.arjun, demo.ananya],
      [demo.ananya, demo.arjun],
    ])
      assert.equal((await ask('howWeMatch', who, { loginId: who, userId: other })).statusCode, 404);
  });
});

describe('a service that speaks the documented protocol', () => {
  let s: TestService;
  before(async () => {
    // Started without `SIGN_IN_MODE`, and the asks below carry no token.
    s = await startService({ seed: 16 });
  });
  after(() => s.close());

  it('offers no matches and announces none', async () => {
    for (const [operation, fields] of [
      ['getMatches?page=1', { loginId: demo.arjun }],
      ['howWeMatch', { loginId: demo.arjun, userId: demo.ananya }],
    ] as const) {
      const answer = await post(s.app, operation, fields);
      assert.equal(answer.statusCode, 404, answer.body);
    }
    const mine = json(await post(s.app, 'getMyProfile', { loginId: demo.arjun }));
    // The key itself must be absent; a `matches` of false would already change the documented
    // answer.
    assert.ok(!('matches' in mine));
    const theirs = await post(s.app, 'getMemberProfile', {
      loginId: demo.ananya,
      userId: demo.arjun,
    });
    assert.ok(!('matches' in json(theirs)));
  });

  it('answers the feed and a saved preference as before, byte for byte', async () => {
    const feed = () => post(s.app, 'getMembers?page=1', { gender: '0', loginId: demo.arjun });
    // Taken before either preference is saved, as the yardstick for the feed at the end.
    const before = (await feed()).body;
    const saved = await post(s.app, 'addPartnerPreference', {
      userId: demo.arjun,
      maritalStatus: '',
      age: '',
      height: '',
      weight: '',
      educationType: '',
      income: '0',
    });
    // The database assigns the id, so it is read back for the expected text. No member is named in
    // the query, which relies on this being the only saved preference so far.
    const { id } = await s.db.kysely
      .selectFrom('partner_preferences')
      .select('id')
      .executeTakeFirstOrThrow();
    // Compared as text, so key order and the spelling of `parner_preference_id` count too. City,
    // diet, complexion and body type were not sent and come back as empty texts.
    assert.equal(
      saved.body,
      `{"status":true,"message":"Partner Preference Saved Successfully","partnerPreference":{"parner_preference_id":${id},"age":"","maritalStatus":"","city":"","height":"","weight":"","diet":"","educationType":"","income":"0","complexion":"","bodyType":"","userId":"${demo.arjun}"}}`,
    );
    // This time the wishes are real ones, an age from 20 to 40 and an income, held by a member
    // other than the one who asks for the feed.
    await post(s.app, 'addPartnerPreference', {
      userId: demo.ananya,
      maritalStatus: '',
      age: '20,40',
      height: '',
      weight: '',
      educationType: '',
      income: '3',
    });
    const after = (await feed()).body;
    // Neither the asker's own preference nor hers may alter a single byte of his feed.
    assert.equal(after, before);
    assert.doesNotMatch(after, /"fit"|"matches"/);
  });
});
