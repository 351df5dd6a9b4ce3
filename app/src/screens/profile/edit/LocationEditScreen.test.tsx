/*
 * Drives the location editor against a fake service and checks both what the screen shows and
 * which form fields are sent. The fixtures link three levels by id, country to state to city, so a
 * test can follow a pick from one list to the next. A typical test opens the editor, waits until
 * the submit bar is ready, picks or types, saves, and then reads the recorded `editMember` form. A
 * last group calls `placesAfterPick` directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import type { Member } from '@tarameela/protocol';
import { deferred, fakeService, NETWORK_DOWN } from '../../../../test/fakeService';
import {
  barReady,
  openEditor,
  submitAndWait,
  toastTexts,
  topRoute,
} from '../../../../test/editorTestStack';
import { placesAfterPick } from './LocationEditScreen';

const countries = [
  { id: 1, sortname: 'IN', name: 'India', phonecode: 91, flag: null },
  { id: 2, sortname: 'NP', name: 'Nepal', phonecode: 977, flag: null },
];
/**
 * Keyed by country id as text, since ids reach the service's handlers as text: '1' gives India's
 * two states, '2' Nepal's one.
 */
const states: Record<string, { id: number; name: string; country_id: number }[]> = {
  '1': [
    { id: 10, name: 'Maharashtra', country_id: 1 },
    { id: 11, name: 'Goa', country_id: 1 },
  ],
  '2': [{ id: 20, name: 'Bagmati', country_id: 2 }],
};
/**
 * State 11, Goa, has no entry on purpose: its city list comes back empty.
 */
const cities: Record<string, { id: number; name: string; state_id: number }[]> = {
  '10': [{ id: 100, name: 'Pune', state_id: 10 }],
  '20': [{ id: 200, name: 'Kathmandu', state_id: 20 }],
};

/**
 * The location answer is passed as a function, so a test can hand in a pending promise or a
 * failure while the other requests keep working.
 */
function serve(location: () => unknown = () => ({ status: true, countries: [] })) {
  return fakeService({
    getLocationData: location,
    getCountries: () => ({ status: true, countries }),
    // An id without an entry, the empty text included, yields a successful but empty list instead
    // of an error.
    getStates: ({ id }) => ({ status: true, states: states[id] ?? [] }),
    getCities: ({ id }) => ({ status: true, cities: cities[id] ?? [] }),
    editMember: () => ({ status: true }),
  });
}

/**
 * The stored ids mix numbers and text, so the tests cover both forms: `country` and `city` are
 * numbers, `state` is text.
 */
const inPune: Member = {
  id: 9,
  loginId: 'L9',
  country: 1,
  state: '10',
  city: 100,
  country_value: 'India',
  state_value: 'Maharashtra',
  city_value: 'Pune',
  village: 'Kothrud',
  postcode: '411038',
};

type Ref = Awaited<ReturnType<typeof openEditor>>;

/**
 * Picks an entry by its visible name. It waits for the entry because the list is fetched after the
 * picker opens, and returns once the editor is the top route again, so the caller can go on with
 * the editor's fields.
 */
async function choose(ref: Ref, field: string, entry: string) {
  fireEvent.press(screen.getByTestId(field));
  await screen.findByText(entry);
  fireEvent.press(screen.getByText(entry));
  await waitFor(() => expect(topRoute(ref)).toBe('LocationEditScreen'));
}

const cards = () => screen.queryAllByTestId('picker-entry').length;

// Toasts are silenced but their calls still recorded; restoring after each test keeps one test's
// calls out of the next.
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('LocationEditScreen', () => {
  it('asks for the location lists on opening and offers "SUBMIT" once they arrived', async () => {
    // The answer stays pending until `resolve`, which holds the editor in its busy state long
    // enough to check it.
    const answer = deferred<unknown>();
    const service = serve(() => answer.promise);
    await openEditor('LocationEditScreen', { ...inPune });
    expect(screen.getByTestId('submit-bar-busy')).toBeTruthy();
    answer.resolve({ status: true, countries: [{ ...countries[0], states: [] }] });
    await barReady();
    expect(screen.getByTestId('submit-bar')).toBeTruthy();
    expect(service.sent.filter((r) => r.path === 'getLocationData')).toHaveLength(1);
  });

  it('a failed location request says so and still lets the member save', async () => {
    const service = serve(() => NETWORK_DOWN);
    await openEditor('LocationEditScreen', { ...inPune });
    await barReady();
    expect(toastTexts()).toEqual(['Could not reach Tarameela. Please try again.']);
    // The failed request must not block saving: exactly one `editMember` form still goes out.
    await submitAndWait(service);
    expect(service.formsTo('editMember')).toHaveLength(1);
  });

  it("a new country clears the state and city; the state picker lists the new country's states", async () => {
    const service = serve();
    const ref = await openEditor('LocationEditScreen', { ...inPune });
    await barReady();
    await choose(ref, 'field-country', 'Nepal');
    expect(screen.getByTestId('field-country-text').props.children).toBe('Nepal');
    expect(screen.getByTestId('field-state-text').props.children).toBe('Select State');
    expect(screen.getByTestId('field-city-text').props.children).toBe('Select City');

    fireEvent.press(screen.getByTestId('field-state'));
    await screen.findByText('Bagmati');
    // The id is Nepal's '2', not the stored '1', so the picker used the country held at the tap.
    expect(service.formsTo('getStates')).toEqual([{ id: '2' }]);
    expect(screen.getByText('Bagmati')).toBeTruthy();
    expect(cards()).toBe(1);
    // Leaves the picker without a pick, so the cleared state is what gets saved below.
    await act(async () => ref.goBack());
    await waitFor(() => expect(topRoute(ref)).toBe('LocationEditScreen'));

    await submitAndWait(service);
    // A cleared place has an undefined id and reaches the form as empty text, which overwrites the
    // stored '10' and '100'.
    expect(service.formsTo('editMember')[0]).toMatchObject({ country: '2', state: '', city: '' });
  });

  it('the city picker lists the cities of the state held at the tap', async () => {
    const service = serve();
    const ref = await openEditor('LocationEditScreen', { ...inPune });
    await barReady();
    await choose(ref, 'field-state', 'Goa');
    fireEvent.press(screen.getByTestId('field-city'));
    await screen.findByText('No Found');
    // Goa's id 11 was picked a moment ago; the stored state '10' would have listed Pune instead.
    expect(service.formsTo('getCities')).toEqual([{ id: '11' }]);
    expect(screen.getByText('No Found')).toBeTruthy();
  });

  it('saving untouched sends the stored codes as text and the stored village and postcode', async () => {
    const service = serve();
    await openEditor('LocationEditScreen', { ...inPune });
    await barReady();
    await submitAndWait(service);
    // The numbers 1 and 100 become '1' and '100', while the state '10' was text already.
    expect(service.formsTo('editMember')[0]).toMatchObject({
      country: '1',
      state: '10',
      city: '100',
      village: 'Kothrud',
      postcode: '411038',
    });
  });

  it('emptied village and postcode go out as empty text', async () => {
    const service = serve();
    await openEditor('LocationEditScreen', { ...inPune });
    await barReady();
    fireEvent.changeText(screen.getByTestId('field-village'), '');
    fireEvent.changeText(screen.getByTestId('field-postcode'), '');
    await submitAndWait(service);
    expect(service.formsTo('editMember')[0]).toMatchObject({ village: '', postcode: '' });
  });

  it('a location the member never had goes out as empty text, in the pickers and the save', async () => {
    const service = serve();
    const ref = await openEditor('LocationEditScreen', { id: 4, loginId: 'L4' });
    await barReady();
    fireEvent.press(screen.getByTestId('field-state'));
    await screen.findByText('No Found');
    // With no country held, the parent id is undefined and is sent as empty text, which matches no
    // states.
    expect(service.formsTo('getStates')).toEqual([{ id: '' }]);
    await act(async () => ref.goBack());
    await waitFor(() => expect(topRoute(ref)).toBe('LocationEditScreen'));
    await choose(ref, 'field-country', 'India');
    await submitAndWait(service);
    expect(service.formsTo('editMember')[0]).toMatchObject({ country: '1', state: '', city: '' });
  });
});

describe('SelectLocation', () => {
  it('finds a name typed in capitals and lists the countries once per opening', async () => {
    const service = serve();
    const ref = await openEditor('LocationEditScreen', { ...inPune });
    await barReady();
    fireEvent.press(screen.getByTestId('field-country'));
    await screen.findByText('India');
    expect(screen.getByText('India')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('picker-search'), 'NEP');
    // Checked without waiting: the search narrows the loaded entries in place, ignoring case, so
    // 'NEP' leaves Nepal. The request count below confirms that typing did not fetch again.
    expect(cards()).toBe(1);
    expect(screen.getByText('Nepal')).toBeTruthy();
    expect(service.sent.filter((r) => r.path === 'getCountries')).toHaveLength(1);
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Select Country' });
  });

  it('a refresh asks again for the same list', async () => {
    const service = serve();
    const ref = await openEditor('LocationEditScreen', { ...inPune });
    await barReady();
    fireEvent.press(screen.getByTestId('field-state'));
    await waitFor(() => expect(cards()).toBe(2));
    const list = screen.getByTestId('picker-list');
    // Calls the refresh handler directly, as there is no pull gesture to perform here; `act` lets
    // the resulting state updates settle.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(service.formsTo('getStates')).toHaveLength(2));
    // The second request being sent does not mean its answer has been applied, so the test also
    // waits for the spinner to stop before counting entries.
    await waitFor(() =>
      expect(screen.getByTestId('picker-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(service.formsTo('getStates')).toEqual([{ id: '1' }, { id: '1' }]);
    expect(cards()).toBe(2);
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Select State' });
  });
});

describe('LocationEditScreen picks', () => {
  const pune = {
    country: { text: 'India', id: 1 },
    state: { text: 'Maharashtra', id: '10' },
    city: { text: 'Pune', id: 100 },
  };
  // Must equal what a cleared place looks like: empty text, so the field falls back to its label,
  // and no id.
  const none = { text: '', id: undefined };
  // The last column lists the places expected to be cleared. The "same again" rows pick an id of
  // the other type, '1' against 1 and 10 against '10': ids are compared as text, so neither counts
  // as a change.
  it.each([
    ['a new country', 'country', { text: 'Canada', id: 3 }, { state: none, city: none }],
    ['the same country again', 'country', { text: 'India', id: '1' }, {}],
    ['a new state', 'state', { text: 'Goa', id: 11 }, { city: none }],
    ['the same state again', 'state', { text: 'Maharashtra', id: 10 }, {}],
    ['a new city', 'city', { text: 'Nashik', id: 101 }, {}],
  ] as const)('%s', (_, place, picked, cleared) => {
    // The picked value replaces the old one even when its id is unchanged; `cleared` is spread
    // last, over the starting places.
    expect(placesAfterPick(pune, place, picked)).toEqual({
      ...pune,
      [place]: picked,
      ...cleared,
    });
  });

  it('a new state, then saving, keeps the country and sends the city empty', async () => {
    const service = serve();
    const ref = await openEditor('LocationEditScreen', { ...inPune });
    await barReady();
    await choose(ref, 'field-state', 'Goa');
    expect(screen.getByTestId('field-city-text').props.children).toBe('Select City');
    await submitAndWait(service);
    // Clearing works downwards only: Goa replaces '10' with '11' and empties the city, while the
    // country above it stays '1'.
    expect(service.formsTo('editMember')[0]).toMatchObject({ country: '1', state: '11', city: '' });
  });
});
