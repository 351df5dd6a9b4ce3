/*
 * Checks the tabbed home page: the payment refresh on opening, and how tabs are built and
 * switched. The tab screens are replaced by small ones with a text field and a build counter, so a
 * rebuilt screen shows as an empty field and a higher count. The payment answer has to be set
 * before rendering, because the page asks as it opens. Each test starts from a stored payment
 * status of "7", and a change from it shows that an answer was handled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from '../controls/Text';
import type { RootStackParamList } from '../navigation';
import { SessionStore } from '../session/SessionStore';
import { MainPage } from './MainPage';

const mockApi = { getPayment: jest.fn() };
// The page and whatever it uses receive this one object from APICall, so a test steers the payment
// request through mockApi.getPayment alone.
jest.mock('../api/APICall', () => ({ APICall: jest.fn(() => mockApi) }));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
const toastShow = jest.requireMock<{ default: { show: jest.Mock } }>('react-native-toast-message')
  .default.show;
const toasts = () => toastShow.mock.calls.map(([options]) => options.text1);

// Each tab stands in with a field of its own state and counts how often it was built.
const mockBuilt: Record<string, number> = {};
/**
 * The jest.mock calls below are lifted above the imports but may use this function, since its name
 * begins with "mock" and function declarations are hoisted too. mockBuilt is touched only when a
 * tab renders.
 */
function mockTab(name: string) {
  return function Tab() {
    const { useState } = jest.requireActual<typeof import('react')>('react');
    // The initializer runs when the tab is mounted and not on later renders, so typing does not
    // raise the count. A first build turns a missing entry into 0 + 1 = 1.
    const [built] = useState(() => (mockBuilt[name] = (mockBuilt[name] ?? 0) + 1));
    const [text, setText] = useState('');
    return (
      <TextInput
        testID={`${name}-field`}
        value={text}
        onChangeText={setText}
        placeholder={`${name} ${built}`}
      />
    );
  };
}
jest.mock('./HomeScreen', () => ({ HomeScreen: mockTab('home') }));
jest.mock('./SearchScreen', () => ({ SearchScreen: mockTab('search') }));
jest.mock('./ActivityScreen', () => ({ ActivityScreen: mockTab('activity') }));
jest.mock('./profile/ShortlistScreen', () => ({ ShortlistScreen: mockTab('shortlist') }));
jest.mock('./profile/ProfileScreen', () => ({ ProfileScreen: mockTab('profile') }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Without `params` the route has none, and the page falls back to its own starting tab.
 */
function renderMain(params?: RootStackParamList['HomePage']) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="HomePage" component={MainPage} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** Renders the page and waits until its payment refresh has been answered and stored. */
async function renderMainPaid(stored = '0') {
  // The default of "0" fits the tab tests, whose answer has status false. Waiting for it keeps the
  // refresh from landing in the middle of a later step.
  renderMain();
  await waitFor(() => expect(SessionStore.getText('paymentStatus')).toBe(stored));
}

beforeEach(async () => {
  jest.clearAllMocks();
  // The keys are deleted in place because the mocked tabs hold on to this same object.
  for (const key of Object.keys(mockBuilt)) delete mockBuilt[key];
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  // Storage is emptied before the store opens, and the values are set after that, so the session
  // starts with just these two.
  await SessionStore.open();
  SessionStore.setText('memberId', 'TM0012');
  SessionStore.setText('paymentStatus', '7');
});

describe('MainPage payment refresh', () => {
  // The refused answer carries a payment status of 1 on purpose: storing "0" shows that the status
  // is judged before the payment is looked at.
  it.each([
    {
      case: 'status false stores "0" without a toast',
      answer: { status: false, message: 'No payment', payment: { paymentStatus: 1 } },
      stored: '0',
      shown: [],
    },
    {
      case: 'a numeric payment status is stored as its text',
      answer: { status: true, message: 'Premium member', payment: { paymentStatus: 1 } },
      stored: '1',
      shown: ['Premium member'],
    },
    {
      case: 'status true without a payment keeps the earlier value',
      answer: { status: true, message: 'Hello' },
      stored: '7',
      shown: ['Hello'],
    },
  ])('$case', async ({ answer, stored, shown }) => {
    mockApi.getPayment.mockResolvedValue(answer);
    renderMain();
    // Each answer leaves a mark: a stored value, a toast, or both.
    await waitFor(() => {
      expect(SessionStore.getText('paymentStatus')).toBe(stored);
      // When the earlier value is kept, the check above holds from the start, so it is the toast
      // that makes waitFor wait for the answer.
      expect(toasts()).toEqual(shown);
    });
    expect(mockApi.getPayment).toHaveBeenCalledTimes(1);
    expect(mockApi.getPayment).toHaveBeenCalledWith({ memberId: 'TM0012' });
  });

  it('sends "null" for a missing member code, and a failed request keeps the earlier value', async () => {
    // Clearing again drops the member code that beforeEach has set. The "7" is written to storage
    // instead, and the store is left for the page to open.
    await AsyncStorage.clear();
    SessionStore.resetForTests();
    await AsyncStorage.setItem('paymentStatus', '7');
    mockApi.getPayment.mockRejectedValue(new Error('offline'));
    renderMain();
    await waitFor(() => expect(mockApi.getPayment).toHaveBeenCalledWith({ memberId: 'null' }));
    // Let the refused request end before looking for what it left behind.
    await act(async () => {
      // A timer of 0 fires after the promise callbacks already queued, so the rejection has been
      // dealt with by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(SessionStore.getText('paymentStatus')).toBe('7');
    // Nothing on the page waits for it: the failure shows no toast.
    expect(toasts()).toEqual([]);
  });
});

describe('MainPage tabs', () => {
  // Status false turns the stored "7" into "0", which is the mark renderMainPaid waits for. It
  // brings no toast.
  beforeEach(() => mockApi.getPayment.mockResolvedValue({ status: false }));

  it('opens on "Members" with only that screen built', async () => {
    await renderMainPaid();
    expect(screen.getByTestId('home-field')).toBeTruthy();
    expect(screen.queryByTestId('search-field')).toBeNull();
    // The whole record is compared, so any other tab built in advance would add a key and fail
    // here.
    expect(mockBuilt).toEqual({ home: 1 });
    expect(screen.getByRole('tab', { name: 'Members' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('shows a fresh screen each time a tab is selected again', async () => {
    await renderMainPaid();
    fireEvent.press(screen.getByTestId('tab-search'));
    fireEvent.changeText(screen.getByTestId('search-field'), 'typed');
    // Proves that the text had arrived, so the empty field further down can only come from a new
    // screen.
    expect(screen.getByTestId('search-field').props.value).toBe('typed');
    fireEvent.press(screen.getByTestId('tab-members'));
    expect(screen.queryByTestId('search-field')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-search'));
    expect(screen.getByTestId('search-field').props.value).toBe('');
    // Home was built on opening and on return, and search on each of its two selections, which
    // makes two each.
    expect(mockBuilt).toEqual({ home: 2, search: 2 });
    // The page itself stays: no second payment request.
    expect(mockApi.getPayment).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['tab-search', 'search'],
    ['tab-interests', 'activity'],
    ['tab-shortlisted', 'shortlist'],
    ['tab-profile', 'profile'],
  ])('%s shows its own screen', async (tab, name) => {
    // Home is the starting tab here too, so its absence after the press shows that the old screen
    // was removed and not just covered.
    await renderMainPaid();
    fireEvent.press(screen.getByTestId(tab));
    expect(screen.getByTestId(`${name}-field`)).toBeTruthy();
    expect(screen.queryByTestId('home-field')).toBeNull();
  });

  it('opens on the tab its route names, and a tap names the new tab there', async () => {
    const ref = renderMain({ tab: 'interests' });
    await waitFor(() => expect(SessionStore.getText('paymentStatus')).toBe('0'));
    expect(screen.getByTestId('activity-field')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Interests' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(screen.getByTestId('profile-field')).toBeTruthy();
    // The tap has replaced "interests" in the route's parameters, so the route goes on naming the
    // tab that is shown.
    expect(ref.getCurrentRoute()?.params).toEqual({ tab: 'profile' });
    // Still the one page: the tab is a parameter, not a screen of its own.
    expect(ref.getRootState()?.routes).toHaveLength(1);
    // A second request would mean that changing the parameter had mounted the page anew.
    expect(mockApi.getPayment).toHaveBeenCalledTimes(1);
  });
});
