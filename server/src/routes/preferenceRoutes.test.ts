/*
 * Checks that partner preferences are stored as sent, read back both as codes and in words, and
 * left alone when a save is refused. Valid codes come from the service's own option lists, fetched
 * once before the tests, so few ids are fixed here. The first group shares one service and gives
 * its tests different members to keep saved states apart. The second starts a service in verified
 * mode to see who may read them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OptionType, optionTypeNumber, type OptionTypeId } from '@tarameela/protocol';
import { demo, json, post, startService, tokenFor, type TestService } from '../../test/helpers.ts';

type Row = Record<string, any>;

describe('partner preferences kept and read back', () => {
  let s: TestService;
  /** The options of a type in list order, as the reference lists hold them. */
  let options: (type: OptionTypeId) => { id: number; value: string }[];
  before(async () => {
    s = await startService({ seed: 64 });
    const types = json(await post(s.app, 'getDropDataType')).dropdatatype as Row[];
    options = (type) => types.find((t) => t.id === optionTypeNumber(type))!.dropdata;
    // The tests below pick options by index, up to height[4], so a shorter list should fail here
    // and not as an undefined entry later.
    assert.ok(options(OptionType.height).length >= 5);
  });
  after(() => s.close());

  const read = async (userId: string) =>
    json(await post(s.app, 'getPartnerPreference', { userId }));
  // Sends all six choices every time: those not named go out empty, and income as '0'. A save
  // therefore replaces the whole preference, and save(id, {}) is a reset.
  const save = (userId: string, fields: Record<string, string>) =>
    post(s.app, 'addPartnerPreference', {
      userId,
      maritalStatus: '',
      age: '',
      height: '',
      weight: '',
      educationType: '',
      income: '0',
      ...fields,
    });

  it('answers only status and message while nothing is saved, and the option lists say it reads back', async () => {
    const answer = await read(demo.ananya);
    // Comparing the key list shows that partnerPreference and readable are absent, not merely
    // empty.
    assert.deepEqual(Object.keys(answer), ['status', 'message']);
    assert.equal(answer.status, true);
    const types = json(await post(s.app, 'getDropDataType'));
    assert.equal(types.partnerPreferenceKept, true);
  });

  it('reads back all six choices as saved, coded and in words; a reset save reads back empty', async () => {
    const marital = options(OptionType.maritalStatus);
    const height = options(OptionType.height);
    const weight = options(OptionType.weight);
    const education = options(OptionType.educationType);
    const income = options(OptionType.income);
    // The marital ids are given against list order to show that the saved order is kept, and the
    // weight range has the same option at both ends, which is allowed. Income is the plain text
    // '2', expected in words as the entry at index 2 of its list.
    const chosen = {
      maritalStatus: `${marital[2].id},${marital[0].id}`,
      age: '25,30',
      height: `${height[1].id},${height[4].id}`,
      weight: `${weight[3].id},${weight[3].id}`,
      educationType: `${education[1].id}`,
      income: '2',
    };
    const saved = json(await save(demo.arjun, chosen));
    assert.equal(saved.status, true);

    const answer = await read(demo.arjun);
    assert.deepEqual(Object.keys(answer), ['status', 'message', 'partnerPreference', 'readable']);
    assert.deepEqual(answer.partnerPreference, saved.partnerPreference);
    // Picks out the six choices because the stored preference carries other fields as well, userId
    // among them.
    assert.deepEqual(
      {
        maritalStatus: answer.partnerPreference.maritalStatus,
        age: answer.partnerPreference.age,
        height: answer.partnerPreference.height,
        weight: answer.partnerPreference.weight,
        educationType: answer.partnerPreference.educationType,
        income: answer.partnerPreference.income,
      },
      chosen,
    );
    assert.equal(answer.partnerPreference.userId, demo.arjun);
    assert.deepEqual(answer.readable, {
      maritalStatus: `${marital[2].value}, ${marital[0].value}`,
      age: '25 to 30',
      height: `${height[1].value} to ${height[4].value}`,
      weight: `${weight[3].value} to ${weight[3].value}`,
      educationType: education[1].value,
      income: income[2].value,
    });
    // Another member's read is not this one.
    assert.deepEqual(Object.keys(await read(demo.ananya)), ['status', 'message']);

    // After a reset the preference still exists with empty choices, unlike a member who never
    // saved, whose answer has no partnerPreference at all. Income '0' reads as empty words.
    assert.equal(json(await save(demo.arjun, {})).status, true);
    const reset = await read(demo.arjun);
    assert.deepEqual(
      [
        reset.partnerPreference.maritalStatus,
        reset.partnerPreference.age,
        reset.partnerPreference.height,
      ],
      ['', '', ''],
    );
    assert.deepEqual(
      [
        reset.partnerPreference.weight,
        reset.partnerPreference.educationType,
        reset.partnerPreference.income,
      ],
      ['', '', '0'],
    );
    assert.deepEqual(reset.readable, {
      maritalStatus: '',
      age: '',
      height: '',
      weight: '',
      educationType: '',
      income: '',
    });
  });

  it('keeps a range with one end chosen, and says which end', async () => {
    const height = options(OptionType.height);
    // The comma stays when one end is open and tells which end was given: '30,' reads "From 30",
    // and a leading comma reads "Up to".
    await save(demo.kavya, { age: '30,', height: `,${height[2].id}` });
    const answer = await read(demo.kavya);
    assert.equal(answer.partnerPreference.age, '30,');
    assert.equal(answer.readable.age, 'From 30');
    assert.equal(answer.readable.height, `Up to ${height[2].value}`);
  });

  // These tests are registered before the before hook has fetched the option lists, so the ids are
  // not known yet. 'BACKWARDS' and 'WEIGHT' stand in for them and are replaced while the test
  // runs.
  for (const [why, fields] of [
    ['an age range that runs backwards', { age: '30,25' }],
    ['an age below 18', { age: '17,30' }],
    ['a range of one value', { age: '25' }],
    ['a height range that runs backwards', { height: 'BACKWARDS' }],
    ['a weight option given as height', { height: 'WEIGHT' }],
    ['an unknown education', { educationType: '999999' }],
  ] as const) {
    it(`refuses ${why} and keeps what was saved`, async () => {
      const height = options(OptionType.height);
      const weight = options(OptionType.weight);
      // 'BACKWARDS' becomes a later height followed by an earlier one. 'WEIGHT' becomes two weight
      // ids in list order, so their type is the only thing wrong with them.
      const given = Object.fromEntries(
        Object.entries(fields).map(([k, v]) => [
          k,
          v === 'BACKWARDS'
            ? `${height[3].id},${height[1].id}`
            : v === 'WEIGHT'
              ? `${weight[0].id},${weight[1].id}`
              : v,
        ]),
      );
      // Every case first saves a valid age range, so it does not depend on the case before and
      // there is something to lose.
      await save(demo.rohan, { age: '22,28' });
      const before = await read(demo.rohan);
      const answer = await save(demo.rohan, given);
      assert.equal(answer.statusCode, 422, answer.body);
      assert.equal(json(answer).status, false);
      // Compares the whole answer: the refused save also carried blanks for the other fields, and
      // none of them may have replaced '22,28' or anything else.
      assert.deepEqual(await read(demo.rohan), before);
    });
  }
});

describe('partner preferences on a verifying service', () => {
  let s: TestService;
  before(async () => {
    // Only in this mode is a request tied to a member by its token; the service above answers
    // reads by userId without one.
    s = await startService({ seed: 16, env: { SIGN_IN_MODE: 'verified' } });
  });
  after(() => s.close());

  it('are read only by their own member', async () => {
    const hers = await tokenFor(s, demo.ananya);
    const mine = await tokenFor(s, demo.arjun);
    const theirs = await post(s.app, 'getPartnerPreference', { userId: demo.arjun }, hers);
    // A valid token of another member gives 403, while a request without a token gives 401.
    assert.equal(theirs.statusCode, 403);
    const none = await post(s.app, 'getPartnerPreference', { userId: demo.arjun });
    assert.equal(none.statusCode, 401);
    const own = await post(s.app, 'getPartnerPreference', { userId: demo.arjun }, mine);
    // Nothing was saved on this service, so a true status here shows that access was given, not
    // that a preference exists.
    assert.equal(json(own).status, true);
  });
});
