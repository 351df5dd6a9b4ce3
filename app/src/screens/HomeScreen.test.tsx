/*
 * Checks how the member feeds page, fail and recover, for HomeScreen with a session and for
 * GuestScreen without form fields. feedService answers one path with numbered pages, the list
 * events are fired by hand, and pagesAsked reads from the fetch mock which pages were requested.
 * Most tests follow one cycle: reach the end, wait with answered, then compare the pages asked for
 * with the rows held. After a failed page the list has to leave its end before another arrival
 * counts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { deferred, fakeService, NETWORK_DOWN, type FakeService } from '../../test/fakeService';
import { FAILURE_TOAST } from '../constants/toast';
import { SessionStore } from '../session/SessionStore';
import { GuestScreen } from './GuestScreen';
import { HomeScreen } from './HomeScreen';

/**
 * There is no addListener here, so a component under test that subscribed to a navigation event
 * would throw.
 */
const mockNavigation = { push: jest.fn(), setOptions: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Serves components that call the hook. GuestScreen is given its own navigation object as a prop
  // further down.
  useNavigation: () => mockNavigation,
}));

const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);

/** The page numbers of the requests sent to a path, in order. */
const pagesAsked = (path: string) =>
  (global.fetch as jest.Mock).mock.calls
    .map((c) => String(c[0]))
    .filter((url) => url.includes(`/api/${path}?`))
    .map((url) => Number(new URL(url).searchParams.get('page')));

/**
 * The age is taken from the last digit of n, so row 5 is 25 years old. Fields in extra win over
 * the defaults, even when they are null or undefined.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  loginId: `L${n}`,
  firstname: `First${n}`,
  lastname: `Last${n}`,
  gender: 0,
  age: 20 + (n % 10),
  maritalStatus_value: 'Never Married',
  education: 'B.Sc',
  city_value: 'Pune',
  state_value: 'Maharashtra',
  country_value: 'India',
  profilePhoto: null,
  favorite: false,
  request: false,
  ...extra,
});

function pageAnswer(page: number, lastPage: number, perPage = 3) {
  // Numbers run on across pages: page 2 with three rows starts at (2 - 1) * 3 + 1 = 4 and ends at
  // 6. Seeing "First4 Last4" thus proves that page 2 arrived.
  const data = Array.from({ length: perPage }, (_, i) => row((page - 1) * perPage + i + 1));
  return {
    status: true,
    message: 'ok',
    members: { current_page: page, data, last_page: lastPage, total: lastPage * perPage },
  };
}

/**
 * The service made last, which answered() waits on. A test has to call feedService before it
 * waits.
 */
let current: FakeService;

/** A service with `lastPage` pages; `answer` may replace the answer for a page. */
function feedService(
  path: string,
  lastPage: number,
  answer?: (page: number) => unknown,
): FakeService {
  const service = fakeService({});
  service.handlers[path] = () => {
    // The handler takes no page argument, so the page is that of the latest request to this path.
    const page = pagesAsked(path).at(-1)!;
    // An answer of undefined means the ordinary page. A promise is passed through, which is how a
    // test keeps a page loading.
    return answer?.(page) ?? pageAnswer(page, lastPage);
  };
  current = service;
  return service;
}

const arriveAtEnd = (testID = 'home-feed') =>
  act(() => fireEvent(screen.getByTestId(testID), 'onEndReached', { distanceFromEnd: 0 }));

/** Waits until every page asked for so far has been answered and the list has taken it. */
const answered = () => current.answered();
/**
 * Reports a position 2200 away from the end (3000 of content less a window of 800, at offset 0),
 * so that the next arrival counts as a new one.
 */
const leaveEnd = (testID = 'home-feed') =>
  act(() =>
    fireEvent.scroll(screen.getByTestId(testID), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { height: 3000, width: 400 },
        layoutMeasurement: { height: 800, width: 400 },
      },
    }),
  );

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  // These two values are the form fields the first paging test expects to be sent.
  SessionStore.setText('loginId', 'L900');
  SessionStore.setText('gender', '1');
});

describe('HomeScreen paging', () => {
  it('asks for page 1 with the session gender and login id, and shows its rows', async () => {
    const service = feedService('getMembers', 3);
    render(<HomeScreen />);
    expect(screen.getByText('Tarameela Members')).toBeTruthy();
    // Checked before anything is awaited, while page 1 cannot have been answered yet.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await screen.findByText('First1 Last1');
    expect(pagesAsked('getMembers')).toEqual([1]);
    expect(service.formsTo('getMembers')).toEqual([{ gender: '1', loginId: 'L900' }]);
  });

  it('asks for each next page at the end, then nothing after the last page', async () => {
    feedService('getMembers', 3);
    render(<HomeScreen />);
    await screen.findByText('First1 Last1');
    // Four arrivals for two remaining pages: the first two fetch pages 2 and 3, the others must
    // send nothing. Three pages of three rows make the 9 below.
    for (let i = 0; i < 4; i++) {
      arriveAtEnd();
      await answered();
    }
    expect(pagesAsked('getMembers')).toEqual([1, 2, 3]);
    expect(screen.getByTestId('home-feed').props.data).toHaveLength(9);
  });

  it('never asks for a second page when the last page is 1', async () => {
    feedService('getMembers', 1);
    render(<HomeScreen />);
    await screen.findByText('First1 Last1');
    arriveAtEnd();
    arriveAtEnd();
    await answered();
    expect(pagesAsked('getMembers')).toEqual([1]);
  });

  it('asks for nothing while a page is loading, and shows the progress row', async () => {
    const held = deferred<unknown>();
    // Page 2 alone is held back; the others get undefined and so the ordinary answer.
    feedService('getMembers', 3, (page) => (page === 2 ? held.promise : undefined));
    render(<HomeScreen />);
    await screen.findByText('First1 Last1');
    arriveAtEnd();
    expect(await screen.findByTestId('home-feed-progress')).toBeTruthy();
    // These arrivals are dropped, not queued: after the release the next request is for page 3 and
    // needs a fresh arrival.
    arriveAtEnd();
    arriveAtEnd();
    expect(pagesAsked('getMembers')).toEqual([1, 2]);
    await act(async () => held.resolve(pageAnswer(2, 3)));
    await waitFor(() => expect(screen.queryByTestId('home-feed-progress')).toBeNull());
    arriveAtEnd();
    await answered();
    expect(pagesAsked('getMembers')).toEqual([1, 2, 3]);
  });

  // The third case has a true status but gives its page number as text. It counts as a failure
  // like a lost connection, with the same toast.
  it.each([
    ['fails in transport', NETWORK_DOWN, [FAILURE_TOAST]],
    ['is refused', { status: false, message: 'Try later' }, ['Try later']],
    [
      'has a page number that is not an integer',
      { status: true, members: { current_page: '2', data: [], last_page: 3 } },
      [FAILURE_TOAST],
    ],
  ])('asks for a page again that %s', async (_name, failure, shown) => {
    let failNext = true;
    feedService('getMembers', 3, (page) => {
      // Only the first request for page 2 fails. The flag is turned off before the failure is
      // returned, so the repeat gets a real page.
      if (page !== 2 || !failNext) return undefined;
      failNext = false;
      return failure;
    });
    render(<HomeScreen />);
    await screen.findByText('First1 Last1');
    arriveAtEnd();
    await answered();
    expect(toasts()).toEqual(shown);
    expect(screen.getByTestId('home-feed').props.data).toHaveLength(3);
    // Once the list was scrolled up from its end, the next arrival asks again.
    leaveEnd();
    arriveAtEnd();
    await answered();
    // The failed page does not move the position on: page 2 is asked for again, and its rows
    // follow the first three without a gap.
    expect(pagesAsked('getMembers')).toEqual([1, 2, 2]);
    expect(screen.getByTestId('home-feed').props.data).toHaveLength(6);
  });

  it('offers to try again when the first page fails, and then lists it', async () => {
    // Looked up at each request, so clearing it before the press lets the second try for page 1
    // succeed.
    let down = true;
    feedService('getMembers', 2, () => (down ? NETWORK_DOWN : undefined));
    render(<HomeScreen />);
    await screen.findByTestId('try-again');
    expect(toasts()).toEqual([FAILURE_TOAST]);
    down = false;
    fireEvent.press(screen.getByTestId('try-again-button'));
    await screen.findByText('First1 Last1');
    expect(pagesAsked('getMembers')).toEqual([1, 1]);
  });

  describe('a later visit without a connection', () => {
    /** A first visit that showed pages 1 and 2 of 3, then the connection is lost. */
    async function visitThenLose() {
      let down = false;
      feedService('getMembers', 3, () => (down ? NETWORK_DOWN : undefined));
      const first = render(<HomeScreen />);
      await screen.findByText('First1 Last1');
      arriveAtEnd();
      await answered();
      first.unmount();
      // Just the toasts are cleared. The fetch record keeps pages 1 and 2 of this visit, which is
      // why later lists begin with them.
      jest.mocked(Toast.show).mockClear();
      // The service still answers at this point; a test calls offline() when it wants the
      // connection gone.
      return {
        online: () => {
          down = false;
        },
        offline: () => {
          down = true;
        },
      };
    }

    it('shows the rows shown before with the failure toast, and pages on after them', async () => {
      const line = await visitThenLose();
      // Has to come before the render, since the screen asks for page 1 as soon as it is shown.
      line.offline();
      render(<HomeScreen />);
      // Row 6 ends page 2, so finding it shows that both earlier pages came back, not just the
      // first.
      await screen.findByText('First6 Last6');
      expect(screen.getByTestId('home-feed').props.data).toHaveLength(6);
      expect(screen.queryByTestId('try-again')).toBeNull();
      expect(toasts()).toEqual([FAILURE_TOAST]);
      expect(pagesAsked('getMembers')).toEqual([1, 2, 1]);
      line.online();
      leaveEnd();
      arriveAtEnd();
      await answered();
      // The third request is the failed refresh of page 1. Paging then continues at 3, after the
      // rows restored, rather than at 2.
      expect(pagesAsked('getMembers')).toEqual([1, 2, 1, 3]);
      expect(screen.getByTestId('home-feed').props.data).toHaveLength(9);
    });

    it("never shows another member's rows: after a new sign-in it offers to try again", async () => {
      const line = await visitThenLose();
      line.offline();
      // The rows kept belong to L900. With another login id the same lost connection must end in
      // the offer to try again, not in those rows.
      SessionStore.setText('loginId', 'L901');
      render(<HomeScreen />);
      await screen.findByTestId('try-again');
      expect(screen.queryByText('First1 Last1')).toBeNull();
    });
  });

  it('opens the member profile of a row with its login id as text', async () => {
    feedService('getMembers', 1, () => ({
      status: true,
      members: { current_page: 1, last_page: 1, data: [row(5, { loginId: 42 })] },
    }));
    render(<HomeScreen />);
    fireEvent.press(await screen.findByText('First5 Last5'));
    expect(mockNavigation.push).toHaveBeenCalledWith('MemberProfile', { loginId: '42' });
  });
});

describe('feed rows', () => {
  it('leaves absent values out, with their separators', async () => {
    feedService('getMembers', 1, () => ({
      status: true,
      members: {
        current_page: 1,
        last_page: 1,
        data: [
          row(1, {
            city_value: null,
            state_value: undefined,
            age: null,
            education: null,
            lastname: null,
          }),
        ],
      },
    }));
    render(<HomeScreen />);
    // A string given to getByText must match the whole text, so a separator left beside one of
    // these three values would make the lookup fail.
    await screen.findByText('First1');
    expect(screen.getByText('Never Married')).toBeTruthy();
    expect(screen.getByText('India')).toBeTruthy();
  });
});

describe('GuestScreen', () => {
  // The cast in renderGuest is needed because this object has just the two methods these tests
  // use.
  const guestNavigation = { push: jest.fn(), setOptions: jest.fn() };
  const renderGuest = () =>
    render(
      <GuestScreen
        navigation={guestNavigation as never}
        route={{ key: 'g', name: 'GuestScreen' } as never}
      />,
    );

  it('pages without form fields, titled "Members", and opens the guest profile', async () => {
    const service = feedService('getAllMembers', 2);
    renderGuest();
    expect(guestNavigation.setOptions).toHaveBeenCalledWith({ title: 'Members' });
    await screen.findByText('First1 Last1');
    arriveAtEnd('guest-feed');
    await answered();
    arriveAtEnd('guest-feed');
    await answered();
    expect(pagesAsked('getAllMembers')).toEqual([1, 2]);
    // The session does hold a login id and gender, so the empty forms show that the guest feed
    // leaves them out.
    expect(service.formsTo('getAllMembers')).toEqual([{}, {}]);
    fireEvent.press(screen.getByText('First4 Last4'));
    expect(guestNavigation.push).toHaveBeenCalledWith('GuestMemberScreen', { loginId: 'L4' });
  });

  it('shows nothing of a refused page', async () => {
    feedService('getAllMembers', 3, (page) =>
      page === 2 ? { status: false, message: 'No' } : undefined,
    );
    renderGuest();
    await screen.findByText('First1 Last1');
    arriveAtEnd('guest-feed');
    await answered();
    // Unlike HomeScreen, the guest feed gives no toast for a refusal; the three rows of page 1
    // stay as they were.
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('guest-feed').props.data).toHaveLength(3);
  });
});
