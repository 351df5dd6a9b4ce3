/*
 * Drives the personal editor against a fake service, with the marital status as the main subject.
 * Its options are fetched when the editor opens, chosen in a dialog on the same screen, and saved
 * as an id beside the typed texts. The tests follow that path with answers that arrive, stay
 * pending or fail, and check the `editMember` form at the end. The rule for the first id is also
 * tested alone through `startingMaritalId`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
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
import { startingMaritalId } from './PersonalEditScreen';

const marital = [
  { id: 71, typeId: 7, value: 'Never Married' },
  { id: 72, typeId: 7, value: 'Divorced' },
  { id: 73, typeId: 7, value: 'Widowed' },
];

/**
 * `options` is returned as given, so a test can pass a ready answer, a pending promise or a
 * network failure.
 */
function serve(options: unknown = { status: true, dropdata: marital }) {
  return fakeService({
    getDropData: () => options,
    editMember: () => ({ status: true }),
  });
}

/**
 * Reads the rows in display order through their accessibility props, so it checks what a screen
 * reader is told as well.
 */
const radios = () =>
  screen.getAllByTestId('marital-option').map((row) => ({
    label: row.props.accessibilityLabel as string,
    checked: row.props.accessibilityState?.checked as boolean,
  }));

/**
 * `extra` is spread last and can override a base field; without it the member has no marital
 * status.
 */
const member = (extra: Member = {}): Member => ({
  id: 5,
  loginId: 'L5',
  aboutMe: 'Teacher from Pune',
  hobbies: 'Chess',
  caste: 'Maratha',
  ...extra,
});

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('PersonalEditScreen', () => {
  it('fetches the marital options once, with the bar busy until they arrive', async () => {
    const answer = deferred<unknown>();
    const service = serve(answer.promise);
    await openEditor('PersonalEditScreen', member());
    // The options are still pending here, so the bar has to be busy.
    expect(screen.getByTestId('submit-bar-busy')).toBeTruthy();
    answer.resolve({ status: true, dropdata: marital });
    await barReady();
    expect(screen.getByTestId('submit-bar')).toBeTruthy();
    expect(service.formsTo('getDropData')).toEqual([{ typeId: '7' }]);
  });

  it('marks the stored marital status in the dialog', async () => {
    serve();
    await openEditor(
      'PersonalEditScreen',
      member({ maritalStatus: '72', maritalStatus_value: 'Divorced' }),
    );
    await barReady();
    fireEvent.press(screen.getByTestId('field-maritalStatus'));
    expect(
      within(screen.getByTestId('marital-dialog')).getByText('Select Marital Status'),
    ).toBeTruthy();
    // The member stores '72' as text while the option's id is the number 72; the row is marked all
    // the same, so the match must not depend on the type.
    expect(radios()).toEqual([
      { label: 'Never Married', checked: false },
      { label: 'Divorced', checked: true },
      { label: 'Widowed', checked: false },
    ]);
  });

  it('takes a chosen status at once and saves its id, with the typed texts and a cleared field as empty', async () => {
    const service = serve();
    const ref = await openEditor(
      'PersonalEditScreen',
      member({ maritalStatus: 71, maritalStatus_value: 'Never Married' }),
    );
    await barReady();
    fireEvent.press(screen.getByTestId('field-maritalStatus'));
    fireEvent.press(screen.getByLabelText('Widowed'));
    // Choosing closes the dialog without a separate confirmation, and the field shows the new text
    // before anything is saved.
    expect(screen.queryByTestId('marital-dialog')).toBeNull();
    expect(screen.getByTestId('field-maritalStatus-text').props.children).toBe('Widowed');
    fireEvent.changeText(screen.getByTestId('field-hobbies'), '');
    fireEvent.changeText(screen.getByTestId('field-motherTongue'), 'Marathi');
    await submitAndWait(service);

    // Covers three kinds of text: changed ('Marathi'), emptied (`hobbies`) and untouched.
    // `subcaste` and `partnerExpectation`, which the member never had, go out as empty text.
    expect(service.formsTo('editMember')[0]).toMatchObject({
      maritalStatus: '73',
      hobbies: '',
      motherTongue: 'Marathi',
      aboutMe: 'Teacher from Pune',
      caste: 'Maratha',
      subcaste: '',
      partnerExpectation: '',
    });
    expect(topRoute(ref)).toBe('EditProfileScreen');
  });

  it('a tap outside the dialog closes it without a change', async () => {
    const service = serve();
    await openEditor(
      'PersonalEditScreen',
      member({ maritalStatus: 71, maritalStatus_value: 'Never Married' }),
    );
    await barReady();
    fireEvent.press(screen.getByTestId('field-maritalStatus'));
    fireEvent.press(screen.getByTestId('marital-backdrop'));
    expect(screen.queryByTestId('marital-dialog')).toBeNull();
    await submitAndWait(service);
    // The number 71 goes out as the text '71', as it was before the dialog opened.
    expect(service.formsTo('editMember')[0].maritalStatus).toBe('71');
  });

  // A missing, empty or "null" status starts as id 0 and is sent as '0'; a stored 72 is sent as
  // '72'.
  it.each([
    { stored: {}, sent: '0', why: 'without a marital status' },
    { stored: { maritalStatus: 'null' }, sent: '0', why: 'with the text "null"' },
    { stored: { maritalStatus: '' }, sent: '0', why: 'with an empty status' },
    { stored: { maritalStatus: 72 }, sent: '72', why: 'with a stored status' },
  ])('a member $why sends "$sent" when saving without choosing', async ({ stored, sent }) => {
    const service = serve();
    await openEditor('PersonalEditScreen', member(stored));
    await barReady();
    await submitAndWait(service);
    expect(service.formsTo('editMember')[0].maritalStatus).toBe(sent);
  });

  // A refusal by the service stays silent, while a network failure shows one toast. The outcome
  // for the stored status is the same in both cases.
  it.each([
    { options: { status: false, message: 'none' }, toasts: [] },
    { options: NETWORK_DOWN, toasts: ['Could not reach Tarameela. Please try again.'] },
  ])(
    'when the options do not come, the dialog is empty and the stored status is saved unchanged',
    async ({ options, toasts }) => {
      const service = serve(options);
      await openEditor(
        'PersonalEditScreen',
        member({ maritalStatus: 72, maritalStatus_value: 'Divorced' }),
      );
      await barReady();
      expect(toastTexts()).toEqual(toasts);
      fireEvent.press(screen.getByTestId('field-maritalStatus'));
      expect(screen.queryAllByTestId('marital-option')).toEqual([]);
      fireEvent.press(screen.getByTestId('marital-backdrop'));
      await submitAndWait(service);
      // The saved id comes from the member, not from the fetched options, so an empty list must
      // not reset it to '0'.
      expect(service.formsTo('editMember')[0].maritalStatus).toBe('72');
    },
  );
});

describe('startingMaritalId', () => {
  // Numeric text becomes a number, '12' to 12, while the three empty forms become 0.
  it.each([
    [undefined, 0],
    ['null', 0],
    ['', 0],
    ['12', 12],
    [12, 12],
    // Not a number: kept, so that it goes back as it was stored.
    ['single', 'single'],
  ])('%p starts as %p', (stored, id) => {
    expect(startingMaritalId(stored)).toBe(id);
  });
});
