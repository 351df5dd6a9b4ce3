/*
 * Tests the results screen with a fake service behind it and a mocked navigation object. Each case
 * passes route params, then looks at what comes out: the rows on screen, the toasts raised, the
 * forms the service received or the profile pushed. The session is rebuilt before each test
 * because its login ID and gender are sent along with the search, and the gender also decides
 * which members a term search leaves out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { deferred, fakeService, NETWORK_DOWN } from '../../test/fakeService';
import { FAILURE_TOAST } from '../constants/toast';
import type { SearchArgs } from '../navigation';
import { SessionStore } from '../session/SessionStore';
import { SearchMemberList } from './SearchMemberList';

/**
 * Gives the text1 of the Toast.show calls so far, in call order, and relies on the spy that
 * beforeEach installs.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);
const navigation = { push: jest.fn(), setOptions: jest.fn() };

/**
 * Mixes filled and blank bounds on purpose, so that comparing the request also shows that a blank
 * value is sent as '' and not left out.
 */
const filterArgs: SearchArgs = {
  maritalValues: '1,3',
  fromAge: '25',
  toAge: '30',
  fromHeight: '',
  toHeight: '14',
  fromWeight: '',
  toWeight: '',
  dietValues: '',
  educationValues: '81',
  minIncome: '2',
  isTermSearch: false,
  term: '',
};
/**
 * The leading space in the term lets a test show that the text reaches the service untrimmed.
 */
const termArgs: SearchArgs = {
  ...filterArgs,
  maritalValues: '',
  fromAge: '',
  toAge: '',
  toHeight: '',
  educationValues: '',
  minIncome: '',
  isTermSearch: true,
  term: ' Pune',
};

/**
 * Gender and favorite are typed unknown so that a case can pass the same value as a number, a
 * string or a boolean.
 */
const member = (n: number, gender: unknown, favorite?: unknown) => ({
  id: n,
  loginId: `L${n}`,
  firstname: `Name${n}`,
  lastname: 'X',
  gender,
  age: 30,
  favorite,
});

function renderList(args: SearchArgs) {
  return render(
    <SearchMemberList
      navigation={navigation as never}
      route={{ key: 's', name: 'SearchMemberList', params: args } as never}
    />,
  );
}

// The navigation object is shared by the tests, so its recorded calls must be cleared here. The
// session gender '1' is what makes a member with gender 1 one of the own gender.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'L900');
  SessionStore.setText('gender', '1');
});

describe('SearchMemberList', () => {
  it('sends the ten filter values and the session, and lists every member returned', async () => {
    const service = fakeService({
      searchMembers: () => ({
        status: true,
        message: 'Found',
        members: [member(1, 0), member(2, 1)],
      }),
    });
    renderList(filterArgs);
    expect(navigation.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Search List' }),
    );
    await screen.findByText('Name1 X');
    expect(screen.getByText('Name2 X')).toBeTruthy();
    // Takes the two mode fields out and leaves the ten filters. The comparison is exact, so a
    // request that also carried isTermSearch or term would fail.
    const { isTermSearch: _i, term: _t, ...ten } = filterArgs;
    expect(service.formsTo('searchMembers')).toEqual([{ ...ten, loginId: 'L900', gender: '1' }]);
    // The answer had the message 'Found', yet a filter search that succeeds raises no toast.
    expect(toasts()).toEqual([]);
  });

  it('drops members of the own gender from a term search and always shows the message', async () => {
    const service = fakeService({
      // Gender comes as the number 0 and as the strings '1' and '0'. Against the session's '1'
      // only member 2 is dropped, so both forms of 0 must count as the other gender.
      searchMemberByTerm: () => ({
        status: true,
        message: '3 found',
        members: [member(1, 0), member(2, '1'), member(3, '0')],
      }),
    });
    renderList(termArgs);
    await screen.findByText('Name1 X');
    expect(screen.getByText('Name3 X')).toBeTruthy();
    expect(screen.queryByText('Name2 X')).toBeNull();
    expect(toasts()).toEqual(['3 found']);
    expect(service.formsTo('searchMemberByTerm')).toEqual([
      { term: ' Pune', loginId: 'L900', gender: '1' },
    ]);
  });

  // A row holds the case name, the route params, the service's answer and the toasts expected. A
  // refusal is silent for a filter search, while a term search shows its message.
  it.each([
    ['a refused filter search', filterArgs, { status: false, message: 'Bad' }, []],
    ['a refused term search', termArgs, { status: false, message: 'Nothing' }, ['Nothing']],
    ['an empty result', filterArgs, { status: true, members: [] }, []],
  ])('shows "No Data" for %s', async (_name, args, answer, shown) => {
    // Both calls get the same answer, so the params alone decide which one is used.
    fakeService({ searchMembers: () => answer, searchMemberByTerm: () => answer });
    renderList(args);
    await screen.findByTestId('search-no-data');
    expect(toasts()).toEqual(shown);
  });

  // Only the boolean true marks a row as shortlisted; the string 'true' and a missing value leave
  // the plain name.
  it.each([
    [true, 'Name1 X, Shortlisted'],
    [false, 'Name1 X'],
    ['true', 'Name1 X'],
    [undefined, 'Name1 X'],
  ])(
    'favorite %j names the row %j; the star is no control and a tap on it opens nothing',
    async (favorite, rowName) => {
      fakeService({ searchMembers: () => ({ status: true, members: [member(1, 0, favorite)] }) });
      renderList(filterArgs);
      await screen.findByText('Name1 X');
      expect(screen.getByTestId('search-row-0')).toHaveProp('accessibilityLabel', rowName);
      // Hidden from screen readers and out of the focus order.
      expect(screen.queryByTestId('search-row-0-star')).toBeNull();
      const star = screen.getByTestId('search-row-0-star', { includeHiddenElements: true });
      expect(star).toHaveProp('focusable', false);
      // fireEvent.press climbs the tree to find a handler, so a star that passed the tap on to its
      // row would show up here as a push.
      fireEvent.press(star);
      expect(navigation.push).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Name1 X'));
      expect(navigation.push).toHaveBeenCalledWith('MemberProfile', { loginId: 'L1' });
    },
  );

  it('runs the same search again on refresh and shows only its answer', async () => {
    let round = 0;
    const service = fakeService({
      // The counter gives each answer a different member, Name1 and then Name2, so rows left over
      // from the first search would be noticed.
      searchMembers: () => ({ status: true, members: [member(++round, 0)] }),
    });
    renderList(filterArgs);
    await screen.findByText('Name1 X');
    // The pull gesture is replaced by calling the refresh control's handler directly; act lets the
    // new search settle.
    await act(async () =>
      screen.getByTestId('search-results').props.refreshControl.props.onRefresh(),
    );
    await screen.findByText('Name2 X');
    expect(screen.queryByText('Name1 X')).toBeNull();
    expect(service.formsTo('searchMembers')).toHaveLength(2);
    expect(service.formsTo('searchMembers')[1]).toEqual(service.formsTo('searchMembers')[0]);
  });

  it('shows the loading view while searching and offers to try again after a failure', async () => {
    const held = deferred<unknown>();
    // The fake reads this variable on each call, so assigning a new function later changes what
    // the retry receives while the first search stays held.
    let answer: () => unknown = () => held.promise;
    const service = fakeService({ searchMembers: () => answer() });
    renderList(filterArgs);
    expect(await screen.findByTestId('loading')).toBeTruthy();
    await act(async () => held.resolve(NETWORK_DOWN));
    await screen.findByTestId('try-again');
    expect(toasts()).toEqual([FAILURE_TOAST]);
    answer = () => ({ status: true, members: [member(4, 0)] });
    // A second tap before the search is under way starts no second search.
    fireEvent.press(screen.getByTestId('try-again-button'));
    fireEvent.press(screen.getByTestId('try-again-button'));
    await screen.findByText('Name4 X');
    // One failed search plus one retry makes two requests; a second tap that got through would
    // make three.
    expect(service.formsTo('searchMembers')).toHaveLength(2);
  });

  it('waits with a progress indicator, not the try-again offer, before the first answer', async () => {
    fakeService({ searchMembers: () => ({ status: true, members: [member(1, 0)] }) });
    renderList(filterArgs);
    // Nothing is awaited between the render and this check, so it sees the screen before the
    // answer arrives.
    expect(screen.queryByTestId('try-again')).toBeNull();
    expect(screen.getByTestId('loading')).toBeTruthy();
    await screen.findByText('Name1 X');
  });
});
