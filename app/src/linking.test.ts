/*
 * Pins down how addresses and screens map to each other, and when an address waits for a sign-in.
 * The first tables check the pure mapping in both directions, signed in and signed out. The later
 * tests run the linking options against a fake navigation container and a real `SessionStore`,
 * following an address from its arrival through the splash or a sign-in to the stack that opens.
 * The linking module remembers addresses between calls, so those tests depend on the order of
 * calls and on emptying what was kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Member } from '@tarameela/protocol';
import {
  addressOf,
  createLinking,
  openSignedIn,
  stateForAddress,
  takeAddressAfterSignIn,
  takeStartState,
} from './linking';
import { SessionStore } from './session/SessionStore';

/**
 * Routes that many expected stacks share. The main page has no params when no tab is asked for,
 * which differs from a tab route under `toEqual`.
 */
const home = { name: 'HomePage' };
const tab = (name: string) => ({ name: 'HomePage', params: { tab: name } });
const login = { name: 'LoginScreen' };
const overview = { name: 'EditProfileScreen', params: { fromRegister: false } };

// Each row gives an address, whether the user is signed in, and the stack from bottom to top.
// Fixed words match in any case while an ID keeps its own: "/MEMBERS/Tm%2012/" opens the member
// "Tm 12", with the escape decoded and the last slash ignored. "%E0%A4" is an incomplete UTF-8
// sequence that cannot be decoded, and the row expects the main page instead of an error.
describe('the stack an address opens', () => {
  it.each([
    // signed in
    ['/', true, [home]],
    ['/members', true, [home]],
    ['/interests', true, [tab('interests')]],
    ['/Search', true, [tab('search')]],
    ['/members/TM0012', true, [home, { name: 'MemberProfile', params: { loginId: 'TM0012' } }]],
    ['/MEMBERS/Tm%2012/', true, [home, { name: 'MemberProfile', params: { loginId: 'Tm 12' } }]],
    ['/members/42/photos', true, [home, { name: 'MemberProfile', params: { loginId: '42' } }]],
    ['/search/results?term=x', true, [tab('search')]],
    ['/profile/edit', true, [tab('profile'), overview]],
    [
      '/profile/edit/location',
      true,
      [tab('profile'), overview, { name: 'LocationEditScreen', params: {} }],
    ],
    ['/profile/edit/family/choose', true, [tab('profile'), overview]],
    ['/profile/edit/choose', true, [tab('profile'), overview]],
    ['/profile/complete', true, [{ name: 'EditProfileScreen', params: { fromRegister: true } }]],
    ['/profile/settings#top', true, [tab('profile'), { name: 'SettingsScreen' }]],
    ['/profile/partner-preference', true, [tab('profile'), { name: 'PartnerPreferenceScreen' }]],
    // a member at a visitor's address, or at none, goes where the splash would send them
    ['/login', true, [home]],
    ['/guest/members/7', true, [home]],
    ['/nowhere/at/all', true, [home]],
    ['/members/%E0%A4', true, [home]],
    ['/profile/edit/hobbies', true, [home]],
    // signed out
    ['/', false, [login]],
    ['/login', false, [login]],
    ['/login/code', false, [login]],
    ['/register', false, [login, { name: 'RegisterScreen' }]],
    ['/guest', false, [login, { name: 'GuestScreen' }]],
    [
      '/guest/members/TM7',
      false,
      [login, { name: 'GuestScreen' }, { name: 'GuestMemberScreen', params: { loginId: 'TM7' } }],
    ],
    ['/members/TM0012', false, [login]],
    ['/interests', false, [login]],
    ['/profile/edit/personal', false, [login]],
    ['/profile/complete', false, [login]],
  ])('%s, signed in %s', (address, signedIn, stack) => {
    // Compares the whole stack, so a missing screen underneath, which the back button would need,
    // fails as well.
    expect(stateForAddress(address, signedIn)).toEqual(stack);
  });
});

describe('the address of a screen', () => {
  // Only the ID is filled in, as that is the part of a member an address can carry; the double
  // cast gets past the other fields of the type.
  const member = { loginId: 'TM0042' } as unknown as Member;
  // Each screen as the app opens it, its address, and the screen that address opens on top.
  it.each([
    [{ name: 'HomePage' }, '/members', home],
    [{ name: 'HomePage', params: { tab: 'shortlist' } }, '/shortlist', tab('shortlist')],
    [
      { name: 'MemberProfile', params: { loginId: 'TM 9' } },
      '/members/TM%209',
      { name: 'MemberProfile', params: { loginId: 'TM 9' } },
    ],
    [
      { name: 'GalleryScreen', params: { member } },
      '/members/TM0042/photos',
      { name: 'MemberProfile', params: { loginId: 'TM0042' } },
    ],
    [
      { name: 'SearchMemberList', params: { term: 'Pune', isTermSearch: true } },
      '/search/results',
      tab('search'),
    ],
    [{ name: 'EditProfileScreen', params: { fromRegister: false } }, '/profile/edit', overview],
    [
      { name: 'PhysicalEditScreen', params: { member } },
      '/profile/edit/physical',
      { name: 'PhysicalEditScreen', params: {} },
    ],
    [
      { name: 'SelectDropData', params: { typeId: '3', title: 'Diet', requestKey: 'pick-1' } },
      '/profile/edit/choose',
      overview,
    ],
    [{ name: 'ProfileGalleryScreen' }, '/profile/gallery', { name: 'ProfileGalleryScreen' }],
    [{ name: 'ContactUsScreen' }, '/profile/contact', { name: 'ContactUsScreen' }],
  ])('%j is at %s', (route, address, top) => {
    // The way back need not end at the same screen. The photo screen of TM0042 is written as
    // "/members/TM0042/photos", but that address opens the member's profile, and the search
    // results lead back to the search tab without their term.
    expect(addressOf(route)).toBe(address);
    expect(stateForAddress(address, true).at(-1)).toEqual(top);
  });

  // The same round trip for a signed-out user. The code screen's address leads back to the login
  // screen.
  it.each([
    [{ name: 'LoginScreen' }, '/login', login],
    [{ name: 'OTPScreen', params: { member, existingMember: true } }, '/login/code', login],
    [{ name: 'RegisterScreen' }, '/register', { name: 'RegisterScreen' }],
    [
      { name: 'GuestMemberScreen', params: { loginId: 'TM1' } },
      '/guest/members/TM1',
      { name: 'GuestMemberScreen', params: { loginId: 'TM1' } },
    ],
  ])('the visitor screen %j is at %s', (route, address, top) => {
    expect(addressOf(route)).toBe(address);
    expect(stateForAddress(address, false).at(-1)).toEqual(top);
  });
});

describe('linking options', () => {
  function container(ready: boolean, current?: string) {
    return {
      isReady: () => ready,
      getCurrentRoute: () => (current ? { key: 'k', name: current } : undefined),
      dispatch: jest.fn(),
      addListener: jest.fn(() => () => undefined),
    } as never;
  }

  // The store is emptied before it is reopened, so each test starts signed out, without an
  // `isLogin` left by the one before.
  beforeEach(async () => {
    await AsyncStorage.clear();
    SessionStore.resetForTests();
    await SessionStore.open();
  });

  it('keeps the start address for the splash screen, which opens it after its rule', () => {
    // A container that is not ready means the app is still starting, so the address below is held
    // back and the state contains only the splash.
    const linking = createLinking(container(false));
    expect(linking.prefixes).toContain('tarameela://');
    const started = linking.getStateFromPath!('/members/TM5', undefined);
    expect(started).toEqual({ routes: [{ name: 'SplashScreen' }] });
    // The address bar keeps the address while the splash shows.
    expect(linking.getPathFromState!(started as never, undefined)).toBe('/members/TM5');

    // The splash hands over its session result: signed out, the held member address gives way to
    // the login screen.
    expect(takeStartState(false)).toEqual([login]);
    // Taken once: a later start without an address opens what the splash always opens.
    expect(takeStartState(true)).toEqual([home]);
  });

  it.each([
    [true, [home, { name: 'MemberProfile', params: { loginId: 'TM5' } }]],
    [false, [login]],
  ])('once running, an address opens by the stored session (signed in %s)', (signedIn, stack) => {
    // Set before the address arrives, because the stack is chosen from the session at that moment.
    if (signedIn) SessionStore.setBool('isLogin', true);
    const linking = createLinking(container(true, 'HomePage'));
    const state = linking.getStateFromPath!('/members/TM5', undefined);
    // The index points to the last route: two routes give index 1, so the profile is on top and
    // the main page lies under it.
    expect(state).toEqual({ index: stack.length - 1, routes: stack });
    // A link replaces the whole stack, whatever was open.
    expect(linking.getActionFromState!(state!, undefined)).toEqual({
      type: 'RESET',
      payload: state,
    });
  });

  describe("a member's address opened while signed out", () => {
    const profile = { name: 'MemberProfile', params: { loginId: 'TM5' } };
    // Plays one finished sign-in and returns the routes of each dispatched action. A fresh
    // `dispatch` mock per call keeps two sign-ins in one test apart.
    const signIn = () => {
      const navigation = { dispatch: jest.fn() };
      openSignedIn(navigation);
      return navigation.dispatch.mock.calls.map(([action]) => action.payload.routes);
    };
    // Takes out any address an earlier test left behind. It is kept in the linking module and not
    // in the session store, so resetting the store alone would not be relied on to drop it.
    beforeEach(() => void takeAddressAfterSignIn());

    it.each([
      ['at the start', false],
      ['while running', true],
    ])('%s is kept through the sign-in and opened after it, once', (_, running) => {
      const linking = createLinking(container(running, running ? 'LoginScreen' : undefined));
      linking.getStateFromPath!('/members/TM5', undefined);
      // At the start the address first goes through the splash, so its start state must be taken
      // before the sign-in. While running there is no splash, and the address is kept straight
      // away.
      if (!running) expect(takeStartState(false)).toEqual([login]);
      expect(signIn()).toEqual([[home, profile]]);
      // The next sign-in opens the main page.
      expect(signIn()).toEqual([[home]]);
    });

    // A newer address counts as a change of mind: the profile asked for earlier must not open
    // after the sign-in.
    it.each([
      ['a later visitor address', '/register'],
      ['the login address', '/login'],
    ])('is dropped by %s', (_, later) => {
      const linking = createLinking(container(true, 'LoginScreen'));
      linking.getStateFromPath!('/members/TM5', undefined);
      linking.getStateFromPath!(later, undefined);
      expect(signIn()).toEqual([[home]]);
    });

    // A signed-in member's address opens at once, so nothing may remain to surprise the next
    // sign-in.
    it('is not kept from a signed-in member', () => {
      SessionStore.setBool('isLogin', true);
      const linking = createLinking(container(true, 'HomePage'));
      linking.getStateFromPath!('/members/TM5', undefined);
      expect(takeAddressAfterSignIn()).toBeUndefined();
    });
  });

  it('writes the address of the screen on top', () => {
    const linking = createLinking(container(true, 'MemberProfile'));
    const state = {
      index: 1,
      routes: [
        { name: 'HomePage', params: { tab: 'interests' } },
        { name: 'MemberProfile', params: { loginId: 'TM8' } },
      ],
    };
    // The index decides, not the length of the stack: index 1 gives the member's address, and the
    // same routes with index 0 give the tab of the main page.
    expect(linking.getPathFromState!(state as never, undefined)).toBe('/members/TM8');
    expect(linking.getPathFromState!({ ...state, index: 0 } as never, undefined)).toBe(
      '/interests',
    );
  });
});
