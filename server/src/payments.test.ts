/*
 * Checks what getPayment answers for a running plan, an ended plan and no plan at all, then the
 * month and day arithmetic of shiftDate that those expectations are built on. The payment tests
 * share one service, and the rows they insert stay for the tests after them, so the seeded plan
 * has to be checked before the first insert.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isoDate, shiftDate } from './dates.ts';
import { json, post, startService, type TestService } from '../test/helpers.ts';

describe('payment answers', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 8 });
  });
  after(() => s.close());

  // Kavya (TM100004) is the demo's paying member.
  const kavya = 'TM100004';
  const payment = async () => json(await post(s.app, 'getPayment', { memberId: kavya }));
  // Read once while the tests are declared, so every offset below counts from the same day.
  const today = isoDate();

  it('holds a plan for the paying demo member that covers today', async () => {
    const answer = await payment();
    const { subscription_start_date: start, subscription_end_date: end } = answer.payment;
    assert.equal(answer.status, true);
    assert.equal(answer.payment.paymentStatus, '1');
    // ISO dates sort as text in calendar order, so plain string comparison works; both end days
    // count as covered.
    assert.ok(start <= today && today <= end, `${start} to ${end} covers ${today}`);
    // A plan starting 2027-01-04 ends on 2027-07-03: six months on is 07-04, less one day.
    assert.equal(end, shiftDate(start, 6, -1), 'six months, the last day included');
    assert.equal(answer.message, `Your Gold (6 months) subscription is active until ${end}`);
  });

  // The newest payment of a member is the one answered.
  for (const [when, offset, active] of [
    ['ended yesterday', -1, false],
    ['ended two years ago', -730, false],
    ['ends today', 0, true],
    ['ends tomorrow', 1, true],
  ] as const)
    it(`a plan that ${when} is answered as ${active ? 'active' : 'expired'}`, async () => {
      // Offset 0 is the boundary: a plan is still active on its last day and expired from the day
      // after. The start is worked back from the end, so 2027-07-03 gives 2027-01-04.
      const end = shiftDate(today, 0, offset);
      await s.db.kysely
        .insertInto('payments')
        .values({
          memberRef: 4,
          paymentStatus: 1,
          transactionId: `TXN-TEST-${offset}`,
          created_at: new Date().toISOString(),
          amount: 2499,
          subscriptionType: 'Gold (6 months)',
          subscription_start_date: shiftDate(end, -6, 1),
          subscription_end_date: end,
          time_duration: '6 months',
        })
        .execute();
      // Rows from earlier cases are still there, so this also shows that the latest created_at
      // wins, even when its plan ended long before the others.
      const answer = await payment();
      assert.equal(answer.status, active);
      assert.equal(answer.payment.subscription_end_date, end);
      // The row is stored with paymentStatus 1 in every case, so the '0' of an expired plan has to
      // come from its end date.
      assert.equal(answer.payment.paymentStatus, active ? '1' : '0');
      assert.equal(
        answer.message,
        active
          ? `Your Gold (6 months) subscription is active until ${end}`
          : `Your Gold (6 months) subscription ended on ${end}`,
      );
    });

  it('answers a member without payments with status false', async () => {
    const answer = json(await post(s.app, 'getPayment', { memberId: 'TM100001' }));
    // The strict comparison also rules out a payment field in this answer.
    assert.deepEqual(answer, { status: false, message: 'No payment on record' });
  });
});

describe('calendar dates', () => {
  // Months move first, then days. A day the target month lacks becomes its last day: 31 January
  // plus one month is 28 February, or 29 in the leap year 2028.
  for (const [date, months, days, expected] of [
    ['2027-01-04', 6, -1, '2027-07-03'],
    ['2027-01-31', 1, 0, '2027-02-28'],
    ['2028-01-31', 1, 0, '2028-02-29'],
    ['2027-03-31', -1, 0, '2027-02-28'],
    ['2026-12-31', 0, 1, '2027-01-01'],
    ['2027-01-01', 0, -1, '2026-12-31'],
  ] as const)
    it(`${date} moved ${months} months and ${days} days is ${expected}`, () => {
      assert.equal(shiftDate(date, months, days), expected);
    });
});
