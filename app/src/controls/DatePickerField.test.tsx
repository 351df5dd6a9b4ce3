/*
 * Tests the date field against both phone pickers and the browser's date input. In the phone tests
 * a press on the `dob` field opens a mocked picker, and where a date is picked the test calls the
 * change handler that the field handed over. The Android handler reports at once, while the iOS
 * one only moves the sheet's date until OK is pressed. The web cases render their own component
 * and send change events to its input. `Platform.OS` and the mock variables are shared, so they
 * are put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { DatePickerField } from './DatePickerField';

// The native picker stands in: the Android dialog is opened imperatively, the iOS one is a view.
const mockOpen = jest.fn();
/**
 * Holds the props of the latest iOS picker render; undefined means none was drawn since the last
 * reset.
 */
let mockIosProps:
  | {
      value: Date;
      minimumDate?: Date;
      maximumDate?: Date;
      onValueChange: (e: unknown, d: Date) => void;
    }
  | undefined;
// Jest lifts this call above the imports, so the factory may use outer variables only with a
// `mock` prefix. The arrow around `mockOpen` reads it at call time, once the constant is set.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  DateTimePickerAndroid: { open: (options: unknown) => mockOpen(options) },
  default: (props: NonNullable<typeof mockIosProps>) => {
    mockIosProps = props;
    return null;
  },
}));

/**
 * Months count from 0: the limits are 1 January 1951 and 1 January 2008, and `chosen` is 5 March
 * 2001.
 */
const earliest = new Date(1951, 0, 1);
const latest = new Date(2008, 0, 1);
const chosen = new Date(2001, 2, 5);

function renderField(onPick: jest.Mock, initialDate = latest) {
  render(
    <DatePickerField
      label="Date of Birth"
      text=""
      initialDate={initialDate}
      minimumDate={earliest}
      maximumDate={latest}
      onPick={onPick}
      testID="dob"
    />,
  );
}

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
  mockOpen.mockReset();
  mockIosProps = undefined;
});

describe('DatePickerField on Android', () => {
  beforeEach(() => {
    Platform.OS = 'android';
  });

  it('opens the dialog at the initial date within the limits and reports the chosen date', () => {
    const onPick = jest.fn();
    renderField(onPick, chosen);
    fireEvent.press(screen.getByTestId('dob'));
    expect(mockOpen).toHaveBeenCalledTimes(1);
    const options = mockOpen.mock.calls[0][0];
    expect(options).toMatchObject({
      value: chosen,
      mode: 'date',
      minimumDate: earliest,
      maximumDate: latest,
    });
    act(() => options.onValueChange({ nativeEvent: { timestamp: 0 } }, new Date(1990, 4, 6)));
    expect(onPick).toHaveBeenCalledWith(new Date(1990, 4, 6));
  });
});

describe('DatePickerField on iOS', () => {
  beforeEach(() => {
    Platform.OS = 'ios';
  });

  it('shows the picker in a sheet and reports the date only on OK', () => {
    const onPick = jest.fn();
    renderField(onPick);
    expect(mockIosProps).toBeUndefined();
    fireEvent.press(screen.getByTestId('dob'));
    expect(mockIosProps).toMatchObject({
      value: latest,
      minimumDate: earliest,
      maximumDate: latest,
    });
    // `act` lets the new sheet date render first, since the OK handler passes on the `sheetDate`
    // of its own render.
    act(() => mockIosProps!.onValueChange({}, chosen));
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onPick).toHaveBeenCalledWith(chosen);
  });

  it('Cancel closes the sheet without a date', () => {
    const onPick = jest.fn();
    renderField(onPick);
    fireEvent.press(screen.getByTestId('dob'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });
});

describe('DatePickerField on the web', () => {
  // The browser's date input, as the web build renders it.
  function renderWeb(onPick: jest.Mock, onOutOfRange: jest.Mock) {
    const { DatePickerField: WebField } =
      jest.requireActual<typeof import('./DatePickerField.web')>('./DatePickerField.web');
    render(
      <WebField
        label="Date of Birth"
        text=""
        initialDate={latest}
        minimumDate={earliest}
        maximumDate={latest}
        onPick={onPick}
        onOutOfRange={onOutOfRange}
        testID="dob"
      />,
    );
    // The plain `input` carries `data-testid`, which `getByTestId` does not look at.
    return screen.UNSAFE_getByProps({ 'data-testid': 'dob-input' });
  }

  // Each case gives the typed value, the dates expected at `onPick` and the number of
  // `onOutOfRange` calls. 2008-01-01 equals the upper limit because both are local midnight; 0195
  // fits the date pattern, but a year under 1000 triggers neither callback.
  it.each([
    ['a date inside the limits is taken', '2001-03-05', [new Date(2001, 2, 5)], 0],
    ['the last day allowed is taken', '2008-01-01', [latest], 0],
    ['a date after the limits is refused with a word', '2008-01-02', [], 1],
    ['a date before the limits is refused with a word', '1950-12-31', [], 1],
    ['a year still being typed is left alone', '0195-01-01', [], 0],
    ['a cleared input is left alone', '', [], 0],
  ])('%s', (_, value, picked, refused) => {
    const onPick = jest.fn();
    const onOutOfRange = jest.fn();
    const input = renderWeb(onPick, onOutOfRange);
    fireEvent(input, 'change', { target: { value } });
    expect(onPick.mock.calls.map(([d]) => d)).toEqual(picked);
    expect(onOutOfRange).toHaveBeenCalledTimes(refused);
  });
});
