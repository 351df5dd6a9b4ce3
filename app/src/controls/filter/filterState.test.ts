/*
 * Runs the filter reducer through lists of actions and checks the two things read from the
 * resulting state: the row texts and the values sent. Options are loaded once into a shared
 * starting state, and each case folds its own actions over it. Some actions set an end or the
 * income directly, while others go through a sheet, where opening fills a draft, turning or
 * toggling changes it and "DONE" takes it over. The later groups start from a form already filled
 * in, or restore saved choices and expect the same rows back. Wheel positions count from 0
 * throughout.
 */
import type { Dropdata, Dropdatatype } from '@tarameela/protocol';
import {
  AGE_TEXTS,
  choiceText,
  filterReducer,
  filterValues,
  initialFilterState,
  rowTexts,
  sortOptions,
  type FilterAction,
  type FilterState,
} from './filterState';

/**
 * The id is `unknown` and cast, so that cases can mix numeric and text ids.
 */
const opt = (id: unknown, value: string, typeId = '1'): Dropdata =>
  ({ id, typeId, value }) as Dropdata;
/**
 * Takes a missing option list or a null id as well, which the sorting has to survive.
 */
const type = (id: unknown, dropdata: Dropdata[] | undefined): Dropdatatype =>
  ({ id, type: `type ${String(id)}`, dropdata }) as Dropdatatype;

/**
 * Position and id differ on purpose: position 2 is id 101 + 2 = 103, so a test can tell which of
 * the two was written.
 */
const heights = [
  opt(101, '4\' 0"'),
  opt(102, '4\' 6"'),
  opt(103, '5\' 0"'),
  opt(104, '5\' 6"'),
  opt(105, '6\' 0"'),
];
const weights = [opt('w1', '40 kg'), opt('w2', '50 kg'), opt('w3', '60 kg')];
const marital = [opt(1, 'Never Married', '7'), opt(2, 'Divorced', '7'), opt(3, 'Widowed', '7')];
/**
 * One numeric and one text id in the same list; both must come out as text in the id list.
 */
const education = [opt(21, 'Graduate', '8'), opt('22', 'Post Graduate', '8')];
/**
 * The entry at position 0 stands for no minimum, so choosing it leaves the row empty.
 */
const incomes = [opt(31, 'Any'), opt(32, '1 Lakh'), opt(33, '5 Lakh')];

/**
 * Shared by the cases below, which works only as long as the reducer returns new states and leaves
 * this one unchanged.
 */
const loaded: FilterState = filterReducer(initialFilterState, {
  type: 'loaded',
  options: { marital, height: heights, weight: weights, income: incomes, education },
});

/**
 * Applies the actions left to right, each to the state the one before it returned.
 */
const from =
  (start: FilterState) =>
  (...actions: FilterAction[]) =>
    actions.reduce(filterReducer, start);
const run = from(loaded);

describe('sortOptions', () => {
  // Ids arrive as numbers and as text, here 7 and '1', so they have to be compared in text form.
  // Types 3, 11 and null belong to no filter row and must leave no trace in the result.
  it('sorts the types by id as text and drops the others', () => {
    const options = sortOptions([
      type(7, marital),
      type('1', heights),
      type(2, weights),
      type(3, [opt(41, 'Veg')]),
      type('9', incomes),
      type(8, education),
      type(11, [opt(51, 'Engineer')]),
      type(null, [opt(61, 'Nothing')]),
    ]);
    expect(options).toEqual({
      marital,
      height: heights,
      weight: weights,
      income: incomes,
      education,
    });
  });

  // The numeric 7 and the text '7' count as one type. Their options are joined in order of
  // arrival, and the undefined list between them adds nothing.
  it('appends two types with the same id and survives a type without options', () => {
    const options = sortOptions([
      type(7, [marital[0]]),
      type('7', undefined),
      type(7, [marital[1]]),
    ]);
    expect(options.marital).toEqual([marital[0], marital[1]]);
  });
});

describe('age texts', () => {
  // Both ends are included, which makes 75 - 18 + 1 = 58 entries, and the age at a position is 18
  // plus that position.
  it('are exactly "18" to "75"', () => {
    expect(AGE_TEXTS).toHaveLength(58);
    expect(AGE_TEXTS[0]).toBe('18');
    expect(AGE_TEXTS[57]).toBe('75');
    expect(AGE_TEXTS.every((t, i) => t === String(18 + i))).toBe(true);
  });
});

describe('multi-choice', () => {
  // The third option is toggled before the first, so list order would give '1,3'; the expected
  // '3,1' shows that the order of choosing wins.
  it('keeps the order chosen, in the row text and the id list', () => {
    const state = run(
      { type: 'toggle', which: 'marital', option: marital[2] },
      { type: 'toggle', which: 'marital', option: marital[0] },
      { type: 'done', which: 'marital' },
    );
    expect(state.maritalText).toBe(' Widowed, Never Married');
    expect(filterValues(state).maritalValues).toBe('3,1');
  });

  // A second toggle takes the option out again: 21, then 21 and 22, then only 22.
  it('removes an option chosen twice', () => {
    const state = run(
      { type: 'toggle', which: 'education', option: education[0] },
      { type: 'toggle', which: 'education', option: education[1] },
      { type: 'toggle', which: 'education', option: education[0] },
      { type: 'done', which: 'education' },
    );
    expect(state.educationText).toBe(' Post Graduate');
    expect(filterValues(state).educationValues).toBe('22');
  });

  // The last toggle is never followed by "DONE", so "Widowed" stays in the draft and neither the
  // row nor the id list may show it.
  it('leaves the row text and the choices alone until "DONE"', () => {
    const state = run(
      { type: 'toggle', which: 'marital', option: marital[1] },
      { type: 'done', which: 'marital' },
      { type: 'toggle', which: 'marital', option: marital[2] },
    );
    expect(rowTexts(state).marital).toBe(' Divorced');
    expect(filterValues(state).maritalValues).toBe('2');
  });

  // A non-empty choice starts with one space and is joined with a comma and a space. An option
  // with empty or missing text still takes its place, hence ' , B', while no options at all give
  // an empty text without the space.
  it.each([
    [[], ''],
    [[opt(1, 'A')], ' A'],
    [[opt(1, ''), opt(2, 'B')], ' , B'],
    [[opt(1, undefined as unknown as string)], ' '],
  ])('choiceText(%j) is %j', (chosen, text) => {
    expect(choiceText(chosen)).toBe(text);
  });
});

describe('ranges', () => {
  // The row text and the sent values follow different rules: half a range shows nothing, yet its
  // one end is still sent and the other goes out empty.
  it('shows a range only when both ends are chosen, but keeps a single end', () => {
    const state = run({ type: 'setEnd', end: 'heightFrom', position: 2 });
    expect(rowTexts(state).height).toBe('');
    expect(state.heightFrom).toBe(2);
    expect(filterValues(state).fromHeight).toBe('103');
    expect(filterValues(state).toHeight).toBe('');
  });

  // Position 0 is a real choice and null is the unchosen one, so a check for truthiness would lose
  // the first height here.
  it('bounds a range with the first option like any other', () => {
    const state = run(
      { type: 'setEnd', end: 'heightFrom', position: 0 },
      { type: 'setEnd', end: 'heightTo', position: 4 },
    );
    expect(rowTexts(state).height).toBe('4\' 0" to 6\' 0"');
    expect(filterValues(state)).toMatchObject({ fromHeight: '101', toHeight: '105' });
  });

  // Positions 2 and 12 become 18 + 2 = 20 and 18 + 12 = 30; the ages themselves are sent, not ids.
  it('gives the age texts', () => {
    const state = run(
      { type: 'setEnd', end: 'ageFrom', position: 2 },
      { type: 'setEnd', end: 'ageTo', position: 12 },
    );
    expect(rowTexts(state).age).toBe('From 20 To 30');
    expect(filterValues(state)).toMatchObject({ fromAge: '20', toAge: '30' });
  });

  // The end set last wins and the other follows only when the range would run backwards. From 5 to
  // 12, a "to" of 2 gives 2 to 2, a "from" of 20 gives 20 to 20, and a "from" of 8 leaves 12
  // alone.
  it.each([
    ['a "to" set below "from" takes "from" down with it', 'ageTo', 2, [2, 2]],
    ['a "from" set above "to" takes "to" up with it', 'ageFrom', 20, [20, 20]],
    ['an end set inside the range moves alone', 'ageFrom', 8, [8, 12]],
  ] as const)('%s', (_, end, position, ends) => {
    const state = run(
      { type: 'setEnd', end: 'ageFrom', position: 5 },
      { type: 'setEnd', end: 'ageTo', position: 12 },
      { type: 'setEnd', end, position },
    );
    expect([state.ageFrom, state.ageTo]).toEqual(ends);
  });

  // 18 + 0 = 18, so the lowest age must not be mistaken for an unset end.
  it('gives the age "18" for the first position, unlike heights', () => {
    const state = run({ type: 'setEnd', end: 'ageFrom', position: 0 });
    expect(filterValues(state).fromAge).toBe('18');
  });

  it('writes an option id in its text form', () => {
    const state = run(
      { type: 'setEnd', end: 'weightFrom', position: 1 },
      { type: 'setEnd', end: 'weightTo', position: 2 },
    );
    expect(rowTexts(state).weight).toBe('50 kg to 60 kg');
    expect(filterValues(state)).toMatchObject({ fromWeight: 'w2', toWeight: 'w3' });
  });
});

describe('minimum income', () => {
  // Income is the one row that sends its position: "5 Lakh" goes out as '2' although its id is 33.
  // Position 0 sends '0' and shows no text.
  it.each([
    [0, '', '0'],
    [1, '1 Lakh', '1'],
    [2, '5 Lakh', '2'],
  ])('position %i shows %j and sends the position %j, not the id', (position, text, value) => {
    const state = run({ type: 'setMinIncome', position });
    expect(rowTexts(state).income).toBe(text);
    expect(filterValues(state).minIncome).toBe(value);
  });
});

describe('reset', () => {
  // Sets full ranges, single ends, lists and income first, so that a field forgotten by the reset
  // would show up in the values below.
  it('clears every choice and keeps the option lists', () => {
    const state = run(
      { type: 'toggle', which: 'marital', option: marital[0] },
      { type: 'done', which: 'marital' },
      { type: 'toggle', which: 'education', option: education[0] },
      { type: 'done', which: 'education' },
      { type: 'setEnd', end: 'ageFrom', position: 3 },
      { type: 'setEnd', end: 'ageTo', position: 5 },
      { type: 'setEnd', end: 'heightTo', position: 3 },
      { type: 'setEnd', end: 'weightFrom', position: 2 },
      { type: 'setMinIncome', position: 2 },
      { type: 'reset' },
    );
    // Compared by identity: the reset hands on the very same lists, so nothing has to be loaded
    // again.
    expect(state.options).toBe(loaded.options);
    expect(Object.values(rowTexts(state)).every((t) => t === '')).toBe(true);
    // An unset income is '0', whereas the other unset values are empty texts.
    expect(filterValues(state)).toEqual({
      maritalValues: '',
      fromAge: '',
      toAge: '',
      fromHeight: '',
      toHeight: '',
      fromWeight: '',
      toWeight: '',
      educationValues: '',
      minIncome: '0',
    });
  });
});

describe('sheets', () => {
  // A wheel always shows some entry, so "DONE" takes what is visible even if nobody turned it.
  // With nothing chosen before, both wheels stand at 0 and the ends become 0 instead of staying
  // null.
  it.each([
    ['age', { ageFrom: 0, ageTo: 0 }, { fromAge: '18', toAge: '18' }],
    ['height', { heightFrom: 0, heightTo: 0 }, { fromHeight: '101', toHeight: '101' }],
    ['weight', { weightFrom: 0, weightTo: 0 }, { fromWeight: 'w1', toWeight: 'w1' }],
  ] as const)(
    '"DONE" on an unturned %s sheet takes the first entry of both wheels',
    (range, ends, values) => {
      const state = run({ type: 'open', sheet: range }, { type: 'doneRange', range });
      expect(state).toMatchObject(ends);
      expect(filterValues(state)).toMatchObject(values);
    },
  );

  // "To" moves to 3 while "from" stays at 0, where the sheet opened, giving the first and the
  // fourth height.
  it('takes one turned wheel and the other unturned', () => {
    const state = run(
      { type: 'open', sheet: 'height' },
      { type: 'turn', wheel: 'to', position: 3 },
      { type: 'doneRange', range: 'height' },
    );
    expect(rowTexts(state).height).toBe('4\' 0" to 5\' 6"');
  });

  // Commits a weight range and a marital status first, so that there is something an abandoned
  // draft could damage.
  it('drops what a sheet closed without "DONE" showed', () => {
    const chosen = run(
      { type: 'open', sheet: 'weight' },
      { type: 'turn', wheel: 'from', position: 1 },
      { type: 'doneRange', range: 'weight' },
      { type: 'open', sheet: 'marital' },
      { type: 'toggle', which: 'marital', option: marital[0] },
      { type: 'done', which: 'marital' },
    );
    // Each sheet here is left by opening another one, without "DONE" in between; the last one is
    // simply left open.
    const after = [
      { type: 'open', sheet: 'weight' },
      { type: 'turn', wheel: 'from', position: 2 },
      { type: 'open', sheet: 'marital' },
      { type: 'toggle', which: 'marital', option: marital[1] },
      { type: 'open', sheet: 'income' },
      { type: 'turn', wheel: 'from', position: 2 },
    ] as FilterAction[];
    const state = after.reduce(filterReducer, chosen);
    expect(filterValues(state)).toEqual(filterValues(chosen));
    expect(rowTexts(state)).toEqual(rowTexts(chosen));
  });

  // Going back to position 0 must clear an income taken earlier, not just leave it as it was.
  it('"DONE" on the income sheet takes the wheel, the first entry as nothing chosen', () => {
    const state = run(
      { type: 'open', sheet: 'income' },
      { type: 'turn', wheel: 'from', position: 2 },
      { type: 'doneIncome' },
    );
    expect(filterValues(state).minIncome).toBe('2');
    const back = [
      { type: 'open', sheet: 'income' },
      { type: 'turn', wheel: 'from', position: 0 },
      { type: 'doneIncome' },
    ] as FilterAction[];
    expect(filterValues(back.reduce(filterReducer, state)).minIncome).toBe('0');
  });
});

describe('sheets reopened', () => {
  // Age 25 to 35, height from the second to the fourth option, weight from the second, income 2.
  const chosen = run(
    { type: 'open', sheet: 'age' },
    { type: 'turn', wheel: 'to', position: 17 },
    { type: 'turn', wheel: 'from', position: 7 },
    { type: 'doneRange', range: 'age' },
    { type: 'open', sheet: 'height' },
    { type: 'turn', wheel: 'to', position: 3 },
    { type: 'turn', wheel: 'from', position: 1 },
    { type: 'doneRange', range: 'height' },
    { type: 'setEnd', end: 'weightFrom', position: 1 },
    { type: 'open', sheet: 'income' },
    { type: 'turn', wheel: 'from', position: 2 },
    { type: 'doneIncome' },
  );

  it('start from a form with age "From 25 To 35"', () => {
    // Confirms the starting point of this group: positions 7 and 17 are ages 25 and 35.
    expect(rowTexts(chosen)).toMatchObject({ age: 'From 25 To 35', height: '4\' 6" to 5\' 6"' });
  });

  // Income has no "to" wheel to compare, so only its `from` is checked.
  it.each([
    ['age', { from: 7, to: 17 }],
    ['height', { from: 1, to: 3 }],
    // A "to" not chosen opens where "from" stands, so the range cannot open backwards.
    ['weight', { from: 1, to: 1 }],
    ['income', { from: 2 }],
  ] as const)('the %s sheet opens its wheels at the row: %j', (sheet, wheels) => {
    expect(from(chosen)({ type: 'open', sheet }).sheet).toMatchObject(wheels);
  });

  // Opening and confirming at once must change nothing, which holds only if the wheels open
  // exactly where the row stands. Weight is left out: its open end would be filled by "DONE".
  it.each([
    ['age', { type: 'doneRange', range: 'age' }],
    ['height', { type: 'doneRange', range: 'height' }],
    ['income', { type: 'doneIncome' }],
  ] as const)('"DONE" on the %s sheet unturned keeps the row and the values', (sheet, done) => {
    const after = from(chosen)({ type: 'open', sheet }, done);
    expect(rowTexts(after)).toEqual(rowTexts(chosen));
    expect(filterValues(after)).toEqual(filterValues(chosen));
  });

  // "From" goes to 9, which is age 27, and stays below "to" at 17, so nothing is pushed.
  it('turning only "from" keeps "to" as the row shows it', () => {
    const state = from(chosen)(
      { type: 'open', sheet: 'age' },
      { type: 'turn', wheel: 'from', position: 9 },
      { type: 'doneRange', range: 'age' },
    );
    expect(rowTexts(state).age).toBe('From 27 To 35');
  });

  // The height range starts at 1 to 3. "From" turned up to 4 passes 3 and carries "to" with it;
  // "to" turned down to 0 passes 1 and carries "from".
  it.each([
    ['"from" turned past "to" takes "to" along', 'from', 4, [4, 4], '6\' 0" to 6\' 0"'],
    ['"to" turned below "from" takes "from" along', 'to', 0, [0, 0], '4\' 0" to 4\' 0"'],
  ] as const)('%s', (_, wheel, steps, ends, row) => {
    const actions: FilterAction[] = [{ type: 'open', sheet: 'height' }];
    // Turned one entry at a time, as a wheel reports a turn.
    const start = wheel === 'from' ? 1 : 3;
    const step = steps > start ? 1 : -1;
    // The end test is one step past the target so that the target itself is still sent: from 1 to
    // 4 this gives 2, 3, 4, and from 3 to 0 it gives 2, 1, 0.
    for (let p = start + step; p !== steps + step; p += step)
      actions.push({ type: 'turn', wheel, position: p });
    actions.push({ type: 'doneRange', range: 'height' });
    const state = from(chosen)(...actions);
    expect([state.heightFrom, state.heightTo]).toEqual(ends);
    expect(rowTexts(state).height).toBe(row);
  });

  // Turning "from" to 20 pushes "to" from 17 to 20. Back at 10, "from" is below it again and "to"
  // keeps 20, so the row reads 28 to 38 rather than returning to 35.
  it('a wheel turned back leaves the other where it was pushed', () => {
    const state = from(chosen)(
      { type: 'open', sheet: 'age' },
      { type: 'turn', wheel: 'from', position: 20 },
      { type: 'turn', wheel: 'from', position: 10 },
      { type: 'doneRange', range: 'age' },
    );
    expect(rowTexts(state).age).toBe('From 28 To 38');
  });

  // The draft opens with `from` 2 and `to` 0. If the rule for ranges applied here as well, turning
  // to 1 would lift `to` to 1.
  it('the income wheel moves alone: it has no second end', () => {
    const state = from(chosen)(
      { type: 'open', sheet: 'income' },
      { type: 'turn', wheel: 'from', position: 1 },
    );
    expect(state.sheet).toMatchObject({ from: 1, to: 0 });
  });
});

describe('saved choices restored', () => {
  // Saved choices hold ids joined by commas, except that age holds the ages and income the wheel
  // position.
  const all = {
    maritalStatus: '3,1',
    age: '25,30',
    height: '102,104',
    weight: 'w2,w2',
    educationType: '22',
    income: '2',
  };

  // A full round trip: saved texts become positions and lists, and reading the values gives the
  // same texts again. The equal weight ends count as a proper range.
  it('shows all six rows and sends them back exactly as saved', () => {
    const state = run({ type: 'restore', saved: all });
    expect(rowTexts(state)).toEqual({
      marital: ' Widowed, Never Married',
      age: 'From 25 To 30',
      height: '4\' 6" to 5\' 6"',
      weight: '50 kg to 50 kg',
      education: ' Post Graduate',
      income: '5 Lakh',
    });
    const values = filterValues(state);
    expect([values.maritalValues, values.educationValues, values.minIncome]).toEqual([
      '3,1',
      '22',
      '2',
    ]);
    expect([values.fromAge, values.toAge, values.fromHeight, values.toHeight]).toEqual([
      '25',
      '30',
      '102',
      '104',
    ]);
    expect([values.fromWeight, values.toWeight]).toEqual(['w2', 'w2']);
  });

  // The empty saved height must clear the range set just before it instead of leaving it. The
  // reset state is then compared as a whole with the freshly loaded one, so leftovers in the sheet
  // draft would fail too.
  it('replaces earlier choices, and "Reset" after it clears every one', () => {
    const chosen = run(
      { type: 'setEnd', end: 'heightFrom', position: 0 },
      { type: 'setEnd', end: 'heightTo', position: 1 },
      { type: 'restore', saved: { ...all, height: '' } },
    );
    expect([chosen.heightFrom, chosen.heightTo]).toEqual([null, null]);
    const cleared = filterReducer(chosen, { type: 'reset' });
    expect(cleared).toEqual(loaded);
  });

  // The ids 102 and 104 are stored as their positions in the height list, 1 and 3, which is what
  // the wheels need.
  it('opens a reopened wheel sheet at the restored range', () => {
    const state = run({ type: 'restore', saved: all }, { type: 'open', sheet: 'height' });
    expect([state.sheet.from, state.sheet.to]).toEqual([1, 3]);
  });

  // A range is restored whole or not at all: in '17,30' the 30 is valid, but 17 lies below the
  // first age, so neither end is taken. A bad range does not disturb the other rows, as the
  // marital status shows.
  it.each([
    ['a range running backwards', { age: '30,25', height: '104,102' }],
    ['a range with one end', { age: '25,', height: ',104' }],
    ['ends the lists do not hold', { age: '17,30', height: '102,999', weight: 'w9,w1' }],
    ['not a range', { age: '25', height: '102,103,104', weight: null }],
  ])('leaves %s unchosen, as no row could show it', (_why, ranges) => {
    const state = run({ type: 'restore', saved: { ...all, ...ranges } });
    const rows = rowTexts(state);
    expect([rows.age, rows.height]).toEqual(['', '']);
    // Rows that don't override the weight keep the valid 'w2,w2', which does show a text.
    if ('weight' in ranges) expect(rows.weight).toBe('');
    expect(filterValues(state).fromAge).toBe('');
    expect(rows.marital).toBe(' Widowed, Never Married');
  });

  // In '9,2,1,2' the unknown 9 is skipped and the second 2 is ignored; it does not remove the
  // first one as a second toggle would.
  it.each([
    ['unknown ids dropped, known ones kept in order', '9,2,1,2', ' Divorced, Never Married'],
    ['nothing', '', ''],
    ['an absent value', undefined, ''],
  ])('marital status: %s', (_why, ids, text) => {
    expect(rowTexts(run({ type: 'restore', saved: { maritalStatus: ids } })).marital).toBe(text);
  });

  // Only a whole position within the list is accepted. With three entries the highest is 2, so '3'
  // falls back to 0, just as a negative, fractional or empty text does.
  it.each([
    ['0', 0],
    ['3', 0],
    ['-1', 0],
    ['1.5', 0],
    ['', 0],
    ['1', 1],
  ])('income %p comes back as position %p', (income, position) => {
    expect(run({ type: 'restore', saved: { income } }).minIncome).toBe(position);
  });
});
