/*
 * Exercises the filter form together with its hook, with the option request mocked. The tests open
 * a sheet by its test ID, tap options or send scroll events to its wheels, then close it by "DONE"
 * or the backdrop. They compare the summary row's text with `latest.values()`, because the two are
 * written differently: the row shows option texts or ages, while the values carry ids, ages or a
 * position.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { APICall } from '../../api/APICall';
import Toast from 'react-native-toast-message';
import { FilterForm, useFilterForm, type FilterFormModel } from './index';

jest.mock('../../api/APICall');

const toasts = () => jest.mocked(Toast.show).mock.calls.map(([t]) => t?.text1);
/**
 * Taken from the prototype, so an answer set here reaches the instance the form uses.
 */
const getDropDataType = jest.mocked(APICall.prototype.getDropDataType);

/**
 * Ids differ from positions, so a test can tell which of the two a value carries: `Widowed` is
 * option 2 with id 3, and the heights run from 150 cm (id 200) to 170 cm (id 204) in steps of 5.
 */
const options = {
  status: true,
  dropdatatype: [
    {
      id: 1,
      type: 'Height',
      dropdata: [0, 1, 2, 3, 4].map((i) => ({
        id: 200 + i,
        typeId: 1,
        value: `${150 + i * 5} cm`,
      })),
    },
    {
      id: '7',
      type: 'Marital',
      dropdata: [
        { id: 1, typeId: 7, value: 'Never Married' },
        { id: 2, typeId: 7, value: 'Divorced' },
        { id: 3, typeId: 7, value: 'Widowed' },
      ],
    },
    { id: 8, type: 'Education', dropdata: [{ id: 81, typeId: 8, value: 'Graduate' }] },
    {
      id: 9,
      type: 'Income',
      dropdata: [
        { id: 91, typeId: 9, value: 'Any' },
        { id: 92, typeId: 9, value: '2 Lakh' },
        { id: 93, typeId: 9, value: '5 Lakh' },
      ],
    },
    { id: 2, type: 'Weight', dropdata: [] },
  ],
};

let latest: FilterFormModel;
function Harness() {
  const form = useFilterForm();
  // With no dependency list this runs after each render, so `latest` holds the model of the newest
  // render once a press has been handled.
  useEffect(() => {
    latest = form;
  });
  return <FilterForm form={form} />;
}

/**
 * The raw text, untrimmed, so a leading space in a row counts in the comparison.
 */
const rowValue = (name: string) => screen.getByTestId(`filter-${name}-value`).props.children;

// A wheel turned so that the entry at `position` is in the middle.
function turn(testID: string, position: number) {
  // Entries count as 40 high and the view as five of them: position 4 is an offset of 160.
  fireEvent.scroll(screen.getByTestId(`${testID}-list`), {
    nativeEvent: {
      contentOffset: { x: 0, y: position * 40 },
      contentSize: { height: 2000, width: 100 },
      layoutMeasurement: { height: 200, width: 100 },
    },
  });
}

async function shown() {
  render(<Harness />);
  // A sheet opened before the options arrive would have nothing to tap or turn.
  await waitFor(() => expect(latest.state.options.marital).toHaveLength(3));
}

beforeEach(() => {
  // This clears recorded calls but keeps set answers, so the default answer is set again below;
  // otherwise a rejection from one test would carry into the next.
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  getDropDataType.mockResolvedValue(options as never);
});

describe('FilterForm', () => {
  it('loads the option lists once', async () => {
    await shown();
    expect(getDropDataType).toHaveBeenCalledTimes(1);
    expect(latest.state.options.income.map((o) => o.value)).toEqual(['Any', '2 Lakh', '5 Lakh']);
  });

  it('shows two marital statuses in the order chosen only after "DONE"', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('filter-marital'));
    fireEvent.press(screen.getByTestId('filter-marital-sheet-option-2'));
    fireEvent.press(screen.getByTestId('filter-marital-sheet-option-0'));
    expect(
      screen.getByTestId('filter-marital-sheet-option-2').props.accessibilityState.checked,
    ).toBe(true);
    // The tick is already visible in the sheet, while the row still shows the choice last taken.
    expect(rowValue('marital')).toBe('');
    fireEvent.press(screen.getByTestId('filter-marital-sheet-done'));
    expect(rowValue('marital')).toBe(' Widowed, Never Married');
    // Ids follow the order of the taps: `Widowed` (3), then `Never Married` (1). List order would
    // give `1,3`.
    expect(latest.values().maritalValues).toBe('3,1');
  });

  it('drops the toggles of a sheet closed without "DONE", in the row and the values', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('filter-education'));
    fireEvent.press(screen.getByTestId('filter-education-sheet-option-0'));
    fireEvent.press(screen.getByTestId('filter-education-sheet-backdrop'));
    expect(rowValue('education')).toBe('');
    expect(latest.values().educationValues).toBe('');
  });

  it('takes both wheels of a range sheet on "DONE", and nothing before', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('filter-height'));
    turn('filter-height-sheet-from', 1);
    turn('filter-height-sheet-to', 4);
    expect(rowValue('height')).toBe('');
    expect(latest.values()).toMatchObject({ fromHeight: '', toHeight: '' });
    fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
    expect(rowValue('height')).toBe('155 cm to 170 cm');
    // Positions 1 and 4 are 150 + 5 and 150 + 20 cm, and the values carry their ids, 201 and 204.
    expect(latest.values()).toMatchObject({ fromHeight: '201', toHeight: '204' });
  });

  it('lists the ages 18 to 75 on both age wheels and takes a tap on an entry', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('filter-age'));
    // Ages start at 18, so position 57 is 75, the last, and entry 2 is 20. Unlike heights, the
    // values carry the age itself.
    turn('filter-age-sheet-to', 57);
    act(() => fireEvent.press(screen.getByTestId('filter-age-sheet-from-entry-2')));
    fireEvent.press(screen.getByTestId('filter-age-sheet-done'));
    expect(rowValue('age')).toBe('From 20 To 75');
    expect(latest.values()).toMatchObject({ fromAge: '20', toAge: '75' });
  });

  it('sends the income position, and the first option as nothing chosen', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('filter-income'));
    turn('filter-income-sheet-wheel', 2);
    fireEvent.press(screen.getByTestId('filter-income-sheet-done'));
    expect(rowValue('income')).toBe('5 Lakh');
    // The position in the list, not the option's id, which is 93.
    expect(latest.values().minIncome).toBe('2');
    fireEvent.press(screen.getByTestId('filter-income'));
    turn('filter-income-sheet-wheel', 0);
    fireEvent.press(screen.getByTestId('filter-income-sheet-done'));
    // Position 0 leaves the row empty though the option has a text, and the value is `0`, the same
    // as when nothing was ever chosen.
    expect(rowValue('income')).toBe('');
    expect(latest.values().minIncome).toBe('0');
  });

  it('leaves the sheets empty and the values empty when the options fail to load', async () => {
    getDropDataType.mockResolvedValue({ status: false } as never);
    render(<Harness />);
    await waitFor(() => expect(getDropDataType).toHaveBeenCalled());
    // Lets the resolved answer be processed, so the checks below see the form after the failure
    // and not before it.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('filter-marital'));
    expect(screen.queryByTestId('filter-marital-sheet-option-0')).toBeNull();
    expect(latest.values()).toMatchObject({ maritalValues: '', fromHeight: '', minIncome: '0' });
    // An answer with `status: false` stays silent; the toast is for a request that rejects, as in
    // the next test.
    expect(toasts()).toEqual([]);
  });

  it('shows the failure toast when the request itself fails', async () => {
    getDropDataType.mockRejectedValue(new Error('offline'));
    render(<Harness />);
    await waitFor(() => expect(toasts()).toEqual(['Could not reach Tarameela. Please try again.']));
    expect(latest.state.options.height).toEqual([]);
  });
});

/** Where a wheel stands: the position of its middle entry and that entry's text. */
const wheelAt = (testID: string) => {
  // The wheel reports itself through its accessibility values, so this gives a pair such as `[2,
  // '5 Lakh']`.
  const { props } = screen.getByTestId(testID);
  return [props['aria-valuenow'], props['aria-valuetext']];
};

/**
 * "To" goes first, so on a sheet with nothing chosen "From" stays at or below it and neither wheel
 * drags the other.
 */
function chooseRange(range: string, from: number, to: number) {
  fireEvent.press(screen.getByTestId(`filter-${range}`));
  turn(`filter-${range}-sheet-to`, to);
  turn(`filter-${range}-sheet-from`, from);
  fireEvent.press(screen.getByTestId(`filter-${range}-sheet-done`));
}

describe('FilterForm range sheets reopened', () => {
  // The positions lead to the texts: ages 18 + 7 and 18 + 17, heights 150 + 5 and 150 + 15.
  it.each([
    ['age', 7, 17, 'From 25 To 35', { fromAge: '25', toAge: '35' }],
    ['height', 1, 3, '155 cm to 165 cm', { fromHeight: '201', toHeight: '203' }],
  ])(
    'the %s sheet opens at the row, and "DONE" unturned keeps it',
    async (range, from, to, row, values) => {
      await shown();
      chooseRange(range, from, to);
      expect(rowValue(range)).toBe(row);
      fireEvent.press(screen.getByTestId(`filter-${range}`));
      expect(wheelAt(`filter-${range}-sheet-from`)[0]).toBe(from);
      expect(wheelAt(`filter-${range}-sheet-to`)[0]).toBe(to);
      fireEvent.press(screen.getByTestId(`filter-${range}-sheet-done`));
      expect(rowValue(range)).toBe(row);
      expect(latest.values()).toMatchObject(values);
    },
  );

  it('the income sheet opens on the income chosen, and "DONE" unturned keeps it', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('filter-income'));
    turn('filter-income-sheet-wheel', 2);
    fireEvent.press(screen.getByTestId('filter-income-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-income'));
    expect(wheelAt('filter-income-sheet-wheel')).toEqual([2, '5 Lakh']);
    fireEvent.press(screen.getByTestId('filter-income-sheet-done'));
    expect(rowValue('income')).toBe('5 Lakh');
    expect(latest.values().minIncome).toBe('2');
  });

  it('turning only "from" keeps "to"; past "to", the "To" wheel follows', async () => {
    await shown();
    chooseRange('height', 1, 3);
    fireEvent.press(screen.getByTestId('filter-height'));
    turn('filter-height-sheet-from', 2);
    // 2 is still below 3, so "To" stays. Only the turn to 4 passes it and pulls it along.
    expect(wheelAt('filter-height-sheet-to')).toEqual([3, '165 cm']);
    turn('filter-height-sheet-from', 3);
    turn('filter-height-sheet-from', 4);
    expect(wheelAt('filter-height-sheet-to')).toEqual([4, '170 cm']);
    fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
    expect(rowValue('height')).toBe('170 cm to 170 cm');
    expect(latest.values()).toMatchObject({ fromHeight: '204', toHeight: '204' });
  });

  it('"To" turned below "From" takes the "From" wheel down with it', async () => {
    await shown();
    chooseRange('age', 7, 17);
    fireEvent.press(screen.getByTestId('filter-age'));
    // Position 4 is age 22, below the 25 that "From" stands on, so both wheels end at 4.
    act(() => fireEvent.press(screen.getByTestId('filter-age-sheet-to-entry-4')));
    expect(wheelAt('filter-age-sheet-from')).toEqual([4, '22']);
    fireEvent.press(screen.getByTestId('filter-age-sheet-done'));
    expect(rowValue('age')).toBe('From 22 To 22');
  });
});

describe('FilterForm sheets closed or done', () => {
  // An untouched range sheet still counts as a choice on "DONE": unlike the first income option,
  // the first entry here is taken as a real value.
  it.each(['age', 'height'])(
    '"DONE" on the %s sheet unturned takes the first entry on both wheels',
    async (range) => {
      await shown();
      fireEvent.press(screen.getByTestId(`filter-${range}`));
      fireEvent.press(screen.getByTestId(`filter-${range}-sheet-done`));
      expect(rowValue(range)).toBe(range === 'age' ? 'From 18 To 18' : '150 cm to 150 cm');
      expect(latest.values()).toMatchObject(
        range === 'age' ? { fromAge: '18', toAge: '18' } : { fromHeight: '200', toHeight: '200' },
      );
    },
  );

  it('a wheel sheet closed without "DONE" keeps the range chosen before', async () => {
    await shown();
    fireEvent.press(screen.getByTestId('filter-height'));
    turn('filter-height-sheet-to', 2);
    fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-height'));
    turn('filter-height-sheet-from', 3);
    turn('filter-height-sheet-to', 4);
    // The turns to 3 and 4 are dropped, so the row keeps positions 0 and 2: 150 cm and 160 cm, ids
    // 200 and 202.
    fireEvent.press(screen.getByTestId('filter-height-sheet-backdrop'));
    expect(rowValue('height')).toBe('150 cm to 160 cm');
    expect(latest.values()).toMatchObject({ fromHeight: '200', toHeight: '202' });
  });

  it('a multi-choice sheet reopens on the choices taken, not on those dropped', async () => {
    await shown();
    const checked = (i: number) =>
      screen.getByTestId(`filter-marital-sheet-option-${i}`).props.accessibilityState.checked;
    fireEvent.press(screen.getByTestId('filter-marital'));
    fireEvent.press(screen.getByTestId('filter-marital-sheet-option-1'));
    fireEvent.press(screen.getByTestId('filter-marital-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-marital'));
    fireEvent.press(screen.getByTestId('filter-marital-sheet-option-2'));
    fireEvent.press(screen.getByTestId('filter-marital-sheet-backdrop'));
    fireEvent.press(screen.getByTestId('filter-marital'));
    await waitFor(() => expect(checked(1)).toBe(true));
    // Option 2 was ticked in a sheet closed by the backdrop, so the tick must not come back.
    expect(checked(2)).toBe(false);
    // The id of `Divorced`, which stands at position 1.
    expect(latest.values().maritalValues).toBe('2');
  });
});
