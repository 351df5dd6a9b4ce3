/*
 * Pins the exact English that matchLine and fitWays produce, with table-driven cases. The small
 * builders below make the inputs: one takes the four counts in order, the other starts from a
 * complete age row and changes only what a case is about. Expected texts are written out in full,
 * so a change of wording, separator or pronoun fails here.
 */
import type { JsonValue } from '@tarameela/protocol';
import { fitWays, matchLine } from './matchWords';

/**
 * Wider than a number on purpose, so cases can pass counts as text or leave one out.
 */
type Count = JsonValue | undefined;
/**
 * The arguments come in pairs of wishes set and wishes fitted, the viewer's pair first: fit(4, 4,
 * 6, 5) means the member fits all 4 of the viewer's wishes and the viewer fits 5 of the member's
 * 6.
 */
const fit = (wishes: Count, fitsWishes: Count, theirWishes: Count, youFit: Count) => ({
  wishes,
  fitsWishes,
  theirWishes,
  youFit,
});

describe('matchLine', () => {
  // Each case gives a name, the counts, a gender code and the whole line. The zero cases also
  // guard the order of the branches: with fit(0, 0, 6, 5) the fitted count equals the wish count,
  // so testing for "all" before "none set" would give "Fits all 0 of your wishes". Single wishes
  // have their own wording, and the code 1 is given both as a number and as text.
  it.each([
    [
      'all both ways, a woman',
      fit(4, 4, 6, 6),
      '0',
      'Fits all 4 of your wishes · you fit all 6 of hers',
    ],
    ['some of hers', fit(4, 4, 6, 5), '0', 'Fits all 4 of your wishes · you fit 5 of her 6'],
    ['some of his', fit(4, 4, 6, 5), '1', 'Fits all 4 of your wishes · you fit 5 of his 6'],
    ['all of his', fit(2, 2, 3, 3), 1, 'Fits all 2 of your wishes · you fit all 3 of his'],
    [
      'counts sent as text',
      fit('4', '4', '6', '5'),
      '0',
      'Fits all 4 of your wishes · you fit 5 of her 6',
    ],
    ['one wish each', fit(1, 1, 1, 1), '0', 'Fits your 1 wish · you fit her 1 wish'],
    [
      'her one wish not fitted',
      fit(1, 1, 1, 0),
      '0',
      'Fits your 1 wish · you do not fit her 1 wish',
    ],
    ['none of hers', fit(3, 3, 4, 0), '0', 'Fits all 3 of your wishes · you fit none of her 4'],
    ['some of yours', fit(5, 3, 2, 1), '1', 'Fits 3 of your 5 wishes · you fit 1 of his 2'],
    ['none of yours', fit(5, 0, 2, 2), '1', 'Fits none of your 5 wishes · you fit all 2 of his'],
    ['no wishes of yours', fit(0, 0, 6, 5), '0', 'You set no wishes · you fit 5 of her 6'],
    ['no wishes of hers', fit(4, 4, 0, 0), '0', 'Fits all 4 of your wishes · she set no wishes'],
    ['no wishes of his', fit(4, 4, 0, 0), '1', 'Fits all 4 of your wishes · he set no wishes'],
    ['no wishes either way', fit(0, 0, 0, 0), '0', 'Neither of you has set wishes yet'],
    [
      'a gender not known',
      fit(2, 2, 3, 1),
      null,
      'Fits all 2 of your wishes · you fit 1 of their 3',
    ],
  ])('%s', (_name, counts, gender, line) => {
    expect(matchLine(counts, gender)).toBe(line);
  });

  // One bad count blanks the whole line, even when the other side is sound. 2.5 and -1 fail the
  // digits-only check, while 5 fitted of 4 and 3 fitted of 2 are whole numbers that fail the
  // comparison instead.
  it.each([
    ['no fit at all', undefined],
    ['a count missing', fit(4, undefined, 6, 5)],
    ['a count that is not a whole number', fit(4, 4, 6, 2.5)],
    ['a negative count', fit(4, 4, -1, 0)],
    ['more fitted than set', fit(4, 5, 6, 5)],
    ['more of hers fitted than she set', fit(4, 4, 2, 3)],
  ])('says nothing for %s', (_name, counts) => {
    // The gender is a known one, so the empty result can only come from the counts.
    expect(matchLine(counts, '0')).toBe('');
  });
});

/**
 * By default the member fits the viewer but not the other way round, so swapped sides would show.
 * The overrides are spread last and typed loosely, which lets a case put null, undefined or an
 * empty string over a default.
 */
const row = (extra: Record<string, unknown>) => ({
  row: 'age',
  label: 'Age',
  yourWish: '25 to 30 years',
  theirValue: '27 years',
  theyFit: true,
  theirWish: '30 to 35 years',
  yourValue: '28 years',
  youFit: false,
  ...extra,
});

describe('fitWays', () => {
  // Expected values are [fits, said, detail], the member's side first and then the viewer's. Units
  // are added only to age and weight texts that end in a digit: "35 to 36" becomes "35 to 36
  // years" and "From 70" becomes "From 70 Kg", while "27 years" is left alone and an income of
  // "12" stays bare. With an unknown gender the verbs must turn plural too, as in "They fit" and
  // "They wish".
  it.each([
    [
      'fitted one way, not the other',
      row({}),
      '0',
      [true, 'She fits your wish', 'You wish for: 25 to 30 years · She: 27 years'],
      [false, 'You do not fit her wish', 'She wishes for: 30 to 35 years · You: 28 years'],
    ],
    [
      'not fitted by him, fitted by you',
      row({ theyFit: false, youFit: true }),
      '1',
      [false, 'He does not fit your wish', 'You wish for: 25 to 30 years · He: 27 years'],
      [true, 'You fit his wish', 'He wishes for: 30 to 35 years · You: 28 years'],
    ],
    [
      'wishes left unset both ways count as fitted',
      row({ yourWish: '', theirWish: null, theyFit: true, youFit: true }),
      '0',
      [true, 'You set no wish, so she fits', 'You wish for: anything · She: 27 years'],
      [true, 'She set no wish, so you fit', 'She wishes for: anything · You: 28 years'],
    ],
    [
      'a value not given',
      row({ theirValue: '', yourValue: undefined, theyFit: false, youFit: false }),
      '0',
      [false, 'She does not fit your wish', 'You wish for: 25 to 30 years · She: not given'],
      [false, 'You do not fit her wish', 'She wishes for: 30 to 35 years · You: not given'],
    ],
    [
      'an age as a bare number, and other values as they come',
      row({ theirValue: '32', yourValue: '28' }),
      '0',
      [true, 'She fits your wish', 'You wish for: 25 to 30 years · She: 32 years'],
      [false, 'You do not fit her wish', 'She wishes for: 30 to 35 years · You: 28 years'],
    ],
    [
      'weights in Kg, wishes and values alike',
      row({
        row: 'weight',
        label: 'Weight',
        yourWish: '55 to 60',
        theirValue: '59',
        theirWish: 'From 70',
        yourValue: '',
      }),
      '0',
      [true, 'She fits your wish', 'You wish for: 55 to 60 Kg · She: 59 Kg'],
      [false, 'You do not fit her wish', 'She wishes for: From 70 Kg · You: not given'],
    ],
    [
      'an age wish in years',
      row({ yourWish: '35 to 36', theirWish: 'Up to 50', theirValue: '35', yourValue: '46' }),
      '1',
      [true, 'He fits your wish', 'You wish for: 35 to 36 years · He: 35 years'],
      [false, 'You do not fit his wish', 'He wishes for: Up to 50 years · You: 46 years'],
    ],
    [
      'a number outside the age row stays as it is',
      row({ row: 'income', label: 'Minimum Income', theirValue: '12', yourValue: 'Not given' }),
      '0',
      [true, 'She fits your wish', 'You wish for: 25 to 30 years · She: 12'],
      [false, 'You do not fit her wish', 'She wishes for: 30 to 35 years · You: Not given'],
    ],
    [
      'a gender not known',
      row({}),
      undefined,
      [true, 'They fit your wish', 'You wish for: 25 to 30 years · They: 27 years'],
      [false, 'You do not fit their wish', 'They wish for: 30 to 35 years · You: 28 years'],
    ],
  ])(
    '%s',
    (
      _name,
      matchRow,
      gender,
      [theyFit, theirSaid, theirDetail],
      [youFit, yourSaid, yourDetail],
    ) => {
      const { theirs, yours } = fitWays(matchRow, gender);
      // Compares the whole object, so the flag, the sentence and the detail must agree with each
      // other.
      expect(theirs).toEqual({ fits: theyFit, said: theirSaid, detail: theirDetail });
      expect(yours).toEqual({ fits: youFit, said: yourSaid, detail: yourDetail });
    },
  );
});
