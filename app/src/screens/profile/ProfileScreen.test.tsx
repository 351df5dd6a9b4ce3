import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { deferred, fakeService, NETWORK_DOWN, type FakeService } from '../../../test/fakeService';
import { FAILURE_TOAST } from '../../constants/toast';
import { pickPhoto } from '../../state/pickPhoto';
import type { RootStackParamList } from '../../navigation';
import { SessionStore } from '../../session/SessionStore';
import { ProfileScreen } from './ProfileScreen';

// Jest lifts this call above the imports, so the screen also gets the mocked picker. The module's
// other exports stay real, and only pickPhoto is replaced.
jest.mock('../../state/pickPhoto', () => ({
  ...jest.requireActual('../../state/pickPhoto'),
  pickPhoto: jest.fn(),
}));
const pick = pickPhoto as jest.Mock;

/**
 * The record most tests start from. Tests that need other values spread it and override single
 * fields, and old.jpg marks the photo held before an upload.
 */
const own = {
  id: 3,
  memberId: 'TM1003',
  loginId: 'L3',
  firstname: 'Asha',
  lastname: 'Rao',
  gender: '0',
  age: 29,
  height_value: '5\' 4"',
  maritalStatus_value: 'Never Married',
  education: 'B.Tech',
  city_value: 'Pune',
  state_value: 'Maharashtra',
  country_value: 'India',
  caste: 'Caste A',
  subcaste: 'Sub B',
  profilePhoto: 'old.jpg',
  isUpdate: '1',
};

const Stack = createNativeStackNavigator<RootStackParamList>();
const target = (name: string) =>
  function Target() {
    return <View testID={`at-${name}`} />;
  };
/**
 * The const assertion keeps the names as literal types, which the typed stack needs to accept them
 * as routes.
 */
const targets = [
  'EditProfileScreen',
  'ProfileGalleryScreen',
  'PartnerPreferenceScreen',
  'SettingsScreen',
  'ContactUsScreen',
  'LoginScreen',
] as const;

/**
 * HomePage is declared first and so is the starting route. The returned ref lets a test read the
 * route stack and go back without a button.
 */
function renderTab() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="HomePage" component={ProfileScreen} options={{ headerShown: false }} />
        {targets.map((name) => (
          <Stack.Screen key={name} name={name} component={target(name)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * Overrides come last and replace the default answers, so a test names only the requests it cares
 * about.
 */
function setup(overrides: Partial<FakeService['handlers']> = {}): FakeService {
  return fakeService({
    getMyProfile: () => ({ status: true, message: 'ok', member: own }),
    getSubscriptions: () => ({ status: true, message: 'ok', subscriptions: [] }),
    getPayment: () => ({ status: false, message: 'No payment' }),
    addProfilePhoto: () => ({ status: true, message: 'Profile photo updated' }),
    ...overrides,
  });
}

const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);
/**
 * An image source may be a list or a single object. The tests turn it into JSON and look for the
 * file name, which works for both.
 */
const photoUri = () =>
  screen.getByTestId('member-card-photo-image').props.source as { uri: string }[] | { uri: string };

/**
 * The first press opens the source dialog and the second picks from it. The async act lets the
 * mocked picker's promise settle before the test goes on.
 */
async function choosePicture(source: 'camera' | 'gallery') {
  fireEvent.press(screen.getByTestId('entry-profile-photo'));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`choose-${source}`));
  });
}

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Drops the recorded calls and the resolved value, so one test's picked photo cannot reach the
  // next.
  pick.mockReset();
  SessionStore.resetForTests();
  // loginId goes out with getMyProfile and memberId with getPayment, so both must be stored before
  // the tab is rendered.
  SessionStore.setText('loginId', 'L3');
  SessionStore.setText('memberId', 'TM1003');
});

describe('ProfileScreen', () => {
  it('fetches the profile, the plans and the payment once, and shows the member ID and card', async () => {
    const service = setup();
    renderTab();
    // Checked right after rendering, before anything is awaited, while the profile is still on its
    // way.
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(await screen.findByText('Member ID - TM1003')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText(`29 Years | 5' 4" | Never Married`)).toBeTruthy();
    // Comparing the whole list checks the fields sent and also that the request went out just
    // once.
    expect(service.formsTo('getMyProfile')).toEqual([{ loginId: 'L3' }]);
    expect(service.formsTo('getPayment')).toEqual([{ memberId: 'TM1003' }]);
    expect(service.formsTo('getSubscriptions')).toHaveLength(1);
  });

  it.each([
    ['still being read', false],
    ['already read', true],
  ])(
    'with the session %s, asks for the profile, the plans and the payment in that order',
    async (_, opened) => {
      // Opening the store first covers the case where the session is ready at the first render.
      // Otherwise the tab has to wait for it, and the order of requests must come out the same.
      if (opened) await SessionStore.open();
      const service = setup();
      renderTab();
      await screen.findByText('Member ID - TM1003');
      await service.answered();
      // The list is left unsorted on purpose, because the order is what this test checks.
      expect(service.sent.map((r) => r.path)).toEqual([
        'getMyProfile',
        'getSubscriptions',
        'getPayment',
      ]);
    },
  );

  // The ID may arrive as a number or not at all. 1003 is shown as "1003", and a missing one as the
  // word "null".
  it.each([
    { memberId: 1003, line: 'Member ID - 1003' },
    { memberId: undefined, line: 'Member ID - null' },
  ])('shows the member ID $memberId as its text form', async ({ memberId, line }) => {
    setup({ getMyProfile: () => ({ status: true, message: 'ok', member: { ...own, memberId } }) });
    renderTab();
    expect(await screen.findByText(line)).toBeTruthy();
  });

  // An answer with status true stores its paymentStatus as text, so 1 becomes "1", and one with
  // status false stores "0".
  it.each([
    {
      answer: { status: true, message: 'Subscription active', payment: { paymentStatus: 1 } },
      stored: '1',
      toast: 'Subscription active',
    },
    { answer: { status: false, message: 'No payment' }, stored: '0', toast: undefined },
  ])('stores paymentStatus $stored from the payment answer', async ({ answer, stored, toast }) => {
    // Starting from another value proves that the "0" was written by the screen and was not simply
    // there or missing.
    SessionStore.setText('paymentStatus', 'stale');
    setup({ getPayment: () => answer });
    renderTab();
    await screen.findByText('Member ID - TM1003');
    // The payment answer is separate from the profile, so the stored value may change only after
    // the member ID is visible.
    await waitFor(() => expect(SessionStore.getText('paymentStatus')).toBe(stored));
    // The failed answer also carries a message, "No payment", which must not be shown as a toast.
    if (toast) expect(toasts()).toContain(toast);
    else expect(toasts()).toEqual([]);
  });

  // A null reason and one of blanks only both leave just the heading, and without a rejectedChange
  // there is no notice at all.
  it.each([
    {
      told: { reason: 'Contact details in the text', at: '2027-01-04T05:00:00Z' },
      lines: ['Your last change was not approved', 'Reason: Contact details in the text'],
    },
    {
      told: { reason: null, at: '2027-01-04T05:00:00Z' },
      lines: ['Your last change was not approved'],
    },
    {
      told: { reason: '  ', at: '2027-01-04T05:00:00Z' },
      lines: ['Your last change was not approved'],
    },
    { told: undefined, lines: [] },
  ])('tells of a change the service turned down: $lines', async ({ told, lines }) => {
    setup({
      getMyProfile: () => ({ status: true, message: 'ok', member: own, rejectedChange: told }),
    });
    renderTab();
    await screen.findByText('Member ID - TM1003');
    const notice = screen.queryByTestId('rejected-change');
    // The heading and the reason are separate texts within the notice, and their contents are read
    // joined without a gap.
    if (!lines.length) expect(notice).toBeNull();
    else expect(screen.getByTestId('rejected-change')).toHaveTextContent(lines.join(''));
    // The reason has an element of its own, expected only in the case with two lines. With one
    // line or none both sides are false.
    expect(screen.queryByTestId('rejected-change-reason') !== null).toBe(lines.length === 2);
  });

  it('offers to try again when the profile cannot be fetched, instead of spinning', async () => {
    const service = setup({ getMyProfile: () => NETWORK_DOWN });
    renderTab();
    expect(await screen.findByTestId('try-again')).toBeTruthy();
    expect(toasts()).toContain(FAILURE_TOAST);
    // The handler is replaced before the press, so the retry gets a profile where the first read
    // failed.
    service.handlers.getMyProfile = () => ({ status: true, message: 'ok', member: own });
    fireEvent.press(screen.getByTestId('try-again-button'));
    expect(await screen.findByText('Member ID - TM1003')).toBeTruthy();
  });

  describe('without the profile (no connection)', () => {
    it('still offers Settings, Contact Us and Logout, and nothing that needs the record', async () => {
      setup({ getMyProfile: () => NETWORK_DOWN });
      const ref = renderTab();
      await screen.findByTestId('try-again');
      for (const id of ['entry-settings', 'entry-contact', 'entry-logout'])
        expect(screen.getByTestId(id)).toBeTruthy();
      // These three entries work on the member's record, so they must stay away while it could not
      // be read.
      for (const id of ['entry-edit-profile', 'entry-profile-photo', 'entry-gallery'])
        expect(screen.queryByTestId(id)).toBeNull();
      fireEvent.press(screen.getByTestId('entry-contact'));
      await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('ContactUsScreen'));
    });

    it('Logout signs out and leaves the login screen as the only one', async () => {
      setup({ getMyProfile: () => NETWORK_DOWN });
      // Set beforehand so that the last check shows Logout changing the flag, not a flag that was
      // never set.
      SessionStore.setBool('isLogin', true);
      const ref = renderTab();
      fireEvent.press(await screen.findByTestId('entry-logout'));
      await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('LoginScreen'));
      // With no other route left in the stack, going back cannot return to the signed-out member's
      // profile.
      expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginScreen']);
      expect(SessionStore.getBool('isLogin')).not.toBe(true);
    });
  });

  it.each([
    ['entry-edit-profile', 'EditProfileScreen'],
    ['entry-gallery', 'ProfileGalleryScreen'],
    ['entry-partner-preference', 'PartnerPreferenceScreen'],
    ['entry-settings', 'SettingsScreen'],
    ['entry-contact', 'ContactUsScreen'],
  ])('%s opens %s on top', async (entry, route) => {
    setup();
    const ref = renderTab();
    await screen.findByText('Member ID - TM1003');
    fireEvent.press(screen.getByTestId(entry));
    expect(await screen.findByTestId(`at-${route}`)).toBeTruthy();
    // HomePage must still lie beneath the opened screen, which shows that the entry pushed a route
    // and did not replace the tab.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['HomePage', route]);
  });

  it('hands the edit-profile overview the ordinary form and partner preferences the member', async () => {
    setup();
    const ref = renderTab();
    await screen.findByText('Member ID - TM1003');
    fireEvent.press(screen.getByTestId('entry-edit-profile'));
    await screen.findByTestId('at-EditProfileScreen');
    // No member is handed over here, unlike partner preferences further down, which gets the
    // record in its params.
    expect(ref.getCurrentRoute()?.params).toEqual({ fromRegister: false });
    // Going back through the ref happens outside any press, so act is needed for the render it
    // causes to finish.
    act(() => ref.goBack());
    fireEvent.press(screen.getByTestId('entry-partner-preference'));
    await screen.findByTestId('at-PartnerPreferenceScreen');
    expect(
      (ref.getCurrentRoute()?.params as { member: { memberId: string } }).member.memberId,
    ).toBe('TM1003');
  });

  it.each(['camera', 'gallery'] as const)(
    'choosing %s shows its toast even when the member then cancels; nothing is uploaded',
    async (source) => {
      const service = setup();
      // The picker giving undefined stands for a member who cancels.
      pick.mockResolvedValue(undefined);
      renderTab();
      await screen.findByText('Member ID - TM1003');
      await choosePicture(source);
      expect(pick).toHaveBeenCalledWith(source, expect.any(Function));
      expect(toasts()).toContain(source === 'camera' ? 'Camera' : 'Gallery');
      expect(screen.queryByTestId('choose-action')).toBeNull();
      expect(service.formsTo('addProfilePhoto')).toEqual([]);
      // Still the one read from opening the tab, so a cancelled choice does not fetch the profile
      // again.
      expect(service.formsTo('getMyProfile')).toHaveLength(1);
    },
  );

  it('uploads the picked photo, shows the answer and then the photo the service now holds', async () => {
    const service = setup();
    pick.mockResolvedValue({ uri: 'file:///c/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' });
    renderTab();
    await screen.findByText('Member ID - TM1003');
    expect(JSON.stringify(photoUri())).toContain('old.jpg');
    // Swapped only after the first read, so new.jpg can come from nowhere but a second read made
    // after the upload.
    service.handlers.getMyProfile = () => ({
      status: true,
      message: 'ok',
      member: { ...own, profilePhoto: 'new.jpg' },
    });
    await choosePicture('gallery');
    await waitFor(() => expect(JSON.stringify(photoUri())).toContain('new.jpg'));
    expect(toasts()).toContain('Profile photo updated');
    expect(service.formsTo('addProfilePhoto')).toHaveLength(1);
    // Finds the upload among the fetch calls by the end of its address. The second argument of
    // that call holds the request options with the body.
    const body = (global.fetch as jest.Mock).mock.calls.find((c) =>
      String(c[0]).endsWith('/addProfilePhoto'),
    )[1].body;
    // The spread keeps the order in which the fields were appended, so loginId has to come before
    // the image.
    expect([...(body as FormData).keys()]).toEqual(['loginId', 'image']);
    expect((body as FormData).get('loginId')).toBe('L3');
    expect(service.formsTo('getMyProfile')).toHaveLength(2);
  });

  // A refusal is still an answer, and the profile is read again after it, which makes two reads.
  // After a transport failure only the opening read remains. The old photo stays in both cases.
  it.each([
    {
      case: 'refused by the service',
      answer: () => ({ status: false, message: 'Only JPEG or PNG pictures' }),
      toast: 'Only JPEG or PNG pictures',
      fetches: 2,
    },
    { case: 'failed in transport', answer: () => NETWORK_DOWN, toast: FAILURE_TOAST, fetches: 1 },
  ])('an upload $case says so', async ({ answer, toast, fetches }) => {
    const service = setup({ addProfilePhoto: answer });
    pick.mockResolvedValue({ uri: 'file:///c/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' });
    renderTab();
    await screen.findByText('Member ID - TM1003');
    await choosePicture('camera');
    await waitFor(() => expect(toasts()).toContain(toast));
    await waitFor(() => expect(service.formsTo('getMyProfile')).toHaveLength(fetches));
    expect(JSON.stringify(photoUri())).toContain('old.jpg');
  });

  it('shows how far the photo has gone out while the entries stay usable, and not once it is in', async () => {
    // The upload stays open until the test resolves this, which gives time to look at the progress
    // display.
    const held = deferred<unknown>();
    setup({ addProfilePhoto: () => held.promise });
    pick.mockResolvedValue({ uri: 'file:///c/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' });
    renderTab();
    await screen.findByText('Member ID - TM1003');
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    await choosePicture('gallery');
    // The platform has reported half of the photo sent.
    expect(await screen.findByText('50 %')).toBeTruthy();
    // The same progress is checked as the number 50 for accessibility and as a "50%" width on the
    // bar.
    expect(screen.getByTestId('upload-progress').props['aria-valuenow']).toBe(50);
    expect(StyleSheet.flatten(screen.getByTestId('upload-bar').props.style).width).toBe('50%');
    expect(screen.getByTestId('entry-gallery')).toBeTruthy();
    // Resolving inside an async act lets the updates that follow the answer run before the next
    // check.
    await act(async () => held.resolve({ status: true, message: 'Profile photo updated' }));
    await waitFor(() => expect(screen.queryByTestId('upload-progress')).toBeNull());
    expect(toasts()).toContain('Profile photo updated');
  });

  it('closes the source dialog without action on a tap outside it', async () => {
    setup();
    renderTab();
    await screen.findByText('Member ID - TM1003');
    fireEvent.press(screen.getByTestId('entry-profile-photo'));
    // A tap on the backdrop must only close the dialog. Choosing a source shows a toast at once,
    // so the empty toast list also proves that none was chosen.
    fireEvent.press(screen.getByTestId('choose-action-backdrop'));
    expect(screen.queryByTestId('choose-action')).toBeNull();
    expect(pick).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('ProfileScreen after Edit Profile', () => {
  it('shows the values saved there when the member comes back', async () => {
    const service = setup();
    const ref = renderTab();
    expect(await screen.findByText('Pune Maharashtra India')).toBeTruthy();
    fireEvent.press(screen.getByTestId('entry-edit-profile'));
    await screen.findByTestId('at-EditProfileScreen');
    service.handlers.getMyProfile = () => ({
      status: true,
      message: 'ok',
      member: { ...own, city_value: 'Nashik', state_value: null },
    });
    act(() => ref.goBack());
    // The null state is left out without a gap, so Nashik, null and India become "Nashik India".
    expect(await screen.findByText('Nashik India')).toBeTruthy();
    expect(service.formsTo('getMyProfile')).toHaveLength(2);
  });

  it('does not fetch again after the other entries', async () => {
    const service = setup();
    const ref = renderTab();
    await screen.findByText('Member ID - TM1003');
    fireEvent.press(screen.getByTestId('entry-settings'));
    await screen.findByTestId('at-SettingsScreen');
    act(() => ref.goBack());
    await screen.findByTestId('entry-settings');
    // Returning from Settings reuses the profile already read, where returning from Edit Profile
    // brings the count to two.
    expect(service.formsTo('getMyProfile')).toHaveLength(1);
  });
});
