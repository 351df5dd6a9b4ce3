/*
 * Drives the shortlist tab against a fake service: listing, searching, removing, retrying and
 * opening a profile. Three members with deliberately different gaps in their data serve as the
 * list, and the session holds "ME" as the signed-in login. Visible rows are read back by test id,
 * so the assertions cover both which members are shown and their order. Refetching is proved by
 * counting the forms sent to getMyShortlistedMembers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { fakeService, NETWORK_DOWN, type FakeService } from '../../../test/fakeService';
import { FAILURE_TOAST } from '../../constants/toast';
import { Text } from '../../controls/Text';
import { SessionStore } from '../../session/SessionStore';
import { ShortlistScreen } from './ShortlistScreen';

/**
 * The service wraps each member in an entry with an ID of its own. The fixed 100 differs from the
 * member IDs 11 to 13, so mixing the two up would show in the removal test.
 */
const entry = (member: Record<string, unknown>) => ({ id: 100, member });
const asha = {
  id: 11,
  loginId: 'LA',
  memberId: 'TM0011',
  firstname: 'asha',
  lastname: 'Rao',
  age: 27,
  favorite: true,
  country_value: 'India',
};
const ravi = {
  id: 12,
  loginId: 'LR',
  memberId: 'TM0042',
  firstname: 'RAVI',
  lastname: 'Kumar',
  age: 31,
  favorite: false,
};
// No last name: typing "null" must not find her.
const noor = { id: 13, loginId: 'LN', memberId: 'TM0077', firstname: 'Noor' };

/**
 * Passing another list changes only the shortlist; removal succeeds unless a test replaces its
 * handler.
 */
function setup(shortlist: unknown[] = [entry(asha), entry(ravi), entry(noor)]): FakeService {
  return fakeService({
    getMyShortlistedMembers: () => ({ status: true, shortlist }),
    removeFavorite: () => ({ status: true, message: 'Removed From Shortlist' }),
  });
}

const Stack = createNativeStackNavigator();
/**
 * Prints the login ID it was opened with, so finding "profile of LA" proves both the navigation
 * and its parameter.
 */
function ProfileProbe({ route }: { route: { params: { loginId: string } } }) {
  return <Text>{`profile of ${route.params.loginId}`}</Text>;
}
function renderScreen() {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen
          name="HomePage"
          component={ShortlistScreen}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="MemberProfile" component={ProfileProbe as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);
/**
 * Returns the row ids from top to bottom; members hidden by the search have no row and so are
 * missing from it.
 */
const rows = () => screen.queryAllByTestId(/^shortlist-row-/).map((r) => r.props.testID);

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'ME');
});
afterEach(() => jest.restoreAllMocks());

describe('ShortlistScreen', () => {
  it('fetches the shortlist once and shows every member with its star', async () => {
    const service = setup();
    renderScreen();
    expect(await screen.findByText('asha Rao')).toBeTruthy();
    expect(rows()).toEqual(['shortlist-row-LA', 'shortlist-row-LR', 'shortlist-row-LN']);
    expect(service.formsTo('getMyShortlistedMembers')).toEqual([{ loginId: 'ME' }]);
    expect(screen.getByText('Shortlisted Profiles')).toBeTruthy();
    expect(screen.getByText('27 Years')).toBeTruthy();
    expect(screen.getByText('India')).toBeTruthy();
    expect(screen.getByText('Shortlisted')).toBeTruthy();
    // A text query matches the whole string, so "Shortlisted" and the title are not counted. The
    // two hits are Ravi, whose favorite is false, and Noor, who has no such field.
    expect(screen.getAllByText('Shortlist')).toHaveLength(2);
  });

  // The cases pin the search rule: upper and lower case are equal, a part of the first name, last
  // name or member ID is enough, and an empty text shows all. The text is not trimmed, so " asha"
  // with its leading space finds nobody.
  it.each([
    ['', ['shortlist-row-LA', 'shortlist-row-LR', 'shortlist-row-LN']],
    ['ASH', ['shortlist-row-LA']],
    ['ravi', ['shortlist-row-LR']],
    ['kum', ['shortlist-row-LR']],
    ['tm0042', ['shortlist-row-LR']],
    ['0011', ['shortlist-row-LA']],
    [' asha', []],
    ['null', []],
    ['zzz', []],
  ])('the search text %j shows %j', async (text, expected) => {
    setup();
    renderScreen();
    await screen.findByText('asha Rao');
    fireEvent.changeText(screen.getByTestId('shortlist-search'), text);
    expect(rows()).toEqual(expected);
    // Matching nobody leaves the list empty without claiming there is no data.
    expect(screen.queryByText('No Data')).toBeNull();
    expect(screen.getByTestId('shortlist-search')).toBeTruthy();
  });

  it.each([
    ['an empty shortlist', () => ({ status: true, shortlist: [] })],
    ['a refusal', () => ({ status: false, message: 'no' })],
  ])('%s shows "No Data"', async (_name, answer) => {
    const service = setup();
    service.handlers.getMyShortlistedMembers = answer;
    renderScreen();
    expect(await screen.findByText('No Data')).toBeTruthy();
  });

  it('deleting removes by the member id, shows the message and fetches again with the search kept', async () => {
    const service = setup();
    renderScreen();
    await screen.findByText('asha Rao');
    // All three members contain an "r" (Rao, RAVI, Noor), so Asha's row is still there to be
    // removed and the later change in rows comes from the new fetch, not from the search.
    fireEvent.changeText(screen.getByTestId('shortlist-search'), 'r');
    service.handlers.getMyShortlistedMembers = () => ({ status: true, shortlist: [entry(ravi)] });
    fireEvent.press(screen.getByTestId('shortlist-remove-LA'));
    // The list gives way to the spinner during the refetch, which also removes the search field;
    // the last assertion shows that the text survives this.
    expect(await screen.findByTestId('loading')).toBeTruthy();
    await waitFor(() => expect(rows()).toEqual(['shortlist-row-LR']));
    // The favourite is named by the member's own ID, the number 11 sent as text, and not by the
    // entry's 100 or the login "LA".
    expect(service.formsTo('removeFavorite')).toEqual([{ userId: 'ME', favoriteUserId: '11' }]);
    expect(toasts()).toEqual(['Removed From Shortlist']);
    expect(service.formsTo('getMyShortlistedMembers')).toHaveLength(2);
    expect(screen.getByTestId('shortlist-search').props.value).toBe('r');
  });

  it('a refused removal still shows its message and fetches again', async () => {
    const service = setup();
    service.handlers.removeFavorite = () => ({ status: false, message: 'Not on your shortlist' });
    renderScreen();
    await screen.findByText('asha Rao');
    fireEvent.press(screen.getByTestId('shortlist-remove-LR'));
    // The fetch count is awaited first, since the second fetch follows the removal's answer; by
    // then the refusal's message must be the only toast.
    await waitFor(() => expect(service.formsTo('getMyShortlistedMembers')).toHaveLength(2));
    expect(toasts()).toEqual(['Not on your shortlist']);
  });

  it('a failed fetch tells the user and can be tried again', async () => {
    const service = setup();
    service.handlers.getMyShortlistedMembers = () => NETWORK_DOWN;
    renderScreen();
    const retry = await screen.findByTestId('try-again-button');
    expect(toasts()).toEqual([FAILURE_TOAST]);
    service.handlers.getMyShortlistedMembers = () => ({ status: true, shortlist: [entry(asha)] });
    fireEvent.press(retry);
    expect(await screen.findByText('asha Rao')).toBeTruthy();
  });

  it('pulling fetches again; a tap on a row opens the profile, a tap on the star does not', async () => {
    const service = setup();
    renderScreen();
    await screen.findByText('asha Rao');
    // The pull gesture cannot be made in the test renderer, so the refresh control's handler is
    // called directly.
    act(() => screen.getByTestId('shortlist-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(service.formsTo('getMyShortlistedMembers')).toHaveLength(2));
    await screen.findByText('asha Rao');
    // The star sits inside the row, so this guards against its press also opening the profile; the
    // press on row-open that follows shows that the row itself does work.
    fireEvent.press(screen.getAllByTestId('shortlist-star')[0]);
    expect(screen.queryByText('profile of LA')).toBeNull();
    fireEvent.press(within(screen.getByTestId('shortlist-row-LA')).getByTestId('row-open'));
    expect(await screen.findByText('profile of LA')).toBeTruthy();
  });
});
