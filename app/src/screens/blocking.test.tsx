/*
 * Runs the real profile, feed list, Settings and blocked-members screens against a fake service
 * and follows blocking and unblocking from the press to the request and the toast. Before each
 * test the storage is emptied, the session is set to login L1 and the remembered blocking offer is
 * dropped, so the offer has to come from a profile answer or from noteBlockingOffer. The profile
 * tests draw the title bar through a hand-made navigation object, while Settings and the blocked
 * list run in a native stack. Requests are read back from the fake service and toasts from a
 * silent spy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';
import { fakeService, NETWORK_DOWN, type Handler } from '../../test/fakeService';
import { FAILURE_TOAST } from '../constants/toast';
import type { RootStackParamList } from '../navigation';
import { SessionStore } from '../session/SessionStore';
import {
  BLOCKED_TOAST,
  UNBLOCKED_TOAST,
  forgetBlockingOffer,
  noteBlockingOffer,
} from '../state/blocking';
import type { PagedFeed } from '../state/usePagedFeed';
import { MemberFeedList } from '../controls/MemberFeedList';
import { MemberProfile } from './MemberProfile';
import { BlockedMembersScreen } from './profile/BlockedMembersScreen';
import { SettingsScreen } from './profile/SettingsScreen';

/**
 * The member in the profile answer. Its loginId L7 differs from the session's L1, so a block
 * request shows who blocks (loginId L1) and who is blocked (blockedId L7).
 */
const shown = {
  memberId: 'TM1007',
  loginId: 'L7',
  firstname: 'Asha',
  lastname: 'Rao',
  gender: '1',
  favorite: false,
  request: false,
  request_status: null,
};

/**
 * Gives text1 of each Toast.show call in order, so comparing the whole array also catches a toast
 * too many.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);

// The session and the blocking offer live outside the components and would carry over: a
// "blocking: true" noted in one test could show the Block action in the next.
beforeEach(async () => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'L1');
  SessionStore.setText('memberId', 'TM1001');
  forgetBlockingOffer();
});
afterEach(() => jest.restoreAllMocks());

describe('the profile title bar', () => {
  // Shared by the tests of this block, so both are cleared before each one; otherwise a count such
  // as "goBack called once" would include earlier tests.
  const goBack = jest.fn();
  const setOptions = jest.fn();
  beforeEach(() => {
    goBack.mockClear();
    setOptions.mockClear();
  });

  /** The profile under a title bar that draws what the screen puts on its right. */
  function Harness() {
    // The draw function sits inside an object because a state setter takes a bare function for an
    // updater and would call it instead of storing it.
    const [right, setRight] = useState<{ draw?: () => ReactNode }>({});
    // The object must stay the same across renders. The effect in useBlockAction depends on
    // navigation and calls setOptions, which sets state here, so a new object on each render would
    // run the effect again without end.
    const navigation = useMemo(
      () => ({
        setOptions: (options: { headerRight?: () => ReactNode }) => {
          setOptions(options);
          // Tests for the key, not the value: setting only a title leaves the actions alone, while
          // the "headerRight: undefined" passed on cleanup empties the bar.
          if ('headerRight' in options) setRight({ draw: options.headerRight });
        },
        push: jest.fn(),
        goBack,
        // With true here a finished block ends in goBack; with false it would replace the profile
        // with HomePage.
        canGoBack: () => true,
        replace: jest.fn(),
      }),
      [],
    );
    return (
      <>
        <View testID="title-bar">{right.draw?.()}</View>
        <MemberProfile
          navigation={navigation as any}
          route={{ key: 'k', name: 'MemberProfile', params: { loginId: 'L7' } } as any}
        />
      </>
    );
  }

  // Without the offer the blocking key is absent from the answer, not false. A blockMember handler
  // is added only when the test passes one.
  const service = (offers: boolean, blockMember?: Handler) =>
    fakeService({
      getMemberProfile: () => ({
        status: true,
        message: 'Member profile',
        member: shown,
        ...(offers ? { blocking: true } : {}),
      }),
      getContactDetails: () => ({ status: true, message: 'ok', contact: '919000000001' }),
      ...(blockMember ? { blockMember } : {}),
    });

  it('a documented service: no block action, only the documented requests', async () => {
    const fake = service(false);
    render(<Harness />);
    await screen.findByText('Asha Rao');
    // The checks below are about absence, so the answers must be in first; before that the button
    // would be missing anyway.
    await fake.answered();
    expect(screen.queryByLabelText('Block')).toBeNull();
    expect(fake.sent.map((r) => r.path).sort()).toEqual(['getContactDetails', 'getMemberProfile']);
    // Stricter than the missing button: without the offer the effect returns before setOptions, so
    // headerRight is not even set to undefined.
    expect(setOptions.mock.calls.some(([o]) => 'headerRight' in o)).toBe(false);
  });

  it('asks first, then blocks once, closes the profile and says so', async () => {
    const fake = service(true, () => ({ status: true, message: 'Member Blocked' }));
    render(<Harness />);
    fireEvent.press(await screen.findByLabelText('Block'));
    expect(screen.getByText('Block Asha Rao?')).toBeTruthy();
    expect(screen.getByText(/will no longer see each other/)).toBeTruthy();
    expect(screen.getByText(/Pending interests between you are withdrawn/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('block-cancel'));
    await waitFor(() => expect(screen.queryByTestId('block-dialog')).toBeNull());
    // Opening the dialog and cancelling it must send nothing; only the confirm button blocks.
    expect(fake.formsTo('blockMember')).toEqual([]);

    fireEvent.press(screen.getByLabelText('Block'));
    fireEvent.press(screen.getByTestId('block-confirm'));
    // The toast is shown before goBack is called, so once goBack is seen both the request and the
    // toast can be checked.
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(fake.formsTo('blockMember')).toEqual([{ loginId: 'L1', blockedId: 'L7' }]);
    expect(toasts()).toEqual([BLOCKED_TOAST]);
  });

  it('a feed fetched before the block leaves the member out at once', async () => {
    service(true, () => ({ status: true, message: 'Member Blocked' }));
    // The feed is fixed and its callbacks do nothing, so L7 can only disappear because the list
    // itself leaves out a blocked member, not because a page was fetched again.
    const feed: PagedFeed = {
      members: [
        { loginId: 'L7', firstname: 'Asha', lastname: 'Rao' },
        { loginId: 'L8', firstname: 'Mira', lastname: 'Das' },
      ] as PagedFeed['members'],
      started: true,
      busy: false,
      firstPageFailed: false,
      endReached: () => undefined,
      leftEnd: () => undefined,
      retry: () => undefined,
      refresh: () => undefined,
    };
    render(
      <>
        <MemberFeedList feed={feed} cache={false} onOpen={() => undefined} testID="feed" />
        <Harness />
      </>,
    );
    // Reads the first two rows by position, with undefined for a row that is not there. After the
    // block Mira Das moves from row 1 to row 0 and row 1 is gone, giving ['Mira Das', undefined].
    const rowNames = () =>
      [0, 1]
        .map((i) => screen.queryByTestId(`feed-row-${i}`))
        .map((row) => (row ? within(row).queryByText(/ (Rao|Das)$/)?.props.children : undefined));
    fireEvent.press(await screen.findByLabelText('Block'));
    expect(rowNames()).toEqual(['Asha Rao', 'Mira Das']);
    fireEvent.press(screen.getByTestId('block-confirm'));
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(rowNames()).toEqual(['Mira Das', undefined]);
  });

  // A refusal shows the service's own message; a lost request has none, so the general failure
  // toast appears.
  it.each([
    ['refused', () => ({ status: false, message: 'You cannot block yourself' }), 'You cannot block yourself'],
    ['lost', () => NETWORK_DOWN, FAILURE_TOAST],
  ])('a %s block keeps the profile open and says why', async (_label, answer, toast) => {
    const fake = service(true, answer);
    render(<Harness />);
    fireEvent.press(await screen.findByLabelText('Block'));
    fireEvent.press(screen.getByTestId('block-confirm'));
    await fake.answered();
    expect(toasts()).toEqual([toast]);
    expect(goBack).not.toHaveBeenCalled();
    // A failed block returns from confirm before the dialog is closed, so the member can press
    // again.
    expect(screen.getByTestId('block-dialog')).toBeTruthy();
  }); // prettier-ignore
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Makes a screen that draws only an empty view with the given testID, enough to tell that its
 * route was reached.
 */
const target = (id: string) =>
  function Target() {
    return <View testID={id} />;
  };

/**
 * The stack starts on HomePage and then navigates, so the screen under test has a page beneath it.
 * The returned ref lets a test read the current route.
 */
function renderStack(first: 'SettingsScreen' | 'BlockedMembersScreen') {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="HomePage" component={target('at-home')} />
        <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
        <Stack.Screen name="BlockedMembersScreen" component={BlockedMembersScreen} />
        <Stack.Screen name="ContactUsScreen" component={target('at-contact')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => ref.navigate(first));
  return ref;
}

describe('Settings', () => {
  // Labels of all buttons in screen order, so the comparison covers both which entries exist and
  // how they are ordered.
  const items = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

  it('against a documented service lists what it always did and asks nothing', async () => {
    const fake = fakeService({});
    renderStack('SettingsScreen');
    await screen.findByLabelText('LOGOUT');
    expect(items()).toEqual(['Help & Report Center', 'Delete My Profile', 'LOGOUT']);
    // Opening Settings must not ask the service whether it offers blocking.
    expect(fake.sent).toEqual([]);
  });

  it('lists the blocked members once the service said it offers blocking', async () => {
    fakeService({ getBlockedMembers: () => ({ status: true, message: 'ok', blocked: [] }) });
    // Records the offer as a profile answer would, before Settings is drawn.
    act(() => noteBlockingOffer({ blocking: true }));
    const ref = renderStack('SettingsScreen');
    fireEvent.press(await screen.findByLabelText('Blocked Members'));
    await screen.findByTestId('blocked-members-empty');
    expect(ref.getCurrentRoute()?.name).toBe('BlockedMembersScreen');
  });
});

describe('the blocked members', () => {
  const member = (n: number) => ({
    loginId: `L${n}`,
    memberId: `TM100${n}`,
    firstname: `Name${n}`,
    lastname: 'Sen',
    gender: '1',
    created_at: '2027-01-01 10:00:00',
  });

  it('lists them and unblocks one, then asks for the list again', async () => {
    // The unblock handler replaces this list and the list handler reads it on each request, so the
    // first fetch answers L7 and L8 and the one after the unblock only L8.
    let blocked = [member(7), member(8)];
    const fake = fakeService({
      getBlockedMembers: () => ({ status: true, message: 'Blocked members', blocked }),
      unblockMember: (form) => {
        blocked = blocked.filter((m) => m.loginId !== form.blockedId);
        return { status: true, message: 'Member Unblocked' };
      },
    });
    renderStack('BlockedMembersScreen');
    expect(await screen.findByText('Name7 Sen')).toBeTruthy();
    expect(screen.getByText('TM1008')).toBeTruthy();
    expect(fake.formsTo('getBlockedMembers')).toEqual([{ loginId: 'L1' }]);
    fireEvent.press(screen.getByLabelText('Unblock Name7 Sen'));
    await fake.answered();
    expect(screen.queryByText('Name7 Sen')).toBeNull();
    expect(fake.formsTo('unblockMember')).toEqual([{ loginId: 'L1', blockedId: 'L7' }]);
    // One fetch on opening and one after the unblock.
    expect(fake.formsTo('getBlockedMembers')).toHaveLength(2);
    expect(screen.getByText('Name8 Sen')).toBeTruthy();
    expect(toasts()).toEqual([UNBLOCKED_TOAST]);
  });

  it('a lost list offers to try again', async () => {
    // Read at each request, so changing it before the press makes the retry succeed where the
    // first fetch was lost.
    let answer: unknown = NETWORK_DOWN;
    const fake = fakeService({ getBlockedMembers: () => answer });
    renderStack('BlockedMembersScreen');
    const retry = await screen.findByTestId('try-again-button');
    expect(toasts()).toEqual([FAILURE_TOAST]);
    answer = { status: true, message: 'Blocked members', blocked: [member(9)] };
    fireEvent.press(retry);
    expect(await screen.findByText('Name9 Sen')).toBeTruthy();
    expect(fake.formsTo('getBlockedMembers')).toHaveLength(2);
  });
});
