import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import Toast from 'react-native-toast-message';
import type { Member } from '@tarameela/protocol';
import { deferred, fakeService, NETWORK_DOWN } from '../../../../test/fakeService';
import { attachHistory } from '@/controls/backCloses';
import { DISCARD_TITLE } from '@/controls/DiscardDialog';
import {
  openEditor,
  toastTexts,
  topRoute,
  type EditorRoute,
} from '../../../../test/editorTestStack';
import { SessionHistory } from '../../../../test/sessionHistory';

/**
 * Ids and values are built from the requested type, so a saved id tells which list it came from:
 * type "9" gives id 91 and value "Option 9".
 */
const dropdata = ({ typeId }: Record<string, string>) => ({
  status: true,
  dropdata: [{ id: Number(typeId) * 10 + 1, typeId: Number(typeId), value: `Option ${typeId}` }],
});

let browser: SessionHistory;

// A new history for each test keeps the back steps heard in one test out of the next.
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  browser = new SessionHistory();
  attachHistory(browser);
});
// Puts the real toast back and detaches the history, so nothing of this test stays attached
// afterwards.
afterEach(() => {
  jest.restoreAllMocks();
  attachHistory(undefined);
});

/**
 * The forms sent to editMember; their number tells how many saves went out.
 */
const saved = (service: ReturnType<typeof fakeService>) => service.formsTo('editMember');

describe('the editor pattern', () => {
  it("writes into the overview's own member, sends it, and closes when the service agrees", async () => {
    const service = fakeService({
      editMember: () => ({ status: true, message: 'Profile updated' }),
    });
    // Held in a variable because the editor must write into this very object, which is checked
    // after it closes.
    const member: Member = {
      id: 3,
      loginId: 'L3',
      fatherName: 'Ravi',
      email: 'a@b.in',
      firstname: 'Asha',
    };
    const ref = await openEditor('FamilyEditScreen', member);
    fireEvent.changeText(screen.getByTestId('field-fatherName'), 'Ravi Kumar');
    fireEvent.press(screen.getByTestId('submit-bar'));
    await waitFor(() => expect(topRoute(ref)).toBe('EditProfileScreen'));

    expect(topRoute(ref)).toBe('EditProfileScreen');
    expect(member.fatherName).toBe('Ravi Kumar');
    const [form] = saved(service);
    // The form carries text, so the number 3 arrives as "3". The email goes along although this
    // test never touches it.
    expect(form).toMatchObject({
      id: '3',
      loginId: 'L3',
      fatherName: 'Ravi Kumar',
      email: 'a@b.in',
    });
    // Fields the editor has not got are sent as the record has them.
    expect(form.height).toBe('null');
    // The record has a first name, yet it is left out: the form is not simply the whole record.
    expect(form.firstname).toBeUndefined();
    // A plain success stays silent, even though the answer carries the message "Profile updated".
    expect(toastTexts()).toEqual([]);
  });

  it('says why when the service holds the saved edit for its team, and closes as usual', async () => {
    const held =
      'Contact details are shared only through a contact request; this change waits for our team.';
    // Still a success, but with a held mark beside the message. That mark is what sets this answer
    // apart from the silent one in the test before.
    const service = fakeService({
      editMember: () => ({ status: true, message: held, held: 'contact-details' }),
    });
    const ref = await openEditor('FamilyEditScreen', { id: 1, loginId: 'L1' });
    fireEvent.changeText(screen.getByTestId('field-aboutFamily'), 'Call 98765 43210');
    fireEvent.press(screen.getByTestId('submit-bar'));
    await waitFor(() => expect(topRoute(ref)).toBe('EditProfileScreen'));
    expect(saved(service)).toHaveLength(1);
    expect(toastTexts()).toEqual([held]);
  });

  it("shows the progress indicator in the bar's place while saving, so a second save cannot start", async () => {
    // The answer stays open until resolved by hand, which keeps the editor in its saving state
    // long enough to look at it.
    const answer = deferred<unknown>();
    const service = fakeService({ editMember: () => answer.promise });
    await openEditor('FamilyEditScreen', { id: 1, loginId: 'L1' });
    fireEvent.press(screen.getByTestId('submit-bar'));
    await screen.findByTestId('submit-bar-busy');
    // The bar must be gone, not just look different, since a bar that is still there could be
    // pressed again.
    expect(screen.queryByTestId('submit-bar')).toBeNull();
    expect(screen.getByTestId('submit-bar-busy')).toBeTruthy();
    answer.resolve({ status: true });
    await waitFor(() => expect(screen.queryByTestId('submit-bar-busy')).toBeNull());
    expect(saved(service)).toHaveLength(1);
  });

  it('stays open with the typed values and the bar back when the service refuses', async () => {
    const service = fakeService({ editMember: () => ({ status: false, message: 'Not allowed' }) });
    const ref = await openEditor('FamilyEditScreen', { id: 1, loginId: 'L1' });
    fireEvent.changeText(screen.getByTestId('field-motherName'), 'Meena');
    fireEvent.press(screen.getByTestId('submit-bar'));
    // The request is recorded before its answer has been dealt with, so the test also waits for
    // the indicator to go before it looks at the screen.
    await waitFor(() => expect(saved(service)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('submit-bar-busy')).toBeNull());

    expect(topRoute(ref)).toBe('FamilyEditScreen');
    expect(screen.getByTestId('submit-bar')).toBeTruthy();
    expect(screen.getByTestId('field-motherName').props.value).toBe('Meena');
    expect(toastTexts()).toEqual(['Not allowed']);
    // Pressing again proves that the returned bar works: the count of sent forms goes from one to
    // two.
    fireEvent.press(screen.getByTestId('submit-bar'));
    await waitFor(() => expect(saved(service)).toHaveLength(2));
  });

  // Three kinds of broken answer lead to the same general message. A refusal with status false is
  // different: there the service's own message is shown.
  it.each([
    { failure: 'a failure in transport', answer: () => NETWORK_DOWN },
    { failure: 'an answer without status', answer: () => ({ message: 'odd' }) },
    { failure: 'an answer that is not a record', answer: () => ['not', 'a', 'record'] },
  ])('after $failure says so and gives the bar back', async ({ answer }) => {
    fakeService({ editMember: answer });
    const ref = await openEditor('FamilyEditScreen', { id: 1, loginId: 'L1' });
    fireEvent.press(screen.getByTestId('submit-bar'));
    await waitFor(() =>
      expect(toastTexts()).toEqual(['Could not reach Tarameela. Please try again.']),
    );
    expect(toastTexts()).toEqual(['Could not reach Tarameela. Please try again.']);
    expect(topRoute(ref)).toBe('FamilyEditScreen');
    expect(screen.getByTestId('submit-bar')).toBeTruthy();
  });

  it.each<{ editor: EditorRoute; field: string }>([
    { editor: 'FamilyEditScreen', field: 'field-fatherName' },
    { editor: 'PhysicalEditScreen', field: 'field-height' },
  ])(
    '$editor left untouched by the back action goes at once and sends nothing',
    async ({ editor }) => {
      const service = fakeService({ getDropData: dropdata, editMember: () => ({ status: true }) });
      const member: Member = { id: 1, loginId: 'L1', fatherName: 'Old', height: 5 };
      const ref = await openEditor(editor, member);
      // The physical record holds only a height, so the other five choices start from the fallback
      // 0. Those filled-in values must not count as changes, or this back action would raise the
      // question.
      await act(async () => ref.goBack());
      await waitFor(() => expect(topRoute(ref)).toBe('EditProfileScreen'));
      expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
      expect(saved(service)).toEqual([]);
      // The record must also be free of the fallbacks: no weight or diet of 0 may have been added
      // by merely opening the editor.
      expect(member).toEqual({ id: 1, loginId: 'L1', fatherName: 'Old', height: 5 });
    },
  );
});

describe('leaving an editor with unsaved changes', () => {
  // A function, so that each call gives a new record. One test compares the record it handed over
  // with a fresh one, which would prove nothing if both were the same object.
  const member = (): Member => ({ id: 1, loginId: 'L1', fatherName: 'Old', aboutMe: 'Me' });

  it('asks first: Keep editing stays with the typed text, Discard leaves and sends nothing', async () => {
    const service = fakeService({ editMember: () => ({ status: true }) });
    const record = member();
    const ref = await openEditor('FamilyEditScreen', record);
    fireEvent.changeText(screen.getByTestId('field-fatherName'), 'New');

    await act(async () => ref.goBack());
    expect(await screen.findByText(DISCARD_TITLE)).toBeTruthy();
    expect(topRoute(ref)).toBe('FamilyEditScreen');
    fireEvent.press(screen.getByTestId('discard-keep'));
    await waitFor(() => expect(screen.queryByText(DISCARD_TITLE)).toBeNull());
    expect(topRoute(ref)).toBe('FamilyEditScreen');
    expect(screen.getByTestId('field-fatherName').props.value).toBe('New');

    // Keeping the edit must not switch the question off, so the second back action has to ask
    // again before Discard can be pressed.
    await act(async () => ref.goBack());
    fireEvent.press(await screen.findByTestId('discard-confirm'));
    await waitFor(() => expect(topRoute(ref)).toBe('EditProfileScreen'));
    expect(saved(service)).toEqual([]);
    // Discarding leaves the record as it was handed over, with "Old" still as the father's name.
    expect(record).toEqual(member());
  });

  it('asks nothing once the text is typed back as it was', async () => {
    const ref = await openEditor('FamilyEditScreen', member());
    // Two changes that end at the starting text: what counts is the difference from the start, not
    // that the field was touched.
    fireEvent.changeText(screen.getByTestId('field-fatherName'), 'New');
    fireEvent.changeText(screen.getByTestId('field-fatherName'), 'Old');
    await act(async () => ref.goBack());
    await waitFor(() => expect(topRoute(ref)).toBe('EditProfileScreen'));
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
  });

  it.each([
    [
      "the browser's back",
      async () => {
        await act(async () => {
          // The short wait inside act leaves room for what the step back sets off later, so that
          // its state updates are done before the checks.
          browser.go(-1);
          await new Promise((done) => setTimeout(done, 5));
        });
      },
    ],
    [
      "the phone's back",
      async () => {
        // On Android the system back reaches an open Modal as onRequestClose, so the test calls
        // that on the visible one. Others may be mounted but hidden.
        const open = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
        await act(async () => open?.props.onRequestClose());
      },
    ],
  ])('%s with a dialog open closes the dialog and leaves the changes alone', async (_n, back) => {
    fakeService({ getDropData: () => ({ status: true, dropdata: [{ id: 1, value: 'Single' }] }) });
    const ref = await openEditor('PersonalEditScreen', member());
    // The unsaved change has to be there before the dialog opens; otherwise a missing discard
    // question would prove nothing.
    fireEvent.changeText(screen.getByTestId('field-aboutMe'), 'Changed');
    fireEvent.press(screen.getByTestId('field-maritalStatus'));
    await screen.findByTestId('marital-dialog');

    await back();
    await waitFor(() => expect(screen.queryByTestId('marital-dialog')).toBeNull());
    expect(topRoute(ref)).toBe('PersonalEditScreen');
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
    // The dialog used up the back step, so navigation must not have heard of it; otherwise one
    // press would close the dialog and also try to leave the editor.
    expect(browser.heardByNavigation).toEqual([]);
    // The next back asks about the changes.
    await act(async () => ref.goBack());
    expect(await screen.findByText(DISCARD_TITLE)).toBeTruthy();
  });
});

describe('PhysicalEditScreen', () => {
  it('saving untouched sends the stored codes and "0" for each code the record lacks', async () => {
    const service = fakeService({ editMember: () => ({ status: true }) });
    // Mixes the forms a code can take: a number, a text, and a blood group that has its display
    // value but no code.
    await openEditor('PhysicalEditScreen', {
      id: 1,
      loginId: 'L1',
      height: 12,
      diet: '3',
      bloodGroup_value: 'B+',
      physicalStatus: 2,
    });
    fireEvent.press(screen.getByTestId('submit-bar'));
    await waitFor(() => expect(saved(service)).toHaveLength(1));
    // The number 12 and the text "3" both go out as text. The blood group is sent as "0" despite
    // its display value "B+", because only the code is saved.
    expect(saved(service)[0]).toMatchObject({
      height: '12',
      weight: '0',
      diet: '3',
      bodyType: '0',
      complexion: '0',
      bloodGroup: '0',
    });
  });

  it('shows the display values the record has, and empty text for the rest', async () => {
    fakeService({});
    // Height has a code and a display value, weight only a code. The code 8 is not shown in place
    // of the missing text.
    await openEditor('PhysicalEditScreen', { id: 1, height: 4, height_value: '5\' 2"', weight: 8 });
    expect(screen.getByTestId('field-height-text').props.children).toBe('5\' 2"');
    // An empty field shows its label as the hint.
    expect(screen.getByTestId('field-weight-text').props.children).toBe('Select Weight (kg)');
  });
});

describe('EducationEditScreen', () => {
  it('sends the stored codes, "0" for the missing ones, the chosen option\'s id and an emptied text as empty', async () => {
    const service = fakeService({ getDropData: dropdata, editMember: () => ({ status: true }) });
    const ref = await openEditor('EducationEditScreen', {
      id: 1,
      loginId: 'L1',
      educationType: 81,
      educationType_value: 'Graduate',
      education: 'B.Sc. Physics',
    });
    expect(screen.getByTestId('field-education').props.value).toBe('B.Sc. Physics');
    fireEvent.changeText(screen.getByTestId('field-education'), '');
    fireEvent.press(screen.getByTestId('field-income'));
    // The card puts a blank after the value even when no unit follows, hence the blank at the end
    // here. The field checked below shows the value alone.
    await screen.findByText('Option 9 ');
    fireEvent.press(screen.getByText('Option 9 '));
    await waitFor(() => expect(topRoute(ref)).toBe('EducationEditScreen'));
    expect(screen.getByTestId('field-income-text').props.children).toBe('Option 9');

    fireEvent.press(screen.getByTestId('submit-bar'));
    await waitFor(() => expect(saved(service)).toHaveLength(1));
    // Only the tapped field asked for its options; opening the editor fetched none.
    expect(service.formsTo('getDropData')).toEqual([{ typeId: '9' }]);
    // Income is 91, the id the fake builds for type 9, and not the text shown in the field. The
    // emptied education must arrive as an empty text, not be dropped or keep the old one.
    expect(saved(service)[0]).toMatchObject({
      educationType: '81',
      education: '',
      occupation: '0',
      income: '91',
    });
  });
});

describe('FamilyEditScreen', () => {
  it('starts from the record (absent fields empty) and sends counts as typed', async () => {
    const service = fakeService({ editMember: () => ({ status: true }) });
    // The brother count is stored as a number but has to appear in its text field as "2".
    await openEditor('FamilyEditScreen', {
      id: 1,
      loginId: 'L1',
      motherName: 'Lata',
      brother: 2,
      aboutFamily: 'Joint family',
    });
    expect(screen.getByTestId('field-motherName').props.value).toBe('Lata');
    expect(screen.getByTestId('field-brother').props.value).toBe('2');
    expect(screen.getByTestId('field-fatherName').props.value).toBe('');
    // Words in a count field are let through: "two" is neither refused nor turned into a number.
    fireEvent.changeText(screen.getByTestId('field-sister'), 'two');
    fireEvent.press(screen.getByTestId('submit-bar'));
    await waitFor(() => expect(saved(service)).toHaveLength(1));
    // Absent texts go out empty, unlike the option codes of the other editors, which go out as
    // "0". The untouched brother count returns as the text "2".
    expect(saved(service)[0]).toMatchObject({
      fatherName: '',
      motherName: 'Lata',
      brother: '2',
      sister: 'two',
      brotherMarried: '',
      aboutFamily: 'Joint family',
    });
  });
});
