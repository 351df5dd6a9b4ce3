/*
 * Renders ActivityScreen in a real navigator against a fake service and checks two things: what
 * the member sees and which forms reach the service. The tests share the session and the toast
 * spy, both set anew before each test. Answers live in the service's handlers and can be swapped
 * while a test runs, so a swap takes effect only for fetches started after it. The usual path is
 * to set the answers, render, wait for a tab count to show that loading has ended, tap, then wait
 * for the repeated fetch before checking the forms.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';
import { deferred, fakeService, NETWORK_DOWN, type FakeService } from '../../test/fakeService';
import { FAILURE_TOAST } from '../constants/toast';
import { Text } from '../controls/Text';
import { SessionStore } from '../session/SessionStore';
import { ActivityScreen } from './ActivityScreen';

/**
 * `extra` is spread last, so a test can override or add a field. The first name carries the id, so
 * 'R1' is drawn as "FirstR1 Last" and rows can be told apart by text.
 */
const person = (loginId: string, extra: Record<string, unknown> = {}) => ({
  loginId,
  firstname: `First${loginId}`,
  lastname: 'Last',
  age: 30,
  height_value: '5ft',
  maritalStatus_value: 'Single',
  education: 'MBA',
  country_value: 'India',
  gender: '1',
  ...extra,
});
/**
 * `status` is left untyped because the tests send it both as text ('1') and as a number (1).
 */
const request = (id: number, status: unknown, member: Record<string, unknown> | null) => ({
  id,
  status,
  member,
});

/**
 * Answers with the same `sent` list on every call, so the sent and the accepted tab both start
 * from it. The returned service lets a test replace single handlers or read the recorded forms.
 */
function setup(sent: unknown[], received: unknown[]): FakeService {
  return fakeService({
    getMySentRequest: () => ({ status: true, request: sent }),
    getMyReceivedRequest: () => ({ status: true, request: received }),
    manageRequest: () => ({ status: true, message: 'Request Updated' }),
    removeRequest: () => ({ status: true, message: 'Request Removed' }),
  });
}

const Stack = createNativeStackNavigator();
/**
 * Stands in for the profile screen and prints the id it was given, so a test can prove which
 * member a tap opened.
 */
function ProfileProbe({ route }: { route: { params: { loginId: string } } }) {
  return (
    <View>
      <Text>{`profile of ${route.params.loginId}`}</Text>
    </View>
  );
}

function renderScreen() {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="HomePage" component={ActivityScreen} options={{ headerShown: false }} />
        <Stack.Screen name="MemberProfile" component={ProfileProbe as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The tab bar draws each label more than once (active and inactive layers).
const findLabel = (text: string) =>
  waitFor(() => expect(screen.getAllByText(text).length).toBeGreaterThan(0));
/**
 * Looks once, without waiting. A check that a label is absent means something only after an
 * awaited label has shown that the screen has settled.
 */
const hasLabel = (text: string) => screen.queryAllByText(text).length > 0;
/**
 * Lists the row's action labels in drawing order, leaving out the button that opens the profile;
 * comparisons with it therefore pin the order too.
 */
const rowButtons = (row: Parameters<typeof within>[0]) =>
  within(row)
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((label) => !String(label).startsWith('Open the profile'));

const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);
const openTab = (name: 'received' | 'sent' | 'accepted') =>
  fireEvent.press(screen.getByTestId(`tab-${name}`));

// The id is stored after the reset, which would otherwise clear it. 'ME' is the id expected as the
// signed-in member's side of each form.
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'ME');
});
// Puts the real Toast.show back, so the next test's spy begins with no recorded calls and toasts()
// holds that test's messages only.
afterEach(() => jest.restoreAllMocks());

describe('ActivityScreen lists', () => {
  it('starts sent, received and accepted fetches together, once, and counts each tab', async () => {
    const service = setup(
      [request(1, '0', person('S1')), request(2, 1, person('S2')), request(3, '1', person('S3'))],
      [request(4, '1', person('R1'))],
    );
    renderScreen();
    await findLabel('Received (1)');
    await findLabel('Sent (3)');
    // Accepted is the sent list answered "1", text or number; accepted received requests are not in it.
    await findLabel('Accepted (2)');
    // The exact list fails on a missing, extra or reordered fetch. The sent path appears twice
    // because the sent and accepted tabs each load for themselves.
    expect(service.sent.map((r) => r.path)).toEqual([
      'getMySentRequest',
      'getMyReceivedRequest',
      'getMySentRequest',
    ]);
    expect(service.sent.every((r) => r.form.id === 'ME')).toBe(true);
  });

  it('an empty or refused list shows "No Item Found" and the count 0', async () => {
    const service = setup([], []);
    // Replaced before rendering, since the fetches start with the screen. The sent list is now
    // refused while the received one is granted but empty, which covers both cases.
    service.handlers.getMySentRequest = () => ({ status: false, message: 'nothing' });
    renderScreen();
    await findLabel('Received (0)');
    await waitFor(() => expect(screen.getAllByText('No Item Found').length).toBeGreaterThan(0));
    openTab('sent');
    expect(within(screen.getByTestId('sent-list')).getByText('No Item Found')).toBeTruthy();
  });

  it('draws the summary lines without absent places', async () => {
    setup([], [request(1, '0', person('R1', { state_value: 'Kerala' }))]);
    renderScreen();
    expect(await screen.findByText('FirstR1 Last')).toBeTruthy();
    expect(screen.getByText('30 Years | 5ft | Single')).toBeTruthy();
    expect(screen.getByText('Kerala, India')).toBeTruthy();
  });

  it('a failed fetch tells the user and its tab can be tried again', async () => {
    const service = setup([], [request(1, '0', person('R1'))]);
    service.handlers.getMyReceivedRequest = () => NETWORK_DOWN;
    renderScreen();
    const retry = await screen.findByTestId('try-again-button');
    expect(toasts()).toEqual([FAILURE_TOAST]);
    // Not known is not none: the failed tab shows no count, the others theirs.
    await findLabel('Sent (0)');
    // Text is matched whole, so 'Received' is found only if the label carries no count at all.
    expect(hasLabel('Received')).toBe(true);
    expect(hasLabel('Received (0)')).toBe(false);
    service.handlers.getMyReceivedRequest = () => ({
      status: true,
      request: [request(1, '0', person('R1'))],
    });
    fireEvent.press(retry);
    expect(await screen.findByText('FirstR1 Last')).toBeTruthy();
    expect(hasLabel('Received (1)')).toBe(true);
  });

  it('a row opens the member profile by loginId', async () => {
    setup([], [request(1, '0', person('R9'))]);
    renderScreen();
    fireEvent.press(within(await screen.findByTestId('request-row-R9')).getByTestId('row-open'));
    expect(await screen.findByText('profile of R9')).toBeTruthy();
  });
});

describe('ActivityScreen received rows', () => {
  // Columns are the status, the buttons in order and the texts. '7' shows that a status outside 0
  // to 2 is drawn like a rejected one.
  it.each([
    ['0', ['Accept Request', 'Reject Request'], []],
    ['1', ['Undo Request'], ['You Have Accepted This Request']],
    ['2', ['Undo Request', 'Delete Request'], ['You Have Rejected This Request']],
    ['7', ['Undo Request', 'Delete Request'], ['You Have Rejected This Request']],
  ])('status %s shows %j', async (status, buttons, texts) => {
    setup([], [request(1, status, person('R1'))]);
    renderScreen();
    const row = await screen.findByTestId('request-row-R1');
    expect(rowButtons(row)).toEqual(buttons);
    for (const text of texts) expect(within(row).getByText(text)).toBeTruthy();
  });

  // Columns are the button, the status the row starts with and the status sent. Undo on an
  // accepted request sends '0', which makes it pending again.
  it.each([
    ['Accept Request', '0', '1'],
    ['Reject Request', '0', '2'],
    ['Undo Request', '1', '0'],
  ])(
    '"%s" answers with the other member as sender, shows the message, fetches received only',
    async (label, status, sentStatus) => {
      const service = setup([], [request(1, status, person('R1'))]);
      renderScreen();
      fireEvent.press(await screen.findByLabelText(label));
      // The first received fetch belongs to the start; the second shows that the answer has been
      // handled.
      await waitFor(() => expect(service.formsTo('getMyReceivedRequest')).toHaveLength(2));
      expect(service.formsTo('manageRequest')).toEqual([
        { senderId: 'R1', receiverId: 'ME', status: sentStatus },
      ]);
      expect(toasts()).toEqual(['Request Updated']);
      // Both sent fetches date from the start, so a third would mean the answer reloaded more than
      // the received list.
      expect(service.formsTo('getMySentRequest')).toHaveLength(2);
    },
  );

  it('the row follows the service after accepting, and a refusal still shows its message', async () => {
    const service = setup([], [request(1, '0', person('R1'))]);
    // The received list changes only once the answer arrives, so the accepted text below can come
    // only from a new fetch, not from the tap itself.
    service.handlers.manageRequest = () => {
      service.handlers.getMyReceivedRequest = () => ({
        status: true,
        request: [request(1, '1', person('R1'))],
      });
      return { status: false, message: 'Already answered' };
    };
    renderScreen();
    fireEvent.press(await screen.findByLabelText('Accept Request'));
    expect(await screen.findByText('You Have Accepted This Request')).toBeTruthy();
    expect(toasts()).toEqual(['Already answered']);
  });

  it('deleting a rejected request sends the other member as sender and fetches sent and received', async () => {
    const service = setup([], [request(1, '2', person('R1'))]);
    renderScreen();
    fireEvent.press(await screen.findByLabelText('Delete Request'));
    await waitFor(() => expect(service.formsTo('getMyReceivedRequest')).toHaveLength(2));
    expect(service.formsTo('removeRequest')).toEqual([{ senderId: 'R1', receiverId: 'ME' }]);
    // Sent twice at start (sent and accepted), once more after the removal.
    expect(service.formsTo('getMySentRequest')).toHaveLength(3);
    expect(toasts()).toEqual(['Request Removed']);
  });
});

describe('ActivityScreen sent and accepted rows', () => {
  it.each([
    ['0', 'Pending Request'],
    ['1', 'Accepted'],
    ['2', 'Rejected'],
  ])(
    'a sent request with status %s shows the badge "%s" and "Remove Request"',
    async (status, badge) => {
      const service = setup([request(1, status, person('S1'))], []);
      renderScreen();
      await findLabel('Sent (1)');
      openTab('sent');
      // Looked up inside the sent list because with status '1' the same member also has a row
      // among the accepted ones.
      const row = within(screen.getByTestId('sent-list')).getByTestId('request-row-S1');
      expect(within(row).getByText(badge)).toBeTruthy();
      fireEvent.press(within(row).getByLabelText('Remove Request'));
      await waitFor(() => expect(service.formsTo('getMyReceivedRequest')).toHaveLength(2));
      // Here the signed-in member is the sender, the reverse of deleting a received request.
      expect(service.formsTo('removeRequest')).toEqual([{ senderId: 'ME', receiverId: 'S1' }]);
    },
  );

  it('withdrawing refetches sent and received; the accepted tab keeps its rows', async () => {
    const service = setup([request(1, '1', person('S1'))], []);
    renderScreen();
    await findLabel('Accepted (1)');
    // Swapped after the starting fetches are done, so only a refetch sees the empty list. The
    // accepted count staying at 1 then proves that tab was not reloaded.
    service.handlers.getMySentRequest = () => ({ status: true, request: [] });
    openTab('sent');
    fireEvent.press(within(screen.getByTestId('sent-list')).getByLabelText('Remove Request'));
    await findLabel('Sent (0)');
    expect(hasLabel('Accepted (1)')).toBe(true);
    openTab('accepted');
    const row = within(screen.getByTestId('accepted-list')).getByTestId('request-row-S1');
    expect(rowButtons(row)).toEqual([]);
    expect(within(row).getByText('Accepted')).toBeTruthy();
  });

  it('a tap on the "Accepted" label does nothing; a tap elsewhere on the row opens the profile', async () => {
    const service = setup([request(1, '1', person('S1'))], []);
    renderScreen();
    await findLabel('Accepted (1)');
    openTab('accepted');
    const row = within(screen.getByTestId('accepted-list')).getByTestId('request-row-S1');
    // A simulated press climbs to the nearest ancestor that handles it, so this would catch a tap
    // on the label reaching the row.
    fireEvent.press(within(row).getByTestId('accepted-label'));
    expect(screen.queryByText('profile of S1')).toBeNull();
    expect(service.sent).toHaveLength(3);
    fireEvent.press(within(row).getByTestId('row-open'));
    expect(await screen.findByText('profile of S1')).toBeTruthy();
  });

  it('pulling the received rows fetches them again and the count follows; a late older answer is dropped', async () => {
    const service = setup([], [request(1, '0', person('R1'))]);
    renderScreen();
    await findLabel('Received (1)');
    // Holds the first pull's answer open so that the second pull, started later, can finish before
    // it.
    const slow = deferred<unknown>();
    service.handlers.getMyReceivedRequest = () => slow.promise;
    const list = screen.getByTestId('received-list');
    act(() => list.props.refreshControl.props.onRefresh());
    service.handlers.getMyReceivedRequest = () => ({
      status: true,
      request: [request(1, '0', person('R1')), request(2, '0', person('R2'))],
    });
    act(() => list.props.refreshControl.props.onRefresh());
    await findLabel('Received (2)');
    // The older answer is empty: were it applied, the count would fall from 2 to 0.
    await act(async () => slow.resolve({ status: true, request: [] }));
    expect(hasLabel('Received (2)')).toBe(true);
    // One fetch at the start and one for each of the two pulls.
    expect(service.formsTo('getMyReceivedRequest')).toHaveLength(3);
  });
});
