/*
 * Drives the option picker through the real PhysicalEditScreen against a fake service. Each test
 * opens the editor with a copy of the member, opens one field's picker, and then checks the cards,
 * the field on return or the forms that were sent. The service's record of forms shows both how
 * often options were fetched and which ids a save carried.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import type { Member } from '@tarameela/protocol';
import { deferred, fakeService, NETWORK_DOWN } from '../../../../test/fakeService';
import { openEditor, toastTexts, topRoute } from '../../../../test/editorTestStack';

/**
 * Keyed by text because the service receives typeId as a form text. The ids begin with their
 * type's digit, so an id saved under the wrong field is easy to spot.
 */
const options: Record<string, { id: number; typeId: number; value: string }[]> = {
  '1': [
    { id: 11, typeId: 1, value: '5\' 4"' },
    { id: 12, typeId: 1, value: '5\' 6"' },
  ],
  '2': [
    { id: 21, typeId: 2, value: '55' },
    { id: 22, typeId: 2, value: '60' },
  ],
  '3': [
    { id: 31, typeId: 3, value: 'Vegetarian' },
    { id: 32, typeId: 3, value: 'NON-VEGETARIAN' },
    { id: 33, typeId: 3, value: 'Eggetarian' },
  ],
};

/**
 * Height and weight point at the first option of their lists, so picking the second one always
 * shows as a change. Tests pass a copy because a save writes into the member it is given.
 */
const member: Member = {
  id: 7,
  loginId: 'L7',
  height: 11,
  height_value: '5\' 4"',
  weight: 21,
  weight_value: '55',
};

/**
 * The extra handlers are spread last, so a test can replace a default answer by naming the same
 * call.
 */
function serve(extra: Record<string, (form: Record<string, string>) => unknown> = {}) {
  return fakeService({
    // A type without a list here answers with an empty one rather than failing.
    getDropData: ({ typeId }) => ({ status: true, dropdata: options[typeId] ?? [] }),
    editMember: () => ({ status: true, message: 'Updated' }),
    ...extra,
  });
}

/**
 * Reads the raw children, so the blank after a value and the two blanks before "Kg" stay part of
 * the comparison.
 */
const cardTexts = () =>
  screen
    .queryAllByTestId('picker-entry')
    .map((card) => within(card).getByText(/.*/).props.children);

/** Opens the picker of a field and, unless told not to, waits until its options came or failed. */
async function openPicker(field: string, { answered = true } = {}) {
  fireEvent.press(screen.getByTestId(field));
  await screen.findByTestId('picker-search');
  // The indicator goes away on failure too, so this wait also ends for tests whose fetch fails.
  if (answered) await waitFor(() => expect(screen.queryByTestId('picker-loading')).toBeNull());
}

beforeEach(() => {
  // Replaced by a stub that shows nothing, while its calls are still recorded.
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('SelectDropData', () => {
  it.each([
    { field: 'field-weight', typeId: '2', cards: ['55  Kg', '60  Kg'] },
    { field: 'field-height', typeId: '1', cards: ['5\' 4" ', '5\' 6" '] },
  ])(
    'lists the options of type $typeId, with the unit only for weights',
    async ({ field, typeId, cards }) => {
      const service = serve();
      await openEditor('PhysicalEditScreen', { ...member });
      await openPicker(field);
      // An exact list: one request, carrying nothing but the type.
      expect(service.formsTo('getDropData')).toEqual([{ typeId }]);
      expect(cardTexts()).toEqual(cards);
    },
  );

  it('narrows the list as the member types, ignoring case, and shows nothing (not "No Found") for no match', async () => {
    const service = serve();
    await openEditor('PhysicalEditScreen', { ...member });
    await openPicker('field-diet');
    const search = screen.getByTestId('picker-search');

    fireEvent.changeText(search, 'VEGE');
    // 'Eggetarian' drops out because it does not contain 'vege', while 'NON-VEGETARIAN' holds it
    // in the middle.
    expect(cardTexts()).toEqual(['Vegetarian ', 'NON-VEGETARIAN ']);
    fireEvent.changeText(search, 'non-veg');
    expect(cardTexts()).toEqual(['NON-VEGETARIAN ']);
    fireEvent.changeText(search, 'zzz');
    expect(cardTexts()).toEqual([]);
    // "No Found" depends on the loaded entries, and three are still loaded although the search
    // hides them all.
    expect(screen.queryByText('No Found')).toBeNull();
    fireEvent.changeText(search, '');
    expect(cardTexts()).toHaveLength(3);
    // Typing is local: only the opening fetch went to the service.
    expect(service.formsTo('getDropData')).toHaveLength(1);
  });

  it('hands the tapped option back: the field shows its bare value and the save sends its id', async () => {
    const service = serve();
    const ref = await openEditor('PhysicalEditScreen', { ...member });
    await openPicker('field-weight');
    fireEvent.press(screen.getByText('60  Kg'));
    await waitFor(() => expect(topRoute(ref)).toBe('PhysicalEditScreen'));
    // The unit belongs to the card only; the field takes the option's value.
    expect(screen.getByTestId('field-weight-text').props.children).toBe('60');

    fireEvent.press(screen.getByTestId('submit-bar'));
    await waitFor(() => expect(service.formsTo('editMember')).toHaveLength(1));
    // 60 has the id 22. The height was not touched and still goes out with its stored 11.
    expect(service.formsTo('editMember')[0]).toMatchObject({ weight: '22', height: '11' });
  });

  it('a second tap while the picker closes does not close the editor too', async () => {
    serve();
    const ref = await openEditor('PhysicalEditScreen', { ...member });
    await openPicker('field-weight');
    const card = screen.getByText('60  Kg');
    fireEvent.press(card);
    // Both taps hit the same card before the picker is gone. The first has already settled the
    // request, so the second has no effect on the result either.
    fireEvent.press(card);
    await waitFor(() => expect(screen.getByTestId('field-weight-text').props.children).toBe('60'));
    expect(topRoute(ref)).toBe('PhysicalEditScreen');
  });

  it('leaves the field and its id as they were after a back action', async () => {
    const service = serve();
    const ref = await openEditor('PhysicalEditScreen', { ...member });
    await openPicker('field-weight');
    // Going back triggers the picker's beforeRemove listener, which settles the request with
    // undefined.
    await act(async () => ref.goBack());
    await waitFor(() => expect(topRoute(ref)).toBe('PhysicalEditScreen'));
    expect(screen.getByTestId('field-weight-text').props.children).toBe('55');

    // A second opening still hands its choice back.
    await openPicker('field-height');
    fireEvent.press(screen.getByText('5\' 6" '));
    await waitFor(() => expect(topRoute(ref)).toBe('PhysicalEditScreen'));
    fireEvent.press(screen.getByTestId('submit-bar'));
    await waitFor(() => expect(service.formsTo('editMember')).toHaveLength(1));
    // The weight keeps 21 from the abandoned picker, and the height takes 12 from the second one.
    expect(service.formsTo('editMember')[0]).toMatchObject({ weight: '21', height: '12' });
  });

  it('shows "No Found" when the service answers status false', async () => {
    serve({ getDropData: () => ({ status: false, message: 'none' }) });
    await openEditor('PhysicalEditScreen', { ...member });
    await openPicker('field-diet');
    expect(screen.getByText('No Found')).toBeTruthy();
    // A refusal counts as an empty list here, not as a failure, so no toast appears.
    expect(toastTexts()).toEqual([]);
  });

  it('keeps the progress indicator until the answer arrives', async () => {
    const answer = deferred<unknown>();
    serve({ getDropData: () => answer.promise });
    await openEditor('PhysicalEditScreen', { ...member });
    // Waiting for the indicator to vanish would time out here, because the answer is held back
    // until resolve is called.
    await openPicker('field-diet', { answered: false });
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    answer.resolve({ status: true, dropdata: options['3'] });
    await waitFor(() => expect(cardTexts()).toHaveLength(3));
    expect(screen.queryByTestId('picker-loading')).toBeNull();
  });

  it('says a failed fetch failed and offers to fetch again', async () => {
    // Read on each call, so switching it later changes the answer to the retry alone.
    let down = true;
    const service = serve({
      getDropData: ({ typeId }) =>
        down ? NETWORK_DOWN : { status: true, dropdata: options[typeId] },
    });
    await openEditor('PhysicalEditScreen', { ...member });
    await openPicker('field-diet');
    expect(toastTexts()).toEqual(['Could not reach Tarameela. Please try again.']);
    expect(screen.queryByTestId('picker-loading')).toBeNull();

    down = false;
    fireEvent.press(screen.getByTestId('picker-retry'));
    await waitFor(() => expect(cardTexts()).toHaveLength(3));
    // One request from the opening and one from the retry.
    expect(service.formsTo('getDropData')).toHaveLength(2);
  });
});
