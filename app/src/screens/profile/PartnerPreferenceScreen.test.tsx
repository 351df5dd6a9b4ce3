/*
 * Drives the partner preference form through real navigation and a fake service, comparing the
 * rows shown and the forms saved. Helpers open the screen, turn the wheels of its sheets and
 * submit, all sharing one service variable, so a service has to be installed before the screen is
 * rendered. The first group covers a service that only takes preferences, and a later one a
 * service that also returns saved choices, which the form must restore and send back unchanged.
 * Groups in between check the range text and the question asked before unsaved choices are
 * dropped.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import {
  deferred,
  fakeService,
  NETWORK_DOWN,
  type FakeService,
  type Handler,
} from '../../../test/fakeService';
import type { RootStackParamList } from '../../navigation';
import { SessionStore } from '../../session/SessionStore';
import { DISCARD_TITLE } from '../../controls/DiscardDialog';
import { OPTIONS_FAILED, PartnerPreferenceScreen, rangeText } from './PartnerPreferenceScreen';

/**
 * One navigator serves all groups; it is typed with the app's own route list, so screen names are
 * checked by the compiler.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Ids differ from list positions throughout, so a test can tell which of the two was sent. Heights
 * run from 150 to 170 cm with ids 200 to 204, weights from 50 to 60 with ids 300 to 302. Marital
 * ids are the position plus one.
 */
const options = {
  status: true,
  dropdatatype: [
    {
      id: 7,
      type: 'Marital',
      dropdata: [
        { id: 1, typeId: 7, value: 'Never Married' },
        { id: 2, typeId: 7, value: 'Divorced' },
        { id: 3, typeId: 7, value: 'Widowed' },
      ],
    },
    {
      id: 1,
      type: 'Height',
      dropdata: [0, 1, 2, 3, 4].map((i) => ({
        id: 200 + i,
        typeId: 1,
        value: `${150 + i * 5} cm`,
      })),
    },
    {
      id: 2,
      type: 'Weight',
      dropdata: [0, 1, 2].map((i) => ({ id: 300 + i, typeId: 2, value: `${50 + i * 5}` })),
    },
    {
      id: 8,
      type: 'Education',
      dropdata: [
        { id: 81, typeId: 8, value: 'Graduate' },
        { id: 82, typeId: 8, value: 'Post Graduate' },
      ],
    },
    {
      id: 9,
      type: 'Income',
      dropdata: [
        { id: 91, typeId: 9, value: 'Any' },
        { id: 92, typeId: 9, value: '2 Lakh' },
        { id: 93, typeId: 9, value: '5 Lakh' },
      ],
    },
  ],
};

const saved = { status: true, message: 'Partner Preference Saved Successfully' };

/**
 * Shared because the helpers wait on whichever service is current. A test that builds its own must
 * assign it here, or they would wait on an earlier one.
 */
let service: FakeService;
function serve(save: Handler = () => saved) {
  service = fakeService({ getDropDataType: () => options, addPartnerPreference: save });
  return service;
}

/**
 * Storage is filled before the session store is reset and the screen rendered, so the session
 * starts from what is stored here. Passing null leaves loginId out, which stands for nobody being
 * signed in.
 */
async function shown(loginId: string | null = 'L42') {
  await AsyncStorage.clear();
  if (loginId) await AsyncStorage.setItem('loginId', loginId);
  SessionStore.resetForTests();
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="PartnerPreferenceScreen" component={PartnerPreferenceScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(screen.getByText('Enter Partner Preferences')).toBeTruthy());
  // The options of the form's choices.
  await service.answered();
}

const toasts = () => jest.mocked(Toast.show).mock.calls.map(([t]) => t?.text1);

/**
 * Imitates a wheel coming to rest on an entry. Entries are 40 high, so position 7 means an offset
 * of 280. A shownHeight of 0 imitates a list that is hidden and has no size.
 */
function turn(testID: string, position: number, shownHeight = 200) {
  fireEvent.scroll(screen.getByTestId(`${testID}-list`), {
    nativeEvent: {
      contentOffset: { x: 0, y: position * 40 },
      contentSize: { height: 2000, width: 100 },
      layoutMeasurement: { height: shownHeight, width: 100 },
    },
  });
}

/**
 * Opens the sheet, presses the options in the order given and confirms. The order matters, since
 * it is the order in which the ids are later sent.
 */
function chooseMarital(...positions: number[]) {
  fireEvent.press(screen.getByTestId('filter-marital'));
  for (const p of positions)
    fireEvent.press(screen.getByTestId(`filter-marital-sheet-option-${p}`));
  fireEvent.press(screen.getByTestId('filter-marital-sheet-done'));
}

/** Saves and waits until the answer has been taken and "Submit" is back. */
async function submit() {
  fireEvent.press(screen.getByTestId('preference-submit'));
  await service.answered();
  // The button is replaced by an indicator while saving, so its return marks the end of the save,
  // whether it succeeded or failed.
  await screen.findByTestId('preference-submit');
}

/**
 * What an untouched form sends. Income is the exception with '0' because it travels as a list
 * position, whereas the other fields are ids or values and stay blank.
 */
const empty = {
  maritalStatus: '',
  age: '',
  height: '',
  weight: '',
  educationType: '',
  income: '0',
};

// Silences the toast and records its calls; restoring after each test gives the next one an empty
// record.
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('PartnerPreferenceScreen', () => {
  it('saves an empty form as empty choices and income "0", and shows the service\'s message', async () => {
    const service = serve();
    await shown();
    await submit();
    // Comparing the full list proves two things at once: exactly one form went out, and it has no
    // fields beyond these.
    expect(service.formsTo('addPartnerPreference')).toEqual([{ userId: 'L42', ...empty }]);
    expect(toasts()).toEqual(['Partner Preference Saved Successfully']);
  });

  it('carries every choice: statuses in the order chosen, ranges as "from,to", education ids, income position', async () => {
    const service = serve();
    await shown();
    // Positions 2 and 0 are Widowed and Never Married, ids 3 and 1, so '3,1' is expected and not a
    // sorted '1,3'.
    chooseMarital(2, 0);
    fireEvent.press(screen.getByTestId('filter-age'));
    // The age wheel starts at 18: position 7 gives 25 and position 12 gives 30. Ages are sent as
    // the numbers themselves, while heights and weights go out as ids.
    turn('filter-age-sheet-from', 7);
    turn('filter-age-sheet-to', 12);
    fireEvent.press(screen.getByTestId('filter-age-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-height'));
    // An unturned wheel counts with the entry it shows, the first.
    turn('filter-height-sheet-to', 4);
    fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-weight'));
    // "To" stands on the first entry: turned past it, "From" takes it along.
    turn('filter-weight-sheet-from', 1);
    fireEvent.press(screen.getByTestId('filter-weight-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-education'));
    fireEvent.press(screen.getByTestId('filter-education-sheet-option-1'));
    fireEvent.press(screen.getByTestId('filter-education-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-income'));
    // Position 2 is "5 Lakh" with id 93, yet '2' is what gets sent.
    turn('filter-income-sheet-wheel', 2);
    fireEvent.press(screen.getByTestId('filter-income-sheet-done'));
    await submit();
    expect(service.formsTo('addPartnerPreference')).toEqual([
      {
        userId: 'L42',
        maritalStatus: '3,1',
        age: '25,30',
        height: '200,204',
        weight: '301,301',
        educationType: '82',
        income: '2',
      },
    ]);
  });

  it('reopened sheets keep what their rows show unless turned, and a range never runs backwards', async () => {
    const service = serve();
    await shown();
    fireEvent.press(screen.getByTestId('filter-age'));
    // "To" is turned first, to 18 + 17 = 35, so that "From" at 25 stays below it and neither end
    // has to move the other.
    turn('filter-age-sheet-to', 17);
    turn('filter-age-sheet-from', 7);
    fireEvent.press(screen.getByTestId('filter-age-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-height'));
    turn('filter-height-sheet-to', 3);
    fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-income'));
    turn('filter-income-sheet-wheel', 2);
    fireEvent.press(screen.getByTestId('filter-income-sheet-done'));
    // Reopened: age and income unturned, height's "To" turned below its "From".
    fireEvent.press(screen.getByTestId('filter-age'));
    fireEvent.press(screen.getByTestId('filter-age-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-income'));
    fireEvent.press(screen.getByTestId('filter-income-sheet-done'));
    fireEvent.press(screen.getByTestId('filter-height'));
    // "From" goes to position 2, 160 cm, then "To" to position 1, 155 cm. The end turned last wins
    // and pulls the other along, so both finish at 155 cm, id 201.
    turn('filter-height-sheet-from', 2);
    turn('filter-height-sheet-to', 1);
    fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
    // Reads the text child directly; this works because each row's value is a single string.
    const row = (name: string) => screen.getByTestId(`filter-${name}-value`).props.children;
    expect([row('age'), row('height'), row('income')]).toEqual([
      'From 25 To 35',
      '155 cm to 155 cm',
      '5 Lakh',
    ]);
    await submit();
    expect(service.formsTo('addPartnerPreference')[0]).toMatchObject({
      age: '25,35',
      height: '201,201',
      income: '2',
    });
  });

  it('keeps the income chosen when its sheet closes (the hidden list scrolls back to 0)', async () => {
    const service = serve();
    await shown();
    fireEvent.press(screen.getByTestId('filter-income'));
    // Chooses by pressing the entry, the second way to set a wheel besides scrolling.
    fireEvent.press(screen.getByTestId('filter-income-sheet-wheel-entry-2'));
    fireEvent.press(screen.getByTestId('filter-income-sheet-done'));
    // Arrives after the sheet was confirmed, from a list of height 0. If it counted as a turn, the
    // income would fall back to the first entry, "Any".
    turn('filter-income-sheet-wheel', 0, 0);
    expect(screen.getByTestId('filter-income-value').props.children).toBe('5 Lakh');
    await submit();
    expect(service.formsTo('addPartnerPreference')[0].income).toBe('2');
  });

  it("a refused save shows the service's message and keeps the choices for another try", async () => {
    const service = serve(() => ({ status: false, message: 'Refused' }));
    await shown();
    chooseMarital(1);
    await submit();
    expect(toasts()).toEqual(['Refused']);
    // Every chosen label carries a leading space and labels are joined by a bare comma, which is
    // why a single choice starts with a blank.
    expect(screen.getByTestId('filter-marital-value').props.children).toBe(' Divorced');
    await submit();
    // The second form repeats the first, so the refusal cleared nothing.
    expect(service.formsTo('addPartnerPreference').map((f) => f.maritalStatus)).toEqual(['2', '2']);
  });

  it('"Reset" clears every choice and says so; the next save is empty', async () => {
    const service = serve();
    await shown();
    chooseMarital(0, 1);
    fireEvent.press(screen.getByTestId('filter-income'));
    turn('filter-income-sheet-wheel', 1);
    // The income sheet has not been confirmed at this point. The reset must drop that turned wheel
    // as well, so the save below still expects income '0'.
    fireEvent.press(screen.getByTestId('preference-reset'));
    expect(toasts()).toEqual(['Search Filter Cleared']);
    expect(screen.getByTestId('filter-marital-value').props.children).toBe('');
    await submit();
    expect(service.formsTo('addPartnerPreference')[0]).toMatchObject(empty);
  });

  it('shows a progress indicator in place of "Submit" while saving', async () => {
    // An answer held open keeps the form saving for as long as the test needs to look at it.
    const answer = deferred<unknown>();
    serve(() => answer.promise);
    await shown();
    fireEvent.press(screen.getByTestId('preference-submit'));
    expect(await screen.findByTestId('preference-saving')).toBeTruthy();
    expect(screen.queryByTestId('preference-submit')).toBeNull();
    answer.resolve(saved);
    expect(await screen.findByTestId('preference-submit')).toBeTruthy();
  });

  // Both cases end in the same toast, but sent tells them apart: with no member signed in, nothing
  // may leave the device.
  it.each([
    { why: 'the save fails in transport', loginId: 'L42', sent: 1 },
    { why: 'no member is signed in', loginId: null, sent: 0 },
  ])('says so when $why, and gives "Submit" back', async ({ loginId, sent }) => {
    const service = serve(() => NETWORK_DOWN);
    await shown(loginId);
    await submit();
    // The exact list also catches a second toast for the same failure.
    await waitFor(() => expect(toasts()).toEqual(['Could not reach Tarameela. Please try again.']));
    expect(service.formsTo('addPartnerPreference')).toHaveLength(sent);
    expect(screen.getByTestId('preference-submit')).toBeTruthy();
  });
});

describe('rangeText', () => {
  // A range with one open end keeps its comma, so that the reader can tell which end is missing:
  // ',204' has no lower end and '301,' no upper one. Only when both are blank does the comma go
  // too.
  it.each([
    ['', '', ''],
    ['25', '30', '25,30'],
    ['', '204', ',204'],
    ['301', '', '301,'],
  ])('from %p and to %p give %p', (from, to, text) => {
    expect(rangeText(from, to)).toBe(text);
  });
});

// The screen the preferences are opened from.
const Beneath = () => null;

describe('PartnerPreferenceScreen over another screen', () => {
  // Puts the form on top of another screen, since going back needs somewhere to go. The caller
  // must have installed a service beforehand. Animations are off so that a route change takes
  // effect without a transition to wait for.
  async function openOverHome() {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('loginId', 'L42');
    SessionStore.resetForTests();
    const ref = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="SettingsScreen" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="SettingsScreen" component={Beneath} />
          <Stack.Screen name="PartnerPreferenceScreen" component={PartnerPreferenceScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Navigating through the ref works only once the container has mounted its navigator.
    await waitFor(() => expect(ref.isReady()).toBe(true));
    act(() => ref.navigate('PartnerPreferenceScreen', {}));
    await screen.findByText('Enter Partner Preferences');
    await service.answered();
    return ref;
  }
  const top = (ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
    ref.getCurrentRoute()?.name;

  it('asks before dropping unsaved choices, and not once they are saved', async () => {
    serve();
    const ref = await openOverHome();
    chooseMarital(1);
    act(() => ref.goBack());
    expect(await screen.findByText(DISCARD_TITLE)).toBeTruthy();
    // Keeping the choices closes the question and leaves the route as it was; the save that
    // follows works on the same form.
    fireEvent.press(screen.getByTestId('discard-keep'));
    await waitFor(() => expect(screen.queryByText(DISCARD_TITLE)).toBeNull());
    expect(top(ref)).toBe('PartnerPreferenceScreen');
    await submit();
    // Saved, then emptied as the form always opens: nothing to lose either way.
    fireEvent.press(screen.getByTestId('preference-reset'));
    act(() => ref.goBack());
    await waitFor(() => expect(top(ref)).toBe('SettingsScreen'));
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
  });

  it('a choice made after a save asks again', async () => {
    serve();
    const ref = await openOverHome();
    chooseMarital(1);
    await submit();
    chooseMarital(0);
    act(() => ref.goBack());
    expect(await screen.findByText(DISCARD_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('discard-confirm'));
    await waitFor(() => expect(top(ref)).toBe('SettingsScreen'));
    // Only the first save went out, so confirming the discard really dropped the later choice and
    // did not send it.
    expect(service.formsTo('addPartnerPreference')).toHaveLength(1);
  });

  it.each([
    ['lost in transport', (): unknown => NETWORK_DOWN],
    ['refused', () => ({ status: false, message: 'No options' })],
  ])('says in the form when its choices were %s, and tries again on request', async (_, fail) => {
    // Assigned to the shared variable directly, because serve has no way to make the options
    // request fail and openOverHome waits on this service.
    service = fakeService({ getDropDataType: fail, addPartnerPreference: () => saved });
    await openOverHome();
    expect(screen.getByTestId('preference-options-failed')).toBeTruthy();
    expect(screen.getByText(OPTIONS_FAILED)).toBeTruthy();
    // From here on the options arrive, so the retry's request succeeds while the form stays open.
    service.handlers.getDropDataType = () => options;
    fireEvent.press(screen.getByTestId('preference-options-retry'));
    await waitFor(() => expect(screen.queryByTestId('preference-options-failed')).toBeNull());
    fireEvent.press(screen.getByTestId('filter-marital'));
    expect(await screen.findByText('Divorced')).toBeTruthy();
    // One failed request and one retry; more would mean that the form keeps asking by itself.
    expect(service.sent.filter((r) => r.path === 'getDropDataType')).toHaveLength(2);
  });
});

describe('PartnerPreferenceScreen with a service that keeps preferences', () => {
  // The flag travels with the option lists, and it is what makes the form ask for saved choices.
  // Without it no such request is made, as the last test shows.
  const kept = { ...options, partnerPreferenceKept: true };
  // Written exactly as the form sends it, so it can serve both as the saved record and as the
  // expected form. The values avoid the first entries of the height, weight and income lists, so a
  // wheel left at its start would be noticed.
  const stored = {
    maritalStatus: '3,1',
    age: '25,30',
    height: '201,203',
    weight: '302,302',
    educationType: '81',
    income: '2',
  };
  // Adds fields around the choices that the form must not send back; the comparisons of whole
  // forms would fail if parner_preference_id slipped in.
  const record = (choices: Record<string, string>) => ({
    status: true,
    message: 'Partner preference',
    partnerPreference: { parner_preference_id: 5, ...choices, userId: 'L42' },
    readable: {},
  });

  // Installs a service whose options carry the flag. By default it returns the stored record, and
  // either the read or the save can be replaced.
  function keep(read: Handler = () => record(stored), save: Handler = () => saved) {
    service = fakeService({
      getDropDataType: () => kept,
      getPartnerPreference: read,
      addPartnerPreference: save,
    });
    return service;
  }
  // Values of the six rows from top to bottom as listed here; index 1 is age, which several tests
  // use as a sign that the saved choices have arrived.
  const rows = () =>
    ['marital', 'age', 'height', 'weight', 'education', 'income'].map(
      (name) => screen.getByTestId(`filter-${name}-value`).props.children,
    );

  it('asks nothing when left with the saved choices unchanged, and asks once one changes', async () => {
    keep();
    await AsyncStorage.clear();
    await AsyncStorage.setItem('loginId', 'L42');
    SessionStore.resetForTests();
    const ref = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="SettingsScreen" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="SettingsScreen" component={Beneath} />
          <Stack.Screen name="PartnerPreferenceScreen" component={PartnerPreferenceScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await waitFor(() => expect(ref.isReady()).toBe(true));
    act(() => ref.navigate('PartnerPreferenceScreen', {}));
    await waitFor(() => expect(rows()[1]).not.toBe(''));
    // Shown as saved: leaving loses nothing.
    await waitFor(() => expect(screen.queryByTestId('preference-reading')).toBeNull());
    act(() => ref.goBack());
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SettingsScreen'));
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
    act(() => ref.navigate('PartnerPreferenceScreen', {}));
    await waitFor(() => expect(rows()[1]).not.toBe(''));
    // Position 2 is Widowed, already among the restored choices, so pressing it alters the
    // selection and there is something to lose again.
    chooseMarital(2);
    act(() => ref.goBack());
    expect(await screen.findByText(DISCARD_TITLE)).toBeTruthy();
  });

  it('opens showing every saved row after the option lists, and saves them back as shown', async () => {
    const service = keep();
    await shown();
    await service.answered();
    // The order is part of the check: the lists come first because saved ids such as 201 can be
    // shown as "155 cm" only with them.
    expect(service.sent.map((r) => r.path)).toEqual(['getDropDataType', 'getPartnerPreference']);
    expect(service.formsTo('getPartnerPreference')).toEqual([{ userId: 'L42' }]);
    // Traced from the record: ids 3,1 give the two statuses in saved order, heights 201 and 203
    // give 155 and 165 cm, weight 302 gives 60 at both ends, and income position 2 gives "5 Lakh".
    expect(rows()).toEqual([
      ' Widowed, Never Married',
      'From 25 To 30',
      '155 cm to 165 cm',
      '60 to 60',
      ' Graduate',
      '5 Lakh',
    ]);
    await submit();
    // Saving without a change must reproduce the record, so opening and submitting the form cannot
    // alter a member's preferences.
    expect(service.formsTo('addPartnerPreference')).toEqual([{ userId: 'L42', ...stored }]);
  });

  it('a restored range sheet opens at the saved ends, and a change there is what is saved', async () => {
    const service = keep();
    await shown();
    await service.answered();
    fireEvent.press(screen.getByTestId('filter-height'));
    // Only "To" is turned, to id 204. "From" must keep the restored 201; a sheet that opened at
    // its first entry would send 200 instead.
    turn('filter-height-sheet-to', 4);
    fireEvent.press(screen.getByTestId('filter-height-sheet-done'));
    expect(screen.getByTestId('filter-height-value').props.children).toBe('155 cm to 170 cm');
    await submit();
    expect(service.formsTo('addPartnerPreference')[0]).toMatchObject({ height: '201,204' });
  });

  it('"Reset" then "Submit" saves nothing chosen', async () => {
    const service = keep();
    await shown();
    await service.answered();
    // The reset has to empty the form and not return to the saved record, so the submit below
    // overwrites the saved choices with blanks.
    fireEvent.press(screen.getByTestId('preference-reset'));
    expect(rows()).toEqual(['', '', '', '', '', '']);
    await submit();
    expect(service.formsTo('addPartnerPreference')).toEqual([{ userId: 'L42', ...empty }]);
  });

  it('holds "Submit" back while the saved choices are on their way', async () => {
    const answer = deferred<unknown>();
    // While this read is open the form does not yet know the saved choices; a submit at that
    // moment would replace them with an empty form.
    const service = keep(() => answer.promise);
    await shown();
    expect(await screen.findByTestId('preference-reading')).toBeTruthy();
    expect(screen.queryByTestId('preference-submit')).toBeNull();
    answer.resolve(record(stored));
    expect(await screen.findByTestId('preference-submit')).toBeTruthy();
    expect(rows()[1]).toBe('From 25 To 30');
    expect(service.formsTo('addPartnerPreference')).toEqual([]);
  });

  it.each([
    {
      why: 'nothing is saved yet',
      // A success without a partnerPreference is the normal answer for a new member, so it must
      // pass without a toast, unlike the two failures below.
      read: () => ({ status: true, message: 'No partner preference saved yet' }),
      toast: [],
    },
    {
      why: 'the service refuses',
      read: () => ({ status: false, message: 'Member not found' }),
      toast: ['Member not found'],
    },
    {
      why: 'the read fails in transport',
      read: () => NETWORK_DOWN,
      toast: ['Could not reach Tarameela. Please try again.'],
    },
  ])('opens empty when $why, and "Submit" works', async ({ read, toast }) => {
    const service = keep(read);
    await shown();
    await service.answered();
    expect(rows()).toEqual(['', '', '', '', '', '']);
    expect(toasts()).toEqual(toast);
    // A failed read must not block the form: the button has to be there and send an ordinary empty
    // save.
    await submit();
    expect(service.formsTo('addPartnerPreference')).toEqual([{ userId: 'L42', ...empty }]);
  });

  it('asks nothing more of a documented service: the editor opens empty', async () => {
    // These options lack the partnerPreferenceKept flag, so the list request has to remain the
    // only one sent.
    const service = serve();
    await shown();
    await service.answered();
    expect(service.sent.map((r) => r.path)).toEqual(['getDropDataType']);
    expect(rows()).toEqual(['', '', '', '', '', '']);
  });
});
