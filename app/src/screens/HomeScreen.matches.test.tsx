/*
 * Exercises the views of the Members tab when the service offers ranked matches, and checks that
 * nothing of them appears when it does not. A test usually sets the offer with noteMatchesOffer,
 * installs answers with serve, renders HomeScreen, and then compares the rows on screen with the
 * exact list of requests read back from the fetch mock. The session, the device storage, the focus
 * listeners and the mocks are shared by the tests, so they are put back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { deferred, fakeService, NETWORK_DOWN, type FakeService } from '../../test/fakeService';
import { FAILURE_TOAST } from '../constants/toast';
import { SessionStore } from '../session/SessionStore';
import { noteMatchesOffer } from '../state/matches';
import { HomeScreen, MATCHES_EMPTY_ACTION } from './HomeScreen';

/**
 * The mocked navigation emits no events itself. Listeners are gathered here so that a test can
 * play a return to the screen by calling them.
 */
const focusListeners = new Set<() => void>();
const mockNavigation = {
  push: jest.fn(),
  setOptions: jest.fn(),
  addListener: jest.fn((event: string, listener: () => void) => {
    // Other events are accepted without being kept. The returned function unsubscribes, as the
    // real addListener's does, so a screen that cleans up on unmount is no longer called.
    if (event === 'focus') focusListeners.add(listener);
    return () => focusListeners.delete(listener);
  }),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Jest lifts this mock above the imports, before mockNavigation has its value. Reading it inside
  // the arrow function puts that off until a component calls the hook.
  useNavigation: () => mockNavigation,
}));

const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);

/** The requests sent, as "path page", in order. */
const requests = () =>
  (global.fetch as jest.Mock).mock.calls.map((c) => {
    const url = new URL(String(c[0]));
    const page = url.searchParams.get('page');
    // A URL ending in getMatches?page=2 becomes "getMatches 2"; without a page parameter just the
    // last path segment is left.
    return `${url.pathname.split('/').pop()}${page ? ` ${page}` : ''}`;
  });

/**
 * Names and login ids follow from n, so member(50) is found on screen as "First50 Last50". The
 * extra fields are spread last and replace the defaults.
 */
const member = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  loginId: `L${n}`,
  firstname: `First${n}`,
  lastname: `Last${n}`,
  gender: 0,
  age: 25,
  maritalStatus_value: 'Never Married',
  education: 'B.Sc',
  city_value: 'Pune',
  profilePhoto: null,
  favorite: false,
  request: false,
  ...extra,
});

/**
 * The first pair is the viewer's wishes and how many the match meets, the second the match's
 * wishes and how many the viewer meets. fit(4, 4, 6, 5) therefore reads "Fits all 4 of your wishes
 * · you fit 5 of her 6".
 */
const fit = (wishes: number, fitsWishes: number, theirWishes: number, youFit: number) => ({
  wishes,
  fitsWishes,
  theirWishes,
  youFit,
});

const page = (current: number, last: number, data: unknown[]) => ({
  status: true,
  message: 'ok',
  members: { current_page: current, data, last_page: last, total: last * data.length },
});

/** Two pages of matches: 1 and 2 on the first, 3 on the second. */
const matchesPage = (n: number) =>
  n === 1
    ? page(1, 2, [
        member(1, { fit: fit(4, 4, 6, 5) }),
        member(2, { gender: 1, fit: fit(4, 4, 0, 0) }),
      ])
    : page(2, 2, [member(3, { fit: fit(0, 0, 3, 3) })]);

let service: FakeService;
/**
 * Must run before the render, whose first request needs these handlers. The matches function may
 * return a promise, which lets a test hold a page back.
 */
function serve(matches: (page: number) => unknown = matchesPage) {
  service = fakeService({});
  // The handlers here take no page argument, so the number comes from the URL of the latest fetch.
  // That holds as long as a handler runs before another request is sent.
  const pageOf = () =>
    Number(
      new URL(String((global.fetch as jest.Mock).mock.calls.at(-1)[0])).searchParams.get('page'),
    );
  // The last page is fixed at 1, so reaching the end of the newest members adds no request to the
  // lists compared below.
  service.handlers.getMembers = () => page(pageOf(), 1, [member(50), member(51)]);
  service.handlers.getMatches = () => matches(pageOf());
  return service;
}

const arriveAtEnd = (testID: string) =>
  act(() => fireEvent(screen.getByTestId(testID), 'onEndReached', { distanceFromEnd: 0 }));
/**
 * Calls the handler of the list's refresh control directly, inside act so that the state it sets
 * is applied before the test goes on.
 */
const pull = (testID: string) =>
  act(() => screen.getByTestId(testID).props.refreshControl.props.onRefresh());
const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(async () => {
  jest.clearAllMocks();
  // The set outlives a test, so listeners left by an earlier screen could otherwise answer a later
  // focus.
  focusListeners.clear();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'L900');
  SessionStore.setText('gender', '1');
  SessionStore.setBool('isLogin', true);
});

describe('the Members tab against a documented service', () => {
  it('shows no views and sends only the feed requests, request for request', async () => {
    serve();
    render(<HomeScreen />);
    await screen.findByText('First50 Last50');
    // Page 1 was also the last, so this arrival must send nothing. Comparing the whole request
    // list also catches a stray getMatches.
    arriveAtEnd('home-feed');
    await service.answered();
    expect(screen.queryByTestId('home-views')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Matches')).toBeNull();
    expect(screen.queryByTestId('matches-feed')).toBeNull();
    expect(requests()).toEqual(['getMembers 1']);
    expect(service.formsTo('getMembers')).toEqual([{ gender: '1', loginId: 'L900' }]);
  });

  it('keeps no word of matches on the device after an answer without the key', async () => {
    // A missing key and an explicit false must leave the same trace: nothing stored, and undefined
    // rather than false in the session.
    noteMatchesOffer({});
    noteMatchesOffer({ matches: false } as never);
    expect(await AsyncStorage.getItem('matches')).toBeNull();
    expect(SessionStore.getBool('matches')).toBeUndefined();
  });
});

describe('the Members tab with a service that ranks matches', () => {
  it('after a restart shows both views from the stored session, "Newest" first with its requests', async () => {
    // The offer is written to the device as text and the store then reset, so the views can appear
    // only if the screen's session was read back from storage.
    await AsyncStorage.multiSet([
      ['isLogin', 'true'],
      ['loginId', 'L900'],
      ['gender', '1'],
      ['matches', 'true'],
    ]);
    SessionStore.resetForTests();
    serve();
    render(<HomeScreen />);
    await screen.findByText('First50 Last50');
    expect(screen.getByTestId('home-views').props).toMatchObject({
      accessibilityRole: 'tablist',
      'aria-label': 'Members',
    });
    expect(tab('Newest').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('tab', { name: 'Newest', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Matches', selected: false })).toBeTruthy();
    await service.answered();
    expect(requests()).toEqual(['getMembers 1']);
  });

  it('"Matches" asks for its pages with the login id and says how each match fits', async () => {
    noteMatchesOffer({ matches: true });
    serve();
    render(<HomeScreen />);
    await screen.findByText('First50 Last50');
    fireEvent.press(tab('Matches'));
    await screen.findByText('First1 Last1');
    expect(screen.getByRole('tab', { name: 'Matches', selected: true })).toBeTruthy();
    expect(service.formsTo('getMatches')).toEqual([{ loginId: 'L900' }]);
    // Row 0 has gender 0 and is spoken of as "her"; row 1 has gender 1. With no wishes on the
    // other side the line says so instead of counting 0 of 0.
    expect(screen.getByTestId('matches-feed-row-0-fit')).toHaveTextContent(
      'Fits all 4 of your wishes · you fit 5 of her 6',
    );
    expect(screen.getByTestId('matches-feed-row-1-fit')).toHaveTextContent(
      'Fits all 4 of your wishes · he set no wishes',
    );
    expect(
      screen.getByLabelText('First1 Last1, Fits all 4 of your wishes · you fit 5 of her 6'),
    ).toBeTruthy();

    // The first arrival fetches page 2, which is the last; the second must ask for nothing.
    arriveAtEnd('matches-feed');
    await service.answered();
    arriveAtEnd('matches-feed');
    await service.answered();
    expect(screen.getByTestId('matches-feed-row-2-fit')).toHaveTextContent(
      'You set no wishes · you fit all 3 of hers',
    );
    expect(requests()).toEqual(['getMembers 1', 'getMatches 1', 'getMatches 2']);

    // Back and forth between the views asks for nothing again.
    fireEvent.press(tab('Newest'));
    expect(screen.getByRole('tab', { name: 'Newest', selected: true })).toBeTruthy();
    fireEvent.press(tab('Matches'));
    await service.answered();
    expect(requests()).toEqual(['getMembers 1', 'getMatches 1', 'getMatches 2']);
  });

  it('the view chosen comes back at the next visit of the tab, asking only for its own pages', async () => {
    noteMatchesOffer({ matches: true });
    serve();
    const first = render(<HomeScreen />);
    await screen.findByText('First50 Last50');
    fireEvent.press(tab('Matches'));
    await screen.findByText('First1 Last1');
    first.unmount();
    // Clearing the record drops the first visit's calls but keeps the mock answering. The list
    // below then proves that the hidden "Newest" view was not loaded on return.
    jest.mocked(global.fetch).mockClear();
    render(<HomeScreen />);
    await screen.findByText('First1 Last1');
    expect(screen.getByRole('tab', { name: 'Matches', selected: true })).toBeTruthy();
    expect(requests()).toEqual(['getMatches 1']);
  });

  it('a pull asks for page 1 again and shows the new ranking; a page still on its way is dropped', async () => {
    noteMatchesOffer({ matches: true });
    const held = deferred<unknown>();
    let ranking = 1;
    serve((n) => {
      if (n === 2) return held.promise;
      return ranking === 1
        ? matchesPage(1)
        : page(1, 1, [
            member(2, { gender: 1, fit: fit(4, 4, 2, 2) }),
            member(1, { fit: fit(4, 4, 6, 6) }),
          ]);
    });
    render(<HomeScreen />);
    fireEvent.press(tab('Matches'));
    await screen.findByText('First1 Last1');
    // Page 2 is asked for and stays unanswered, so the pull happens while it is on its way. The
    // second pull finds the first still running and must not add a request.
    arriveAtEnd('matches-feed');
    ranking = 2;
    pull('matches-feed');
    pull('matches-feed');
    await waitFor(() =>
      expect(screen.getByTestId('matches-feed-row-0-fit')).toHaveTextContent(
        'Fits all 4 of your wishes · you fit all 2 of his',
      ),
    );
    // The late page belongs to the old ranking and says there are two pages. Taking it would
    // append member 3 and reopen paging.
    await act(async () => held.resolve(matchesPage(2)));
    await service.answered();
    expect(
      screen.getByTestId('matches-feed').props.data.map((r: { loginId: string }) => r.loginId),
    ).toEqual(['L2', 'L1']);
    expect(screen.queryByText('First3 Last3')).toBeNull();
    expect(requests()).toEqual(['getMembers 1', 'getMatches 1', 'getMatches 2', 'getMatches 1']);
    // The newest answer said one page: the end asks for nothing more.
    arriveAtEnd('matches-feed');
    await service.answered();
    expect(requests()).toHaveLength(4);
  });

  it.each([
    ['refused', { status: false, message: 'Matches are resting' }, 'Matches are resting'],
    ['lost', NETWORK_DOWN, FAILURE_TOAST],
  ])('a refresh %s says so and keeps the rows shown', async (_name, failure, said) => {
    noteMatchesOffer({ matches: true });
    let fail = false;
    serve((n) => (fail ? failure : matchesPage(n)));
    render(<HomeScreen />);
    fireEvent.press(tab('Matches'));
    await screen.findByText('First1 Last1');
    fail = true;
    pull('matches-feed');
    await service.answered();
    expect(toasts()).toEqual([said]);
    expect(screen.getByText('First1 Last1')).toBeTruthy();
    // Paging goes on from the rows shown, once the list has left its end and come back.
    fail = false;
    // With the offset at 0, content of 3000 and a window of 800, the list stands 2200 away from
    // its end.
    act(() =>
      fireEvent.scroll(screen.getByTestId('matches-feed'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: { height: 3000, width: 400 },
          layoutMeasurement: { height: 800, width: 400 },
        },
      }),
    );
    arriveAtEnd('matches-feed');
    await service.answered();
    // Member 3 is on page 2, so the failed refresh has left the paging position where it was as
    // well as the rows.
    expect(await screen.findByText('First3 Last3')).toBeTruthy();
  });

  it('no matches: says what to do, opens the preference editor, and asks again on return', async () => {
    noteMatchesOffer({ matches: true });
    // Read afresh at each answer, so assigning a new array later changes what the next request
    // finds.
    let found: unknown[] = [];
    serve(() => page(1, 1, found));
    render(<HomeScreen />);
    fireEvent.press(tab('Matches'));
    expect(await screen.findByTestId('matches-empty')).toBeTruthy();
    expect(screen.getByText('No matches yet')).toBeTruthy();
    // Another focus (back from a profile, say) asks nothing.
    act(() => focusListeners.forEach((listener) => listener()));
    await service.answered();
    expect(requests().filter((r) => r.startsWith('getMatches'))).toEqual(['getMatches 1']);

    // Opening the editor is what makes the next focus ask again; the focus before it, with the
    // same empty list, did not.
    fireEvent.press(screen.getByRole('button', { name: MATCHES_EMPTY_ACTION }));
    expect(mockNavigation.push).toHaveBeenCalledWith('PartnerPreferenceScreen', {});
    found = [member(4, { fit: fit(1, 1, 1, 1) })];
    act(() => focusListeners.forEach((listener) => listener()));
    await screen.findByText('First4 Last4');
    expect(screen.queryByTestId('matches-empty')).toBeNull();
    // Both are for page 1, because asking again starts the ranking over.
    expect(requests().filter((r) => r.startsWith('getMatches'))).toEqual([
      'getMatches 1',
      'getMatches 1',
    ]);
  });

  it('opens the profile of a match', async () => {
    noteMatchesOffer({ matches: true });
    serve();
    render(<HomeScreen />);
    fireEvent.press(tab('Matches'));
    fireEvent.press(await screen.findByText('First2 Last2'));
    expect(mockNavigation.push).toHaveBeenCalledWith('MemberProfile', { loginId: 'L2' });
  });

  it('the end of the session forgets the offer: the views go, on the device too', async () => {
    noteMatchesOffer({ matches: true });
    serve();
    render(<HomeScreen />);
    await screen.findByTestId('home-views');
    // The write to the device is asynchronous. Waiting for it before the session ends makes the
    // final null mean removed, not never written.
    await waitFor(async () => expect(await AsyncStorage.getItem('matches')).toBe('true'));
    act(() => SessionStore.clear());
    await waitFor(() => expect(screen.queryByTestId('home-views')).toBeNull());
    expect(screen.queryByRole('tab')).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem('matches')).toBeNull());
  });
});
