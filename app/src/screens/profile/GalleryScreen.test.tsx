/*
 * Renders the member's own gallery screen against a fake service and checks what is shown, which
 * forms are sent and which toasts appear. The photo picker is mocked, so each test decides what a
 * pick yields, while the service's handlers decide every answer and can be swapped between two
 * fetches. Tests commonly count the getMemberGallery forms: one means only the opening fetch ran,
 * two means a deletion or upload was followed by another. Session and storage are reset before
 * each test, so only visits made within one test can influence each other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { StyleSheet } from 'react-native';
import { deferred, fakeService, NETWORK_DOWN, type FakeService } from '../../../test/fakeService';
import { FAILURE_TOAST } from '../../constants/toast';
import { NOT_A_PHOTO, pickPhoto, type FramePicture } from '../../state/pickPhoto';
import { SessionStore } from '../../session/SessionStore';
import { OwnGalleryScreen as GalleryScreen } from './OwnGalleryScreen';

// Spreading the real module keeps NOT_A_PHOTO and the other exports genuine, so the screen still
// recognises that value; only pickPhoto becomes a mock. Jest hoists this call above the imports,
// which is why the screen already receives the mocked function when it loads.
jest.mock('../../state/pickPhoto', () => ({
  ...jest.requireActual('../../state/pickPhoto'),
  pickPhoto: jest.fn(),
}));
const pick = pickPhoto as jest.Mock;

/**
 * Ids and statuses come both as numbers and as strings on purpose: 11 with '0' is waiting, '12'
 * with 1 is approved. The tests below expect both shapes to end up in the same kind of test ids.
 */
const album = [
  { photoId: 11, memberId: 3, photoName: 'g11.jpg', photoStatus: '0' },
  { photoId: '12', memberId: 3, photoName: 'g12.jpg', photoStatus: 1 },
];

/**
 * Answers all three gallery calls with success. The returned service lets a test read the forms
 * sent, or replace a single handler later while the screen stays mounted.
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
 * Lists the first text line of every toast since the last spy was installed, oldest first. It
 * relies on the Toast.show spy from beforeEach, because the real function has no mock property.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);

// Puts the real Toast.show back after each test; the spy installed before the next one then starts
// with no recorded calls, so toasts() never carries over texts.
afterEach(() => jest.restoreAllMocks());
beforeEach(async () => {
  // Each test on a device of its own: nothing remembered from an earlier visit.
  await AsyncStorage.clear();
  // The empty implementation keeps a real toast from being shown while the calls are still
  // recorded.
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Drops the result and the calls of the previous test. Without this, a pick set up earlier would
  // leak in, and pick.mock.results[0] further down could be an older pick.
  pick.mockReset();
  SessionStore.resetForTests();
  // Set after the reset, which would otherwise wipe it. The screen's fetch sends this value as
  // loginId, as the first test checks.
  SessionStore.setText('loginId', 'L3');
});

describe('own GalleryScreen', () => {
  it.each([
    { case: 'an empty gallery', answer: { status: true, message: 'ok', photoAlbum: [] } },
    { case: 'a status false answer', answer: { status: false, message: 'No gallery' } },
  ])('shows "ADD PHOTO" and "No Photos Found" for $case', async ({ answer }) => {
    // The same expectations hold for both answers: a refusal without any photoAlbum has to look
    // like an empty list and must not leave the screen loading or failed.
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
    // The negative checks matter as much as the positive ones: a tile that showed both marks would
    // pass the two lines above.
    expect(screen.queryByTestId('photo-approved-11')).toBeNull();
    expect(screen.queryByTestId('photo-pending-12')).toBeNull();
    expect(screen.getByTestId('photo-pending-11')).toHaveTextContent(/Waiting for approval/);
    expect(screen.getByTestId('photo-approved-12')).not.toHaveTextContent(/Waiting for approval/);
  });

  it('shows the loading view until the first answer arrives', async () => {
    // The fetch stays open until the test resolves it, which makes the moment before the first
    // answer observable.
    const held = deferred<unknown>();
    fakeService({ getMemberGallery: () => held.promise });
    renderGallery();
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Resolving inside act lets the state updates that follow the answer finish before the grid is
    // looked for.
    await act(async () => held.resolve({ status: true, message: 'ok', photoAlbum: album }));
    expect(await screen.findByTestId('photo-grid')).toBeTruthy();
  });

  it('offers to try again when the gallery cannot be fetched, instead of spinning', async () => {
    const service = fakeService({ getMemberGallery: () => NETWORK_DOWN });
    renderGallery();
    expect(await screen.findByTestId('try-again')).toBeTruthy();
    expect(toasts()).toContain(FAILURE_TOAST);
    // The handler is replaced while the screen stays mounted, so the grid found below can only
    // come from the retry's own request.
    service.handlers.getMemberGallery = () => ({ status: true, message: 'ok', photoAlbum: album });
    fireEvent.press(screen.getByTestId('try-again-button'));
    expect(await screen.findByTestId('photo-grid')).toBeTruthy();
  });

  it('"Cancel" in the delete confirmation sends nothing', async () => {
    const service = setup();
    renderGallery();
    fireEvent.press(await screen.findByTestId('photo-delete-11'));
    expect(screen.getByText('Confirm Delete')).toBeTruthy();
    expect(screen.getByText('Are You Sure You Want To Delete This Gallery Photo?')).toBeTruthy();
    // A style prop may be a nested array, so it is flattened before the radius is read.
    expect(StyleSheet.flatten(screen.getByTestId('confirm-delete').props.style).borderRadius).toBe(
      20,
    );
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Confirm Delete')).toBeNull();
    expect(service.formsTo('removeGalleryPhoto')).toEqual([]);
    // The single form is the opening fetch; cancelling must not cause another.
    expect(service.formsTo('getMemberGallery')).toHaveLength(1);
  });

  it('"Confirm" deletes the tile\'s photo and fetches the gallery again', async () => {
    const service = setup();
    renderGallery();
    fireEvent.press(await screen.findByTestId('photo-delete-12'));
    // Swapped after the first grid has appeared and before "Confirm", so the opening fetch had
    // both photos and only the fetch after the deletion lacks 12.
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
    // The id is sent as text, since the screen keeps the tile's id in its text form while the
    // dialog is open.
    expect(service.formsTo('removeGalleryPhoto')).toEqual([{ photoId: '12' }]);
    expect(service.formsTo('getMemberGallery')).toHaveLength(2);
  });

  it('a deletion that fails says so and still shows the grid again', async () => {
    const service = setup();
    service.handlers.removeGalleryPhoto = () => NETWORK_DOWN;
    renderGallery();
    fireEvent.press(await screen.findByTestId('photo-delete-11'));
    fireEvent.press(screen.getByText('Confirm'));
    // The second fetch is awaited first, because photo-11 was already on screen before the
    // deletion and finding it straight away would prove nothing.
    await waitFor(() => expect(service.formsTo('getMemberGallery')).toHaveLength(2));
    expect(await screen.findByTestId('photo-11')).toBeTruthy();
    expect(toasts()).toContain(FAILURE_TOAST);
  });

  it('choosing a source shows no toast; a cancelled pick uploads nothing and fetches nothing', async () => {
    const service = setup();
    // A pick that resolves with undefined is how a cancelled choice reaches the screen.
    pick.mockResolvedValue(undefined);
    renderGallery();
    fireEvent.press(await screen.findByTestId('add-photo'));
    await act(async () => fireEvent.press(screen.getByTestId('choose-camera')));
    // The second argument is the callback that shows a picture in the square frame; here only its
    // presence matters, as the mock never calls it.
    expect(pick).toHaveBeenCalledWith('camera', expect.any(Function));
    expect(toasts()).toEqual([]);
    expect(service.formsTo('addGalleryPhoto')).toEqual([]);
    expect(service.formsTo('getMemberGallery')).toHaveLength(1);
  });

  it('shows how far the photo has gone out in place of the grid until the service answered', async () => {
    const service = setup();
    // Holding the answer keeps the upload unfinished, so the progress bar remains the screen's
    // whole body and the "ADD PHOTO" button is not rendered at all.
    const held = deferred<unknown>();
    service.handlers.addGalleryPhoto = () => held.promise;
    pick.mockResolvedValue({ uri: 'file:///c/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' });
    renderGallery();
    fireEvent.press(await screen.findByTestId('add-photo'));
    await act(async () => fireEvent.press(screen.getByTestId('choose-gallery')));
    expect(await screen.findByText('50 %')).toBeTruthy();
    // No second upload can start meanwhile.
    expect(screen.queryByTestId('add-photo')).toBeNull();
    // Once the answer arrives the bar has to go, and the second gallery fetch has to bring the
    // grid back.
    await act(async () => held.resolve({ status: true, message: 'Added' }));
    expect(await screen.findByTestId('photo-grid')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(service.formsTo('getMemberGallery')).toHaveLength(2);
  });

  it.each([
    { case: 'accepted', answer: () => ({ status: true, message: 'Added' }), toast: undefined },
    {
      case: 'refused',
      // A refusal carries its own message, which is expected as the toast; a transport failure has
      // none and falls back to FAILURE_TOAST.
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
    // Photo 13 exists only in this later answer, so its tile proves that the gallery was fetched
    // again, even where the upload itself was refused or lost.
    service.handlers.getMemberGallery = () => ({
      status: true,
      message: 'ok',
      photoAlbum: [...album, { photoId: 13, photoName: 'g13.jpg', photoStatus: '0' }],
    });
    await act(async () => fireEvent.press(screen.getByTestId('choose-gallery')));
    expect(await screen.findByTestId('photo-pending-13')).toBeTruthy();
    expect(service.formsTo('addGalleryPhoto')).toHaveLength(1);
    expect(service.formsTo('getMemberGallery')).toHaveLength(2);
    // The whole list is compared, so an accepted upload must stay silent and a failed one must
    // speak exactly once.
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  describe('a waiting photo the service took away', () => {
    const waiting = (id: number) => ({ photoId: id, photoName: `g${id}.jpg`, photoStatus: '0' });
    const approved = (id: number) => ({ photoId: id, photoName: `g${id}.jpg`, photoStatus: '1' });

    // Runs one complete visit: sign in, fetch, wait for the grid or the empty text, leave. Storage
    // is cleared only before each test, so what one visit remembers is there for the next. The
    // wait before unmounting matters, as leaving earlier could end the visit before its photos
    // were taken in.
    async function visit(photos: unknown[], loginId = 'L3') {
      SessionStore.setText('loginId', loginId);
      const service = setup(photos);
      renderGallery();
      await service.answered();
      // A busy test machine renders a grid slowly.
      await screen.findByTestId(photos.length ? 'photo-grid' : 'no-photos', {}, { timeout: 5000 });
      screen.unmount();
      return service;
    }
    // Narrows the toasts to the rejection notices. The list keeps growing over all visits of a
    // test, so it shows repeats as well.
    const told = () => toasts().filter((text) => /not approved/.test(text));

    // Each case gives the album of the first visit, that of the later ones, and the notices
    // expected. In "two rejected", 21, 23 and 24 wait at first and only 24 is left, so two are
    // missing and the text counts 2. A photo that is still listed as approved is not missing.
    it.each([
      {
        case: 'one rejected',
        first: [waiting(21), approved(22)],
        then: [approved(22)],
        said: ['A photo was not approved'],
      },
      { case: 'one approved', first: [waiting(21)], then: [approved(21)], said: [] },
      {
        case: 'two rejected',
        first: [waiting(21), waiting(23), waiting(24)],
        then: [waiting(24)],
        said: ['2 photos were not approved'],
      },
      { case: 'none waiting before', first: [approved(22)], then: [], said: [] },
    ])('is told once on the next visit: $case', async ({ first, then, said }) => {
      await visit(first);
      expect(told()).toEqual([]);
      await visit(then);
      expect(told()).toEqual(said);
      // A third visit with the same album has to leave the list as it was; a second notice would
      // make it longer than said.
      await visit(then);
      expect(told()).toEqual(said);
    });

    it("is not told of a photo the member deleted, nor of another member's photos", async () => {
      const service = setup([waiting(21), waiting(22)]);
      renderGallery();
      // Photo 21 disappears by the member's own deletion, which must not count as a rejection,
      // although the next album lacks it just the same.
      fireEvent.press(await screen.findByTestId('photo-delete-21'));
      service.handlers.getMemberGallery = () => ({
        status: true,
        message: 'ok',
        photoAlbum: [waiting(22)],
      });
      fireEvent.press(screen.getByText('Confirm'));
      await waitFor(() => expect(screen.queryByTestId('photo-21')).toBeNull());
      await screen.findByTestId('photo-22');
      screen.unmount();
      // Member L9 has no photos while 22 was still waiting for L3. A memory shared between members
      // would report 22 as not approved here.
      await visit([], 'L9');
      expect(told()).toEqual([]);
    });
  });

  describe('the square frame', () => {
    // The browser's flow: the pick waits on the frame the screen shows.
    const framedPick = (picture = { uri: 'blob:p', width: 800, height: 400 }) =>
      pick.mockImplementation(async (_source: string, frame: FramePicture) => {
        // Waits until the frame is confirmed or cancelled. A cancelled frame yields no area, so
        // the pick then resolves with that empty result, just like a cancelled choice.
        const area = await frame(picture);
        return area && { uri: 'blob:square', name: 'photo.jpg', type: 'image/jpeg', area };
      });

    async function openFrame() {
      const service = setup();
      renderGallery();
      fireEvent.press(await screen.findByTestId('add-photo'));
      await act(async () => fireEvent.press(screen.getByTestId('choose-gallery')));
      expect(await screen.findByTestId('photo-cropper')).toBeTruthy();
      // The test renderer measures nothing, so the stage gets its size by hand; without one the
      // cropper could not relate screen pixels to picture pixels.
      fireEvent(screen.getByTestId('crop-stage'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 348, height: 348 } },
      });
      return service;
    }

    it('shows the picked picture in the frame; "Use Photo" uploads the square framed there', async () => {
      framedPick();
      const service = await openFrame();
      // Dragged 30 screen pixels left: 400 picture pixels under a frame of 300.
      const stage = screen.getByTestId('crop-stage');
      // The 800 by 400 picture fills the 300 frame by its height, so one screen pixel covers 400 /
      // 300 picture pixels. The centred square starts at (800 - 400) / 2 = 200; dragging 30 screen
      // pixels left moves it by 40 to originX 240. Vertically there is no room to move, so originY
      // stays 0.
      fireEvent(stage, 'pointerDown', {
        nativeEvent: { pointerId: 1, clientX: 200, clientY: 200 },
      });
      fireEvent(stage, 'pointerMove', {
        nativeEvent: { pointerId: 1, clientX: 170, clientY: 200 },
      });
      fireEvent(stage, 'pointerUp', { nativeEvent: { pointerId: 1, clientX: 170, clientY: 200 } });
      await act(async () => fireEvent.press(screen.getByTestId('crop-done')));
      await waitFor(() => expect(service.formsTo('addGalleryPhoto')).toHaveLength(1));
      // The mock recorded a promise as its result, hence the await before the area is compared.
      expect(await pick.mock.results[0].value).toMatchObject({
        area: { originX: 240, originY: 0, width: 400, height: 400 },
      });
      expect(screen.queryByTestId('photo-cropper')).toBeNull();
    });

    it('"Cancel" closes the frame and uploads nothing', async () => {
      framedPick();
      const service = await openFrame();
      await act(async () => fireEvent.press(screen.getByTestId('crop-cancel')));
      expect(screen.queryByTestId('photo-cropper')).toBeNull();
      // Waits on the service before counting, so that an upload wrongly started by the cancel
      // would have shown up.
      await service.answered();
      expect(service.formsTo('addGalleryPhoto')).toEqual([]);
      expect(service.formsTo('getMemberGallery')).toHaveLength(1);
      expect(await screen.findByTestId('photo-grid')).toBeTruthy();
    });

    it('a file that is no picture is refused with a reason, and nothing is sent', async () => {
      // This is the real constant, kept by the partial mock above, so the screen's own comparison
      // with it is what runs.
      pick.mockResolvedValue(NOT_A_PHOTO);
      const service = setup();
      renderGallery();
      fireEvent.press(await screen.findByTestId('add-photo'));
      await act(async () => fireEvent.press(screen.getByTestId('choose-gallery')));
      expect(toasts()).toEqual(['This file is not a photo we can use.']);
      expect(screen.queryByTestId('photo-cropper')).toBeNull();
      expect(service.formsTo('addGalleryPhoto')).toEqual([]);
    });
  });
});
