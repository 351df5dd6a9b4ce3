/*
 * Works the search screen through its filter sheets and checks the params it pushes to the results
 * screen. The options come from a fake service, so the positions used in a test correspond to the
 * entries declared in the types object. A test first awaits the shown helper, which lets that data
 * load, and then uses choose for the tick lists and turn for the wheels.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { fakeService } from '../../test/fakeService';
import { SearchScreen } from './SearchScreen';

const mockNavigation = { push: jest.fn(), setOptions: jest.fn() };
// Jest hoists this call above the imports and accepts an outside variable in the factory only if
// its name starts with "mock". The arrow function reads the variable at render time, when it has
// been assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);

/**
 * Heights run from 150 to 170 cm with the IDs 10 to 14, so position 3 is 165 cm and is sent as
 * '13'. Marital and education choices are sent as IDs too, whereas income position 1, whose ID is
 * 92, is expected as '1'.
 */
const types = {
  status: true,
  dropdatatype: [
    {
      id: 7,
      type: 'Marital',
      dropdata: [
        { id: 1, typeId: 7, value: 'Never Married' },
        { id: 2, typeId: 7, value: 'Divorced' },
      ],
    },
    {
      id: 1,
      type: 'Height',
      dropdata: [0, 1, 2, 3, 4].map((i) => ({ id: 10 + i, typeId: 1, value: `${150 + 5 * i} cm` })),
    },
    {
      id: 8,
      type: 'Education',
      dropdata: [
        { id: 81, typeId: 8, value: 'Graduate' },
        { id: 82, typeId: 8, value: 'Doctorate' },
      ],
    },
    {
      id: 9,
      type: 'Income',
      dropdata: [
        { id: 91, value: 'Any' },
        { id: 92, value: '3 Lakh' },
      ],
    },
  ],
};

/**
 * minIncome is left out because the modes differ: an untouched form sends '0', a member-ID search
 * sends ''.
 */
const EMPTY_FILTER = {
  maritalValues: '',
  fromAge: '',
  toAge: '',
  fromHeight: '',
  toHeight: '',
  fromWeight: '',
  toWeight: '',
  dietValues: '',
  educationValues: '',
};

/**
 * Imitates the end position of a wheel turn, with 40 units of scroll for each entry: position 7
 * becomes an offset of 280.
 */
function turn(testID: string, position: number) {
  fireEvent.scroll(screen.getByTestId(`${testID}-list`), {
    nativeEvent: {
      contentOffset: { x: 0, y: position * 40 },
      contentSize: { height: 900, width: 100 },
      layoutMeasurement: { height: 200, width: 100 },
    },
  });
}

async function shown() {
  const service = fakeService({ getDropDataType: () => types });
  render(<SearchScreen />);
  // Waits one timer round inside act, so that the promised options and the state updates they
  // cause are done before the test touches a row.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return service;
}

/**
 * Opens a sheet, taps the options by position and confirms. The order of the taps carries through
 * to the value: positions 1 and 0 in the marital sheet give '2,1'.
 */
function choose(row: string, ...options: number[]) {
  fireEvent.press(screen.getByTestId(`filter-${row}`));
  for (const o of options) fireEvent.press(screen.getByTestId(`filter-${row}-sheet-option-${o}`));
  fireEvent.press(screen.getByTestId(`filter-${row}-sheet-done`));
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

describe('SearchScreen', () => {
  it('opens the results with empty filters and minIncome "0" when nothing is chosen', async () => {
    const service = await shown();
    expect(screen.getByText('Search Tarameela Members')).toBeTruthy();
    expect(service.formsTo('getDropDataType')).toHaveLength(1);
    // Nothing has been chosen and the search still goes ahead, since the general mode has no check
    // for blank filters.
    fireEvent.press(screen.getByTestId('search-button'));
    expect(mockNavigation.push).toHaveBeenCalledWith('SearchMemberList', {
      ...EMPTY_FILTER,
      minIncome: '0',
      isTermSearch: false,
      term: '',
    });
  });

  it('passes the form values of the choices', async () => {
    await shown();
    choose('marital', 1, 0);
    choose('education', 1, 0);
    fireEvent.press(screen.getByTestId('filter-height'));
    // The first entry has to count as a real choice when turned to, even twice: the search gets
    // '10', not a blank.
    turn('filter-height-sheet-from', 0);
    turn('filter-height-sheet-from', 0);
    turn('filter-height-sheet-to', 3);
    fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-age'));
    // The age wheel begins at 18, so position 7 means 25 and position 12 means 30.
    turn('filter-age-sheet-from', 7);
    turn('filter-age-sheet-to', 12);
    fireEvent.press(screen.getByTestId('filter-age-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-income'));
    turn('filter-income-sheet-wheel', 1);
    fireEvent.press(screen.getByTestId('filter-income-sheet-done'));
    fireEvent.press(screen.getByTestId('search-button'));
    expect(mockNavigation.push).toHaveBeenLastCalledWith('SearchMemberList', {
      ...EMPTY_FILTER,
      maritalValues: '2,1',
      educationValues: '82,81',
      fromAge: '25',
      toAge: '30',
      fromHeight: '10',
      toHeight: '13',
      minIncome: '1',
      isTermSearch: false,
      term: '',
    });
  });

  // Text made only of spaces is refused just like no text, with a toast and without leaving the
  // screen.
  it.each(['', '   '])('refuses the blank member-ID search %j', async (text) => {
    await shown();
    fireEvent.press(screen.getByTestId('mode-member-id'));
    fireEvent.changeText(screen.getByTestId('search-term'), text);
    fireEvent.press(screen.getByTestId('search-button'));
    expect(toasts()).toEqual(['Please Enter Something to Search']);
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });

  it('passes the search text untrimmed, with empty filters, in the member-ID mode', async () => {
    await shown();
    // This choice is made so that the blank maritalValues below proves that filters do not leak
    // into a member-ID search.
    choose('marital', 0);
    fireEvent.press(screen.getByTestId('mode-member-id'));
    fireEvent.changeText(screen.getByTestId('search-term'), '  TM1001 ');
    fireEvent.press(screen.getByTestId('search-button'));
    expect(mockNavigation.push).toHaveBeenCalledWith('SearchMemberList', {
      ...EMPTY_FILTER,
      minIncome: '',
      isTermSearch: true,
      term: '  TM1001 ',
    });
  });

  it('keeps the choices across the switch; "Reset" clears the rows and the text', async () => {
    await shown();
    choose('marital', 0);
    fireEvent.press(screen.getByTestId('mode-member-id'));
    fireEvent.changeText(screen.getByTestId('search-term'), 'Pune');
    fireEvent.press(screen.getByTestId('mode-general'));
    // The leading space belongs to the text the row displays, so it must be part of the
    // comparison.
    expect(screen.getByTestId('filter-marital-value').props.children).toBe(' Never Married');
    fireEvent.press(screen.getByTestId('reset-button'));
    expect(toasts()).toEqual(['Search Filter Cleared']);
    expect(screen.getByTestId('filter-marital-value').props.children).toBe('');
    // Reset empties the value only; the row itself has to remain.
    expect(screen.getByTestId('filter-marital')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mode-member-id'));
    expect(screen.getByTestId('search-term').props.value).toBe('');
    // Goes back to the general mode to show that the reset reached the search as well as the
    // display, with minIncome at '0' again.
    fireEvent.press(screen.getByTestId('mode-general'));
    fireEvent.press(screen.getByTestId('search-button'));
    await waitFor(() =>
      expect(mockNavigation.push).toHaveBeenLastCalledWith(
        'SearchMemberList',
        expect.objectContaining({ maritalValues: '', minIncome: '0' }),
      ),
    );
  });

  describe('a range sheet reopened', () => {
    /** Age 25 to 35 and height 155 cm to 165 cm, chosen once. */
    function chooseRanges() {
      // "To" is turned first, so the later "From" stays below it (7 against 17, 1 against 3) and
      // does not carry it along.
      fireEvent.press(screen.getByTestId('filter-age'));
      turn('filter-age-sheet-to', 17);
      turn('filter-age-sheet-from', 7);
      fireEvent.press(screen.getByTestId('filter-age-sheet-done'));
      fireEvent.press(screen.getByTestId('filter-height'));
      turn('filter-height-sheet-to', 3);
      turn('filter-height-sheet-from', 1);
      fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
    }

    it.each([
      {
        case: '"DONE" unturned keeps both ranges',
        // Confirms without scrolling, so the values can only come from what the sheet kept of the
        // earlier choice.
        again: () => {
          fireEvent.press(screen.getByTestId('filter-age'));
          fireEvent.press(screen.getByTestId('filter-age-sheet-done'));
          fireEvent.press(screen.getByTestId('filter-height'));
          fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
        },
        rows: { age: 'From 25 To 35', height: '155 cm to 165 cm' },
        sent: { fromAge: '25', toAge: '35', fromHeight: '11', toHeight: '13' },
      },
      {
        case: '"From" turned past "To" takes "To" along',
        again: () => {
          fireEvent.press(screen.getByTestId('filter-height'));
          // "To" stands at position 3. "From" goes through 2 and 3 and passes it at 4, which moves
          // both to 170 cm, ID 14. The age range is not touched and must stay as it was.
          for (const p of [2, 3, 4]) turn('filter-height-sheet-from', p);
          fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
        },
        rows: { age: 'From 25 To 35', height: '170 cm to 170 cm' },
        sent: { fromAge: '25', toAge: '35', fromHeight: '14', toHeight: '14' },
      },
    ])('$case, in the rows and in the search', async ({ again, rows, sent }) => {
      await shown();
      chooseRanges();
      again();
      // The row text and the pushed params are checked separately, as a sheet could update one and
      // leave the other behind.
      expect(screen.getByTestId('filter-age-value').props.children).toBe(rows.age);
      expect(screen.getByTestId('filter-height-value').props.children).toBe(rows.height);
      fireEvent.press(screen.getByTestId('search-button'));
      expect(mockNavigation.push).toHaveBeenLastCalledWith(
        'SearchMemberList',
        expect.objectContaining(sent),
      );
    });
  });
});
