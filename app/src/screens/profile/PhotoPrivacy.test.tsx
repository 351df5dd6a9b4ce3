/*
 * These tests cover the photo privacy choice from both sides: the member setting it in Settings,
 * and the lock a viewer meets when photos are withheld. The first group opens the real profile and
 * Settings screens over a fake service, because the profile answer is what carries the saved
 * choice. From there a press goes out as a setPhotoPrivacy form, and the radio states and toasts
 * show what came back. The second group renders the picture and profile components directly with a
 * locked or open member, so it needs no service.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';
import { deferred, fakeService, NETWORK_DOWN, type Handler } from '../../../test/fakeService';
import { FAILURE_TOAST } from '../../constants/toast';
import { MemberPicture } from '../../controls/MemberPicture';
import { ProfileSections } from '../../controls/profile/ProfileSections';
import type { RootStackParamList } from '../../navigation';
import { SessionStore } from '../../session/SessionStore';
import { forgetPhotoPrivacy } from '../../state/photoPrivacy';
import { ProfileScreen } from './ProfileScreen';
import { SettingsScreen } from './SettingsScreen';

const own = { id: 3, memberId: 'TM1003', loginId: 'L3', firstname: 'Asha', lastname: 'Rao' };
const Stack = createNativeStackNavigator<RootStackParamList>();
const target = (id: string) =>
  function Target() {
    return <View testID={id} />;
  };

/** The profile tab (which reads the own profile), with the real Settings on top of it. */
async function openSettings(handlers: Record<string, Handler>) {
  // The given handlers are spread last, so a test's own answer replaces a default of the same
  // name.
  const service = fakeService({
    getSubscriptions: () => ({ status: true, message: 'ok', subscriptions: [] }),
    getPayment: () => ({ status: false, message: 'No payment' }),
    ...handlers,
  });
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="HomePage" component={ProfileScreen} options={{ headerShown: false }} />
        <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
        <Stack.Screen name="ContactUsScreen" component={target('at-contact')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The member ID appears only once the profile has been answered, so Settings is not opened
  // before the service has told the choice.
  await screen.findByText('Member ID - TM1003');
  await service.answered();
  fireEvent.press(screen.getByTestId('entry-settings'));
  await screen.findByTestId('settings-help');
  await service.answered();
  return service;
}

/**
 * Reads the title of each toast from the recorded calls, so it works only while Toast.show is the
 * spy set in beforeEach.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);
const checked = (choice: string) =>
  screen.getByTestId(`photo-privacy-${choice}`).props.accessibilityState?.checked;

beforeEach(() => {
  // Without this, a choice learned in one test could still show in the next, and the cases that
  // expect no radio group would fail.
  forgetPhotoPrivacy();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  SessionStore.setBool('isLogin', true);
  SessionStore.setText('loginId', 'L3');
  SessionStore.setText('memberId', 'TM1003');
  SessionStore.setToken('token-3');
});
afterEach(() => jest.restoreAllMocks());

describe('Settings: who sees my photos', () => {
  it.each([
    ['no key', {}],
    ['a choice that is none of the three', { photoPrivacy: 'friends' }],
  ])(
    'a service whose own profile carries %s: no choice, the documented requests only',
    async (_l, extra) => {
      const service = await openSettings({
        getMyProfile: () => ({ status: true, message: 'ok', member: own, ...extra }),
      });
      // queryByTestId gives null for a missing element where getByTestId would throw, which lets
      // the absence itself be asserted.
      expect(screen.queryByTestId('settings-photo-privacy')).toBeNull();
      // Both lists are sorted because order does not matter here. A repeated request or an extra
      // setPhotoPrivacy would still make them differ.
      expect(service.sent.map((r) => r.path).sort()).toEqual(
        ['getMyProfile', 'getPayment', 'getSubscriptions'].sort(),
      );
    },
  );

  it.each(['everyone', 'members', 'interest'])(
    'shows the choice the service keeps ("%s") as the one checked',
    async (kept) => {
      await openSettings({
        getMyProfile: () => ({ status: true, message: 'ok', member: own, photoPrivacy: kept }),
      });
      // All three options are compared, so two checked at once would fail too. For "members" the
      // expected states are false, true, false.
      for (const choice of ['everyone', 'members', 'interest'])
        expect(checked(choice)).toBe(choice === kept);
    },
  );

  it('sends the new choice once, moves the check only when the service agreed, and tells its message', async () => {
    // Holding the answer back keeps the request open, so the screen can be inspected between the
    // press and the reply.
    const answer = deferred<unknown>();
    const service = await openSettings({
      getMyProfile: () => ({ status: true, message: 'ok', member: own, photoPrivacy: 'everyone' }),
      setPhotoPrivacy: () => answer.promise,
    });
    fireEvent.press(screen.getByTestId('photo-privacy-interest'));
    // Gives the first press one microtask turn to get under way before the second one arrives.
    await Promise.resolve();
    // A second tap while the first is on its way sends nothing more.
    fireEvent.press(screen.getByTestId('photo-privacy-members'));
    // The request is still unanswered here, so the check has to be on the old choice.
    expect(checked('everyone')).toBe(true);
    answer.resolve({
      status: true,
      message: 'Only members with an accepted interest can see your photos',
      photoPrivacy: 'interest',
    });
    await service.answered();
    // Comparing the whole list proves that the "members" tap was neither sent nor queued for
    // later.
    expect(service.formsTo('setPhotoPrivacy')).toEqual([
      { loginId: 'L3', photoPrivacy: 'interest' },
    ]);
    expect(checked('interest')).toBe(true);
    expect(checked('everyone')).toBe(false);
    expect(toasts()).toContain('Only members with an accepted interest can see your photos');
  });

  // A refusal is told in the service's own words, while a failed connection has none and falls
  // back to the general failure text.
  it.each([
    [
      'refuses',
      () => ({ status: false, message: 'Please sign in to continue.' }),
      'Please sign in to continue.',
    ],
    ['cannot be reached', () => NETWORK_DOWN, FAILURE_TOAST],
  ])('when the service %s, the check stays and the member is told', async (_l, handler, told) => {
    const service = await openSettings({
      getMyProfile: () => ({ status: true, message: 'ok', member: own, photoPrivacy: 'members' }),
      setPhotoPrivacy: handler,
    });
    fireEvent.press(screen.getByTestId('photo-privacy-everyone'));
    await service.answered();
    // The check started on "members" and "everyone" was pressed, so finding it on "members" shows
    // that a failed save moves nothing.
    expect(checked('members')).toBe(true);
    expect(toasts()).toContain(told);
  });
});

describe('a member who keeps their photos from the viewer', () => {
  it.each([
    ['interest', 'Photos are visible once an interest is accepted'],
    ['members', 'Sign in to see photos'],
  ])('"%s": the placeholder with a lock and "%s", never the photo', (locked, line) => {
    // A file name is passed along with the lock, so a missing image is due to the lock and not to
    // having no photo.
    render(<MemberPicture fileName="a.jpg" gender="0" cache locked={locked} testID="pic" />);
    expect(screen.getByTestId('pic-locked')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('pic-image')).toBeNull();
  });

  it('without "photosLocked" the photo is loaded as before', () => {
    // The name carries a query string. The pattern is anchored at its end, so the query must reach
    // the image address complete and unescaped.
    render(<MemberPicture fileName="a.jpg?v=3&e=9&s=x" gender="0" cache testID="pic" />);
    expect(screen.queryByTestId('pic-locked')).toBeNull();
    expect(screen.getByTestId('pic-image').props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/storage\/app\/a\.jpg\?v=3&e=9&s=x$/) }),
    ]);
  });

  it('the profile locks the header picture, the gallery and the parents’ details', () => {
    render(
      <ProfileSections
        member={{ ...own, gender: '1', gallery: [], photosLocked: 'interest' }}
        guest={false}
        onPicture={() => undefined}
        contactAction={null}
      />,
    );
    expect(screen.getByTestId('gallery-locked')).toBeTruthy();
    // The line is expected twice, once for the header picture and once for the gallery.
    expect(screen.getAllByText('Photos are visible once an interest is accepted')).toHaveLength(2);
    expect(screen.getByTestId('section-Family Details-locked')).toBeTruthy();
    expect(
      screen.getByText('The parents’ details are visible once an interest is accepted'),
    ).toBeTruthy();
  });

  it('a profile shown to everyone has no lock anywhere', () => {
    // The same member without photosLocked, now with a profile photo and one gallery entry so that
    // there is something to show.
    render(
      <ProfileSections
        member={{ ...own, gender: '1', profilePhoto: 'a.jpg', gallery: [{ photoName: 'b.jpg' }] }}
        guest={false}
        onPicture={() => undefined}
        contactAction={null}
      />,
    );
    expect(screen.queryByTestId('gallery-locked')).toBeNull();
    expect(screen.queryByTestId('section-Family Details-locked')).toBeNull();
    // Finding the strip shows that the gallery was rendered, so the missing lock above is not just
    // a missing section.
    expect(screen.getByTestId('gallery-strip')).toBeTruthy();
  });
});
