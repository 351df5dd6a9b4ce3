/*
 * Checks the sign-in helpers: one-time codes, the review account's code, payment status, the
 * stored session and birth date handling. Most cases are tables of inputs and expected results,
 * with randomness, settings and today's date passed in so that the answers are fixed. One test
 * instead uses the default random source, through a mock backed by node's crypto. The session
 * tests read back from the shared `SessionStore`, which is reset before each of them.
 */
import type { GetPaymentData, Member } from '@tarameela/protocol';
import {
  birthDateLimits,
  formatDayMonthYear,
  makeOtpCode,
  paymentStatusOf,
  reviewCodeFor,
  storeExistingMember,
  storeNewMember,
  type RandomSource,
} from './signIn';
import { SessionStore } from './SessionStore';

// jest has no native crypto module: stand the platform's secure source in with node's.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends ArrayBufferView>(array: T): T =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .webcrypto.getRandomValues(array as never),
  ),
}));
/**
 * The same mock function that the default source in `makeOtpCode` calls, so a test can tell
 * whether that source was used.
 */
const secure = jest.requireMock<{ getRandomValues: jest.Mock }>('expo-crypto').getRandomValues;

/** A random source that hands out the given words in turn. */
function words(...values: number[]): RandomSource & { used: () => number } {
  // Counts the words handed out. Past the end of the list the buffer would receive undefined,
  // which a Uint32Array stores as 0, so give as many words as the test draws.
  let next = 0;
  const source = (buffer: Uint32Array) => {
    buffer[0] = values[next++];
  };
  // `used` is attached to the function itself, so the result can still be passed as a plain random
  // source.
  return Object.assign(source, { used: () => next });
}

describe('makeOtpCode', () => {
  // Works out to 4294961729, or 477271 whole runs of 8999 codes. The 5567 words from there up to 2
  // ** 32 are the ones drawn again.
  const acceptBelow = Math.floor(2 ** 32 / 8999) * 8999;

  // The code is 1000 plus the word modulo 8999, so 8998 gives the last code and 8999 wraps round
  // to the first. The last row is the highest accepted word, which ends a run.
  it.each([
    { word: 0, code: '1000' },
    { word: 8998, code: '9998' },
    { word: 8999, code: '1000' },
    { word: acceptBelow - 1, code: '9998' },
  ])('maps the word $word to $code', ({ word, code }) => {
    expect(makeOtpCode(words(word))).toBe(code);
  });

  it('draws again for words past the last whole run of codes, so no code is favoured', () => {
    // The first two words are the lowest and the highest rejected ones, and 5 then gives 1000 + 5.
    // Without the redraw, the leftover words would make codes 1000 to 6566 slightly more likely
    // than the rest.
    const source = words(acceptBelow, 2 ** 32 - 1, 5);
    expect(makeOtpCode(source)).toBe('1005');
    expect(source.used()).toBe(3);
  });

  it('gives four-digit codes from 1000 to 9998, spread evenly, from the secure source', () => {
    // Forgets calls made by earlier tests, so the check below counts only this test's draws.
    secure.mockClear();
    const draws = 90_000;
    const codes = Array.from({ length: draws }, () => makeOtpCode());
    expect(secure).toHaveBeenCalled();
    expect(codes.every((code) => /^[1-9]\d{3}$/.test(code))).toBe(true);
    const values = codes.map(Number);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(1000);
    expect(Math.max(...values)).toBeLessThanOrEqual(9998);
    const tenths = new Array(10).fill(0);
    // The highest code, 9998, gives 8998 / 8999 * 10, just under 10, so the index stays within 0
    // to 9.
    for (const value of values) tenths[Math.floor(((value - 1000) / 8999) * 10)]++;
    // Each tenth of the range expects 9000 draws; 6 % off would be about 6 standard deviations.
    for (const count of tenths) expect(Math.abs(count - draws / 10)).toBeLessThan(540);
  });
});

describe('reviewCodeFor', () => {
  // The row with an empty number on both sides matters: the two would compare equal, so only the
  // check for missing settings keeps the code from being returned.
  it.each([
    {
      case: 'both settings set, the review number',
      phone: '9000000001',
      code: '4321',
      mobile: '9000000001',
      want: '4321',
    },
    {
      case: 'the number arriving as a JSON number',
      phone: '9000000001',
      code: '4321',
      mobile: 9000000001,
      want: '4321',
    },
    {
      case: 'another number',
      phone: '9000000001',
      code: '4321',
      mobile: '9000000002',
      want: undefined,
    },
    {
      case: 'no review code configured',
      phone: '9000000001',
      code: '',
      mobile: '9000000001',
      want: undefined,
    },
    { case: 'no review number configured', phone: '', code: '4321', mobile: '', want: undefined },
    {
      case: 'nothing configured, absent number',
      phone: '',
      code: '',
      mobile: undefined,
      want: undefined,
    },
    { case: 'blank settings', phone: '  ', code: ' ', mobile: '  ', want: undefined },
  ])('$case', ({ phone, code, mobile, want }) => {
    expect(reviewCodeFor(mobile, { reviewPhone: phone, reviewCode: code })).toBe(want);
  });
});

describe('paymentStatusOf', () => {
  // Separates two similar outcomes: a payment without a code gives the text "null", while no
  // payment at all gives undefined.
  it.each<{ case: string; answer: GetPaymentData; want: string | undefined }>([
    {
      case: 'status false, whatever the payment',
      answer: { status: false, payment: { paymentStatus: 1 } },
      want: '0',
    },
    { case: 'status absent', answer: { message: 'x' }, want: '0' },
    {
      case: 'a numeric status code',
      answer: { status: true, payment: { paymentStatus: 1 } },
      want: '1',
    },
    {
      case: 'a text status code',
      answer: { status: true, payment: { paymentStatus: '2' } },
      want: '2',
    },
    {
      case: 'a payment without a status code',
      answer: { status: true, payment: {} },
      want: 'null',
    },
    {
      case: 'status true without a payment: nothing is stored',
      answer: { status: true },
      want: undefined,
    },
  ])('$case', ({ answer, want }) => {
    expect(paymentStatusOf(answer)).toBe(want);
  });
});

describe('storing the session', () => {
  // Mixes numbers with text on purpose. The gender 0 checks that a falsy value is kept as "0" and
  // not treated as absent.
  const member: Member = {
    loginId: 77,
    id: '12',
    memberId: 'TM0012',
    mobile1: 9876543210,
    gender: 0,
  };

  beforeEach(() => SessionStore.resetForTests());

  it.each([
    { who: 'an existing member', store: storeExistingMember, completed: true },
    { who: 'a new member', store: storeNewMember, completed: false },
  ])('stores the text form of each key for $who', ({ store, completed }) => {
    store(member);
    // Memory is updated synchronously, so no `open` or wait is needed. `paymentStatus` stays
    // undefined because storing a member does not touch it.
    expect({
      loginId: SessionStore.getText('loginId'),
      id: SessionStore.getText('id'),
      memberId: SessionStore.getText('memberId'),
      phone: SessionStore.getText('phone'),
      gender: SessionStore.getText('gender'),
      isLogin: SessionStore.getBool('isLogin'),
      isCompleted: SessionStore.getBool('isCompleted'),
      paymentStatus: SessionStore.getText('paymentStatus'),
    }).toEqual({
      loginId: '77',
      id: '12',
      memberId: 'TM0012',
      phone: '9876543210',
      gender: '0',
      isLogin: true,
      isCompleted: completed,
      paymentStatus: undefined,
    });
  });

  it('stores "null" for a member record without a loginId', () => {
    storeExistingMember({ id: 1 });
    expect(SessionStore.getText('loginId')).toBe('null');
  });
});

describe('date of birth', () => {
  it('formats as dd-MM-yyyy', () => {
    // Date months count from 0, so 2 is March; day and month are padded to two digits.
    expect(formatDayMonthYear(new Date(2001, 2, 5))).toBe('05-03-2001');
    expect(formatDayMonthYear(new Date(1990, 11, 31))).toBe('31-12-1990');
  });

  it('limits the choice to 1 January 75 years back up to 1 January 18 years back', () => {
    // Only the year of today counts: 2026 - 75 = 1951 and 2026 - 18 = 2008, whatever the day in
    // December.
    const { earliest, latest } = birthDateLimits(new Date(2026, 11, 19));
    expect(formatDayMonthYear(earliest)).toBe('01-01-1951');
    expect(formatDayMonthYear(latest)).toBe('01-01-2008');
  });
});
