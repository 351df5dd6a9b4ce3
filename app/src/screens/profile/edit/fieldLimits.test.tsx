/*
 * Checks two boundaries between the editors and the service: the length each text field accepts,
 * and what the member sees when a save is refused. Both open real editors over a fake service with
 * a nearly empty record.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { fakeService } from '../../../../test/fakeService';
import {
  barReady,
  openEditor,
  toastTexts,
  type EditorRoute,
} from '../../../../test/editorTestStack';

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('editor text fields take no more than the service keeps', () => {
  // Each row gives the editor, the field's test id and the expected maxLength; the cast keeps them
  // as typed tuples.
  it.each([
    ['PersonalEditScreen', 'field-hobbies', 500],
    ['PersonalEditScreen', 'field-aboutMe', 2000],
    ['PersonalEditScreen', 'field-caste', 60],
    ['FamilyEditScreen', 'field-brother', 20],
    ['FamilyEditScreen', 'field-fatherName', 100],
    ['FamilyEditScreen', 'field-aboutFamily', 2000],
    ['EducationEditScreen', 'field-education', 200],
    ['LocationEditScreen', 'field-postcode', 12],
    ['LocationEditScreen', 'field-village', 100],
  ] as [EditorRoute, string, number][])('%s %s: %i characters', async (editor, field, limit) => {
    // Empty lists are enough, since only the text fields matter here and some editors may ask for
    // options or locations.
    fakeService({
      getDropData: () => ({ status: true, dropdata: [] }),
      getLocationData: () => ({ status: true, countries: [] }),
    });
    await openEditor(editor, { id: 1, loginId: 'L1' });
    expect((await screen.findByTestId(field)).props.maxLength).toBe(limit);
  });
});

describe('a refused save', () => {
  // The service's own message is shown when there is one; a refusal without a message falls back
  // to a general text.
  it.each([
    [
      { status: false, message: 'The field "hobbies" is too long' },
      'The field "hobbies" is too long',
    ],
    [{ status: false }, 'Your changes could not be saved.'],
  ])('after %j says %s and keeps the editor open', async (answer, toast) => {
    fakeService({ editMember: () => answer });
    await openEditor('FamilyEditScreen', { id: 1, loginId: 'L1' });
    fireEvent.press(await barReady());
    await waitFor(() => expect(toastTexts()).toEqual([toast]));
    // The submit bar is back, so the member can correct the field and save again.
    expect(screen.getByTestId('submit-bar')).toBeTruthy();
  });
});
