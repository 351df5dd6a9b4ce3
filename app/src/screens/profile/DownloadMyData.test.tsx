/*
 * Checks the "Download my data" item of Settings from the profile answer that offers it to the
 * share sheet that receives the copy. Each test goes through openSettings, which mounts the real
 * profile and settings screens over a fake service and waits until the profile has been read. The
 * offer is remembered outside the components, so it is cleared before each test along with the
 * session. Toast and Share are spied on, which lets the tests read what the member would have been
 * told and given.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { deferred, fakeService, NETWORK_DOWN, type Handler } from '../../../test/fakeService';
import { FAILURE_TOAST } from '../../constants/toast';
import type { RootStackParamList } from '../../navigation';
import { SessionStore } from '../../session/SessionStore';
import { forgetDataCopyOffer } from '../../state/dataCopy';
import { ProfileScreen } from './ProfileScreen';
import { SettingsScreen } from './SettingsScreen';

const own = { id: 3, memberId: 'TM1003', loginId: 'L3', firstname: 'Asha', lastname: 'Rao' };
/**
 * The status and message keys belong to the answer, not to the shared document; the other keys are
 * expected in the file. Keep exportedAt ahead of them, since a test checks that it comes first.
 */
const copy = {
  status: true,
  message: 'A copy of your data',
  exportedAt: '2027-01-04T05:00:00.000Z',
  member: own,
  photos: [{ kind: 'profile', address: 'https://t.example/tarameela-admin/storage/app/a.jpg' }],
  interestsSent: [{ memberId: 'TM2001', name: 'Ravi K', status: 'pending' }],
  interestsReceived: [],
  shortlist: [],
  contactRequestsMade: [],
  contactRequestsReceived: [],
  partnerPreference: { age: '25-32' },
  sessions: [{ device: 'Pixel 7', signedInAt: '2027-01-01T00:00:00.000Z', current: true }],
  blocks: [],
  reports: [{ memberId: 'TM2002', name: 'Mira D', reason: 'fake_profile', text: null }],
};

const Stack = createNativeStackNavigator<RootStackParamList>();
function Contact() {
  return <View testID="at-contact" />;
}

/** The profile tab (which reads the own profile), with the real Settings on top of it. */
async function openSettings(handlers: Record<string, Handler>) {
  // The spread comes last, so a test's handlers win over these defaults. getMyProfile has no
  // default here and must come from the caller.
  const service = fakeService({
    getSubscriptions: () => ({ status: true, message: 'ok', subscriptions: [] }),
    getPayment: () => ({ status: false, message: 'No payment' }),
    ...handlers,
  });
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="HomePage" component={ProfileScreen} options={{ headerShown: false }} />
        <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
        <Stack.Screen name="ContactUsScreen" component={Contact} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The order matters: the profile answer carries the offer, so it has to arrive before Settings
  // is opened and looked at. The second wait lets requests started by Settings finish, so later
  // counts are stable.
  await screen.findByText('Member ID - TM1003');
  await service.answered();
  fireEvent.press(screen.getByTestId('entry-settings'));
  await screen.findByTestId('settings-help');
  await service.answered();
  return service;
}

const offering = {
  getMyProfile: () => ({ status: true, message: 'ok', member: own, dataCopy: true }),
};
/**
 * Collects the first line of every toast so far, so an empty array means that the member was told
 * nothing.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);
/**
 * Assigned anew before each test, because restoreAllMocks removes the spy afterwards.
 */
let share: jest.SpyInstance;

beforeEach(() => {
  forgetDataCopyOffer();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'L3');
  SessionStore.setText('memberId', 'TM1003');
});
afterEach(() => jest.restoreAllMocks());

describe('Settings: Download my data', () => {
  it.each([
    ['no offer key', {}],
    ['"dataCopy" false', { dataCopy: false }],
  ])(
    'against a service whose profile answer has %s, shows no item and sends no more',
    async (_, extra) => {
      const service = await openSettings({
        getMyProfile: () => ({ status: true, message: 'ok', member: own, ...extra }),
      });
      // An absent item proves little if the screen failed to draw, so the delete entry is checked
      // as well. The exact list of paths then shows that no request was made just to find out
      // about the offer.
      expect(screen.queryByTestId('settings-download-data')).toBeNull();
      expect(screen.queryByText('Download my data')).toBeNull();
      expect(screen.getByTestId('settings-delete-profile')).toBeTruthy();
      expect(service.sent.map((r) => r.path)).toEqual([
        'getMyProfile',
        'getSubscriptions',
        'getPayment',
      ]);
    },
  );

  it('with an offering service, shares the document itself once, named after the member', async () => {
    // Holding the answer back keeps the download in flight, which leaves time to see the busy
    // state and to tap again.
    const answer = deferred<unknown>();
    const service = await openSettings({ ...offering, getMyData: () => answer.promise });
    const item = screen.getByRole('button', { name: 'Download my data' });
    fireEvent.press(item);
    expect(await screen.findByTestId('settings-download-data-busy')).toBeTruthy();
    // A second tap while the copy is on its way asks for nothing.
    fireEvent.press(item);
    // Resolving inside act lets React apply the resulting state changes before the checks. Two
    // taps must have led to one request and one share.
    await act(async () => answer.resolve(copy));
    await service.answered();
    expect(service.formsTo('getMyData')).toEqual([{ loginId: 'L3' }]);
    expect(share).toHaveBeenCalledTimes(1);
    // The file name is built around the member ID: TM1003 gives tarameela-data-TM1003.json, used
    // both as title and as subject.
    const [content, options] = share.mock.calls[0];
    expect(content.title).toBe('tarameela-data-TM1003.json');
    expect(options).toEqual({ subject: 'tarameela-data-TM1003.json' });
    const { status: _s, message: _m, ...document } = copy;
    expect(JSON.parse(content.message)).toEqual(document);
    // toEqual ignores the order of keys, so the leading key needs a check of its own.
    expect(Object.keys(JSON.parse(content.message))[0]).toBe('exportedAt');
    expect(screen.queryByTestId('settings-download-data-busy')).toBeNull();
    // The share sheet is its own confirmation.
    expect(toasts()).toEqual([]);
  });

  // The last column is the expected toast: the service's own message if it sent one, otherwise the
  // general failure text.
  it.each([
    [
      'a refusal',
      () => ({ status: false, message: 'Please sign in to continue.' }),
      'Please sign in to continue.',
    ],
    ['a refusal without a message', () => ({ status: false }), FAILURE_TOAST],
    ['a lost request', () => NETWORK_DOWN, FAILURE_TOAST],
  ])('after %s, says so, shares nothing and can be tried again', async (_, getMyData, toast) => {
    const service = await openSettings({ ...offering, getMyData });
    fireEvent.press(screen.getByTestId('settings-download-data'));
    await service.answered();
    expect(toasts()).toEqual([toast]);
    expect(share).not.toHaveBeenCalled();
    // Swapping the handler makes the second tap succeed. Two requests but a single share show that
    // the failed try released the item without sharing.
    service.handlers.getMyData = () => copy;
    fireEvent.press(screen.getByTestId('settings-download-data'));
    await service.answered();
    expect(service.formsTo('getMyData')).toHaveLength(2);
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('says so when the share sheet cannot open', async () => {
    // Here the request succeeds and the sharing fails, which has a wording of its own instead of
    // FAILURE_TOAST.
    share.mockRejectedValue(new Error('no activity'));
    const service = await openSettings({ ...offering, getMyData: () => copy });
    fireEvent.press(screen.getByTestId('settings-download-data'));
    await service.answered();
    expect(toasts()).toEqual(['Your data could not be saved. Please try again.']);
  });
});
