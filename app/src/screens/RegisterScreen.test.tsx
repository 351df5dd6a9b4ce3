/*
 * Fills in the registration form through its test ids and checks the toasts, the requests and the
 * route that follow. The date picker is replaced by a button and the code screen by an empty view,
 * so what is tested is the form's validation, the member it builds and the sending of the code.
 * Tests can swap handlers on the shared fake service, which is made anew before each test together
 * with the toast list and the picker's date.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import type { DatePickerFieldProps } from '../controls/DatePickerField';
import type { RootStackParamList } from '../navigation';
import { fakeService, type FakeService } from '../../test/fakeService';
import { formatDayMonthYear } from '../session/signIn';
import { CODE_SENT, forgetServiceMode } from '../state/signIn';
import { RegisterScreen } from './RegisterScreen';

jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
/**
 * Fetches the mock that the app code also imports, so its calls can be read here.
 */
const toastShow = jest.requireMock<{ default: { show: jest.Mock } }>('react-native-toast-message')
  .default.show;
const toasts = () => toastShow.mock.calls.map(([options]) => options.text1);

// The platform picker stands in as a button that picks the date the test sets.
let mockPickerProps: DatePickerFieldProps | undefined;
/**
 * Months count from 0, so (2001, 2, 5) is 5 March 2001, shown as '05-03-2001'. Jest lifts
 * jest.mock above the other code and lets its factory use outer variables only when their names
 * start with `mock`.
 */
let mockNextDate = new Date(2001, 2, 5);
jest.mock('../controls/DatePickerField', () => {
  // Loaded inside the factory because a mock factory may not refer to the file's imports.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DatePickerField: (props: DatePickerFieldProps) => {
      // Keeps the props of the latest render, so a test can read the date limits or call
      // onOutOfRange directly. They must be read again after a change, since a new render replaces
      // them.
      mockPickerProps = props;
      return (
        <Pressable testID={props.testID} onPress={() => props.onPick(mockNextDate)}>
          <Text testID="dob-text">{props.text}</Text>
        </Pressable>
      );
    },
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const Otp = () => <View testID="otp-target" />;

/**
 * The first screen listed is the initial route, so the form opens without navigating. The code
 * screen is a bare target: its route params can be read without its own requests starting.
 */
function renderRegister() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
        <Stack.Screen name="OTPScreen" component={Otp} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * A text left undefined is not touched at all, while '' is typed as an empty text.
 */
interface Filled {
  phone?: string;
  first?: string;
  last?: string;
  date?: boolean;
  gender?: 'male' | 'female';
}

/**
 * Ends with a press on submit, so one call is one complete attempt at registering.
 */
function fill({ phone, first, last, date, gender }: Filled) {
  if (phone !== undefined) fireEvent.changeText(screen.getByTestId('register-phone'), phone);
  if (first !== undefined) fireEvent.changeText(screen.getByTestId('register-first-name'), first);
  if (last !== undefined) fireEvent.changeText(screen.getByTestId('register-last-name'), last);
  if (date) fireEvent.press(screen.getByTestId('register-dob'));
  if (gender) fireEvent.press(screen.getByTestId(`gender-${gender}`));
  fireEvent.press(screen.getByTestId('register-submit'));
}

let service: FakeService;
beforeEach(() => {
  jest.clearAllMocks();
  mockNextDate = new Date(2001, 2, 5);
  forgetServiceMode();
  service = fakeService({ sendOTP: () => ({ status: true, message: 'OTP Successfully Sent' }) });
});

describe('RegisterScreen validation', () => {
  // Valid in every field; most cases below spoil a single one, so the toast can be traced to that
  // field.
  const complete: Filled = {
    phone: '9123456780',
    first: 'Omar',
    last: 'Khan',
    date: true,
    gender: 'male',
  };
  // The empty form yields the phone message alone: checking goes in the order of the fields and
  // stops at the first one that fails. Blanks count as empty.
  it.each<{ case: string; form: Filled; toast: string }>([
    { case: 'all empty', form: {}, toast: 'Please Enter Phone' },
    { case: 'a phone of blanks', form: { ...complete, phone: '   ' }, toast: 'Please Enter Phone' },
    { case: 'no first name', form: { ...complete, first: ' ' }, toast: 'Please Enter First Name' },
    { case: 'no last name', form: { ...complete, last: '' }, toast: 'Please Enter Last Name' },
    {
      case: 'no date of birth',
      form: { ...complete, date: false },
      toast: 'Please Enter Date of Birth',
    },
    { case: 'no gender', form: { ...complete, gender: undefined }, toast: 'Please Enter Gender' },
  ])('$case: only "$toast"', ({ form, toast }) => {
    const ref = renderRegister();
    fill(form);
    expect(toasts()).toEqual([toast]);
    expect(ref.getCurrentRoute()?.name).toBe('RegisterScreen');
    // An invalid form must not cost a code: nothing goes out to the service.
    expect(service.sent).toEqual([]);
  });
});

describe('RegisterScreen hand-over to the code screen', () => {
  it.each([
    { gender: 'female' as const, code: '0' },
    { gender: 'male' as const, code: '1' },
  ])(
    'sends the code, then builds the new member with trimmed texts and gender $code for $gender',
    async ({ gender, code }) => {
      const ref = renderRegister();
      // The phone loses its blanks and dash, ' 91234-56780 ' becoming '9123456780', and the names
      // lose their outer blanks.
      fill({ phone: ' 91234-56780 ', first: '  Omar ', last: 'Khan  ', date: true, gender });
      await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('OTPScreen'));
      expect(service.sent.map((r) => [r.path, r.form.mobile])).toEqual([['sendOTP', '9123456780']]);
      expect(toasts()).toEqual([CODE_SENT]);
      expect(ref.getCurrentRoute()).toMatchObject({
        name: 'OTPScreen',
        params: {
          existingMember: false,
          member: {
            firstname: 'Omar',
            lastname: 'Khan',
            mobile1: '9123456780',
            dateOfBirth: '05-03-2001',
            gender: code,
          },
        },
      });
      // toMatchObject ignores extra keys, so the exact set is compared here; a stray form field
      // would otherwise reach the code screen unnoticed.
      expect(
        Object.keys((ref.getCurrentRoute()?.params as { member: object }).member).sort(),
      ).toEqual(['dateOfBirth', 'firstname', 'gender', 'lastname', 'mobile1']);
    },
  );
});

describe('RegisterScreen code request', () => {
  // The spinner is there right after the press. Once the refusal arrives, the button returns and
  // the form keeps its texts for another try.
  it('stays with only the message when the code cannot be sent, keeping what was typed', async () => {
    const limit = 'Too many attempts. Please try again in 10 minutes.';
    service.handlers.sendOTP = () => ({ status: false, message: limit });
    const ref = renderRegister();
    fill({ phone: '9123456780', first: 'Omar', last: 'Khan', date: true, gender: 'male' });
    expect(screen.getByTestId('register-busy')).toBeTruthy();
    expect(await screen.findByTestId('register-submit')).toBeTruthy();
    expect(toasts()).toEqual([limit]);
    expect(ref.getCurrentRoute()?.name).toBe('RegisterScreen');
    expect(screen.getByTestId('register-first-name').props.value).toBe('Omar');
  });
});

describe('RegisterScreen date of birth', () => {
  // The limits move with the current year: in 2030 they would be 01-01-1955 and 01-01-2012.
  // Reporting a date out of range leaves the field empty.
  it('names the range when a date outside it is typed', () => {
    renderRegister();
    const year = new Date().getFullYear();
    mockPickerProps!.onOutOfRange!();
    expect(toasts()).toEqual([
      `Please choose a date of birth between 01-01-${year - 75} and 01-01-${year - 18}.`,
    ]);
    expect(screen.getByTestId('dob-text').props.children).toBe('');
  });

  // Before a choice the picker starts at the latest allowed date. After the press, the newly
  // rendered props carry 5 March 2001 as the starting date.
  it('opens at 1 January 18 years back within the limits, then at the date chosen before', () => {
    renderRegister();
    const year = new Date().getFullYear();
    expect(formatDayMonthYear(mockPickerProps!.minimumDate)).toBe(`01-01-${year - 75}`);
    expect(formatDayMonthYear(mockPickerProps!.maximumDate)).toBe(`01-01-${year - 18}`);
    expect(formatDayMonthYear(mockPickerProps!.initialDate)).toBe(`01-01-${year - 18}`);
    expect(screen.getByTestId('dob-text').props.children).toBe('');
    fireEvent.press(screen.getByTestId('register-dob'));
    expect(screen.getByTestId('dob-text').props.children).toBe('05-03-2001');
    expect(formatDayMonthYear(mockPickerProps!.initialDate)).toBe('05-03-2001');
  });
});
