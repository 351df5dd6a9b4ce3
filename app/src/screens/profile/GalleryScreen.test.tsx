/*
 * Exercises the member's own gallery over a fake service and a mocked photo picker: listing,
 * deleting after a confirmation and uploading with progress. The service's handlers are often
 * swapped between the first grid and the action, so that what appears afterwards can come only
 * from a new fetch. The number of getMemberGallery requests carries the main rule: a deletion or
 * upload that was sent is followed by a second fetch whether it succeeded or not, while a
 * cancelled one leaves the count at one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { StyleSheet } from 'react-native';
import { deferred, fakeService, NETWORK_DOWN, type FakeService } from '../../../test/fakeService';
import { FAILURE_TOAST } from '../../constants/toast';
import { pickPhoto } from '../../state/pickPhoto';
import { SessionStore } from '../../session/SessionStore';
import { OwnGalleryScreen as GalleryScreen } from './OwnGalleryScreen';

// Jest lifts this call above the imports, so the screen too gets the mocked pickPhoto and no
// camera or picker opens.
jest.mock('../../state/pickPhoto', () => ({ pickPhoto: jest.fn() }));
const pick = pickPhoto as jest.Mock;

/**
 * Ids and statuses mix numbers and strings on purpose: 11 with '0' is pending, '12' with 1 is
 * approved, and the screen has to read both forms.
 */
const album = [
  { photoId: 11, memberId: 3, photoName: 'g11.jpg', photoStatus: '0' },
  { photoId: '12', memberId: 3, photoName: 'g12.jpg', photoStatus: 1 },
];

/**
 * All three requests succeed by default. A test that needs a failure or a later answer replaces a
 * handler on the returned service.
 */
function setup(photos: unknown[] = album): FakeService {
  return fakeService({
    getMemberGallery: () => ({ status: true, message: 'ok', photoAlbum: photos }),
    removeGalleryPhoto: () => ({ status: true, message: 'Removed' }),
    addGalleryPhoto: () => ({ status: true, message: 'Added' }),
  });
}

const navigation = { setOptions: jest.fn() };
function renderGallery() {
  render(
    <GalleryScreen
      navigation={navigation as any}
      route={{ key: 'g', name: 'ProfileGalleryScreen' } as any}
    />,
  );
}

/**
 * The first text line of each toast so far, in order; an empty array means that none was shown.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);

afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Drops the calls and the resolved value left by an earlier test, so a test that sets no result
  // cannot receive an old photo.
  pick.mockReset();
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'L3');
});

describe('own GalleryScreen', () => {
  // A status false answer is shown as an empty gallery, not as a failed fetch; only a transport
  // failure leads to the retry view.
  it.each([
    { case: 'an empty gallery', answer: { status: true, message: 'ok', photoAlbum: [] } },
    { case: 'a status false answer', answer: { status: false, message: 'No gallery' } },
  ])('shows "ADD PHOTO" and "No Photos Found" for $case', async ({ answer }) => {
    const service = fakeService({ getMemberGallery: () => answer });
    renderGallery();
    expect(await screen.findByText('No Photos Found')).toBeTruthy();
    expect(screen.getByText('ADD PHOTO')).toBeTruthy();
    expect(service.formsTo('getMemberGallery')).toEqual([{ loginId: 'L3' }]);
  });

  it('shows the hourglass for a pending photo and the check mark for an approved one', async () => {
    setup();
    renderGallery();
    expect(await screen.findByTestId('photo-pending-11')).toBeTruthy();
    expect(screen.getByTestId('photo-approved-12')).toBeTruthy();
    // Checks the absence of the opposite marks as well, since a tile showing both would pass the
    // two lines above.
    expect(screen.queryByTestId('photo-approved-11')).toBeNull();
    expect(screen.queryByTestId('photo-pending-12')).toBeNull();
  });

  it('shows the loading view until the first answer arrives', async () => {
    // Holds the answer back until resolve is called, which gives the test a moment in which the
    // loading view must be on screen.
    const held = deferred<unknown>();
    fakeService({ getMemberGallery: () => held.promise });
    renderGallery();
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => held.resolve({ status: true, message: 'ok', photoAlbum: album }));
    expect(await screen.findByTestId('photo-grid')).toBeTruthy();
  });

  it('offers to try again when the gallery cannot be fetched, instead of spinning', async () => {
    const service = fakeService({ getMemberGallery: () => NETWORK_DOWN });
    renderGallery();
    expect(await screen.findByTestId('try-again')).toBeTruthy();
    expect(toasts()).toContain(FAILURE_TOAST);
    // The service recovers before the button is pressed, so the retry is what brings the grid.
    service.handlers.getMemberGallery = () => ({ status: true, message: 'ok', photoAlbum: album });
    fireEvent.press(screen.getByTestId('try-again-button'));
    expect(await screen.findByTestId('photo-grid')).toBeTruthy();
  });

  it('"Cancel" in the delete confirmation sends nothing', async () => {
    const service = setup();
    renderGallery();
    // findBy waits for the first grid; the delete button exists only once the photos have arrived.
    fireEvent.press(await screen.findByTestId('photo-delete-11'));
    expect(screen.getByText('Confirm Delete')).toBeTruthy();
    expect(screen.getByText('Are You Sure You Want To Delete This Gallery Photo?')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('confirm-delete').props.style).borderRadius).toBe(
      20,
    );
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Confirm Delete')).toBeNull();
    expect(service.formsTo('removeGalleryPhoto')).toEqual([]);
    // Still the one request from opening the screen: closing the dialog must not reload.
    expect(service.formsTo('getMemberGallery')).toHaveLength(1);
  });

  it('"Confirm" deletes the tile\'s photo and fetches the gallery again', async () => {
    const service = setup();
    renderGallery();
    fireEvent.press(await screen.findByTestId('photo-delete-12'));
    // Replaced after the first grid is up and before the confirmation, so photo 12 can vanish only
    // through the second fetch.
    service.handlers.getMemberGallery = () => ({
      status: true,
      message: 'ok',
      photoAlbum: [album[0]],
    });
    fireEvent.press(screen.getByText('Confirm'));
    // The loading view stands between the two grids: only the new one has 11 and not 12.
    await waitFor(() => {
      expect(screen.getByTestId('photo-11')).toBeTruthy();
      expect(screen.queryByTestId('photo-12')).toBeNull();
    });
    // The id goes out as the tile's photo had it, the string '12'.
    expect(service.formsTo('removeGalleryPhoto')).toEqual([{ photoId: '12' }]);
    expect(service.formsTo('getMemberGallery')).toHaveLength(2);
  });

  it('a deletion that fails says so and still shows the grid again', async () => {
    const service = setup();
    service.handlers.removeGalleryPhoto = () => NETWORK_DOWN;
    renderGallery();
    fireEvent.press(await screen.findByTestId('photo-delete-11'));
    fireEvent.press(screen.getByText('Confirm'));
    // The second fetch has to happen even though the removal failed. Waiting for it first makes
    // sure that the grid found next is not simply the old one before the reload.
    await waitFor(() => expect(service.formsTo('getMemberGallery')).toHaveLength(2));
    expect(await screen.findByTestId('photo-11')).toBeTruthy();
    expect(toasts()).toContain(FAILURE_TOAST);
  });

  it('choosing a source shows no toast; a cancelled pick uploads nothing and fetches nothing', async () => {
    const service = setup();
    // An undefined result is how the picker reports that no photo was chosen.
    pick.mockResolvedValue(undefined);
    renderGallery();
    fireEvent.press(await screen.findByTestId('add-photo'));
    // The async act lets the picker's promise resolve, so the checks below run after the screen
    // has dealt with the cancelled pick.
    await act(async () => fireEvent.press(screen.getByTestId('choose-camera')));
    expect(pick).toHaveBeenCalledWith('camera');
    expect(toasts()).toEqual([]);
    expect(service.formsTo('addGalleryPhoto')).toEqual([]);
    expect(service.formsTo('getMemberGallery')).toHaveLength(1);
  });

  it('shows how far the photo has gone out in place of the grid until the service answered', async () => {
    const service = setup();
    const held = deferred<unknown>();
    // The upload stays unanswered until the test resolves it, which keeps the progress view on
    // screen long enough to be checked.
    service.handlers.addGalleryPhoto = () => held.promise;
    pick.mockResolvedValue({ uri: 'file:///c/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' });
    renderGallery();
    fireEvent.press(await screen.findByTestId('add-photo'));
    await act(async () => fireEvent.press(screen.getByTestId('choose-gallery')));
    expect(await screen.findByText('50 %')).toBeTruthy();
    // No second upload can start meanwhile.
    expect(screen.queryByTestId('add-photo')).toBeNull();
    // The answer ends the upload: the progress view goes and the grid returns with a second fetch.
    await act(async () => held.resolve({ status: true, message: 'Added' }));
    expect(await screen.findByTestId('photo-grid')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(service.formsTo('getMemberGallery')).toHaveLength(2);
  });

  // A toast of undefined means that none may be shown, so a successful upload stays silent.
  it.each([
    { case: 'accepted', answer: () => ({ status: true, message: 'Added' }), toast: undefined },
    {
      case: 'refused',
      answer: () => ({ status: false, message: 'Too large' }),
      toast: 'Too large',
    },
    { case: 'failed in transport', answer: () => NETWORK_DOWN, toast: FAILURE_TOAST },
  ])('an upload $case is followed by a fetch of the gallery', async ({ answer, toast }) => {
    const service = setup();
    service.handlers.addGalleryPhoto = answer;
    pick.mockResolvedValue({ uri: 'file:///c/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' });
    renderGallery();
    fireEvent.press(await screen.findByTestId('add-photo'));
    // Photo 13 is only in this later answer, so seeing its tile proves the refetch. In the refused
    // and failed cases it is merely a marker and does not mean that the upload was stored.
    service.handlers.getMemberGallery = () => ({
      status: true,
      message: 'ok',
      photoAlbum: [...album, { photoId: 13, photoName: 'g13.jpg', photoStatus: '0' }],
    });
    await act(async () => fireEvent.press(screen.getByTestId('choose-gallery')));
    expect(await screen.findByTestId('photo-pending-13')).toBeTruthy();
    expect(service.formsTo('addGalleryPhoto')).toHaveLength(1);
    expect(service.formsTo('getMemberGallery')).toHaveLength(2);
    // An exact comparison: one toast for a refusal or a failure, with no second one from the fetch
    // that follows.
    expect(toasts()).toEqual(toast ? [toast] : []);
  });
});
