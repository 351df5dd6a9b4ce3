/*
 * Drives usePhotoUpload from the choice of a source to the reported outcome, with both the pick
 * and the send supplied by the test. Only a picked photo reaches send, along with the stored
 * loginId and a progress callback; the answer then decides the toast and what onDone hears. Tests
 * that look at a half-finished upload or an open frame leave a promise pending and settle it later
 * inside act.
 */
import { act, renderHook } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import type { GetMemberData } from '@tarameela/protocol';
import type { SendProgress } from '@/api/http';
import { FAILURE_TOAST } from '@/constants/toast';
import { SessionStore } from '@/session/SessionStore';
import { NOT_A_PHOTO, pickPhoto, type FramePicture } from './pickPhoto';
import { NOT_A_PHOTO_TOAST, UPLOAD_REFUSED, usePhotoUpload, type UploadOutcome } from './uploads';

// Only pickPhoto is replaced. NOT_A_PHOTO stays the real value, so the hook and these tests share
// the same marker.
jest.mock('./pickPhoto', () => ({ ...jest.requireActual('./pickPhoto'), pickPhoto: jest.fn() }));
const pick = pickPhoto as jest.Mock;
const photo = { uri: 'file:///c/p.jpg', name: 'p.jpg', type: 'image/jpeg' };
/**
 * The messages of all toasts in the order shown, so comparing with an empty list also proves that
 * nothing was said.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  // Set after the reset, and expected below as the first argument of send.
  SessionStore.setText('loginId', 'L4');
  // The mock is created once for the whole module, so a pick programmed by one test would
  // otherwise still answer in the next.
  pick.mockReset();
});
afterEach(() => jest.restoreAllMocks());

function setup(
  answer: (loginId: string, image: unknown, onProgress: SendProgress) => Promise<GetMemberData>,
  announceTaken: boolean,
) {
  const send = jest.fn(answer);
  const onStart = jest.fn();
  const onDone = jest.fn<void, [UploadOutcome]>();
  const hook = renderHook(() => usePhotoUpload({ send, announceTaken, onStart, onDone }));
  return { send, onStart, onDone, hook };
}

describe('usePhotoUpload', () => {
  // Setting announceTaken to false silences only a taken upload: the refusal without a message has
  // it false and still shows UPLOAD_REFUSED.
  it.each<{
    case: string;
    answer: GetMemberData;
    announceTaken: boolean;
    outcome: UploadOutcome;
    said: string[];
  }>([
    {
      case: 'taken, announced',
      answer: { status: true, message: 'Photo updated' },
      announceTaken: true,
      outcome: 'taken',
      said: ['Photo updated'],
    },
    {
      case: 'taken, quietly',
      answer: { status: true, message: 'Added' },
      announceTaken: false,
      outcome: 'taken',
      said: [],
    },
    {
      case: 'refused with a message',
      answer: { status: false, message: 'Too large' },
      announceTaken: true,
      outcome: 'refused',
      said: ['Too large'],
    },
    {
      case: 'refused without one',
      answer: { status: false },
      announceTaken: false,
      outcome: 'refused',
      said: [UPLOAD_REFUSED],
    },
    // The client answers a lost upload with a record without status.
    { case: 'lost', answer: {}, announceTaken: true, outcome: 'failed', said: [FAILURE_TOAST] },
  ])('an upload $case says so and reports "$outcome"', async (c) => {
    pick.mockResolvedValue(photo);
    const { send, onStart, onDone, hook } = setup(async () => c.answer, c.announceTaken);
    act(() => hook.result.current.openChooser());
    expect(hook.result.current.choosing).toBe(true);
    await act(() => hook.result.current.choose('gallery'));
    expect(hook.result.current.choosing).toBe(false);
    expect(pick).toHaveBeenCalledWith('gallery', expect.any(Function));
    expect(send).toHaveBeenCalledWith('L4', photo, expect.any(Function));
    expect(onStart).toHaveBeenCalledTimes(1);
    // Comparing the whole call list checks the outcome and that it was reported exactly once.
    expect(onDone.mock.calls).toEqual([[c.outcome]]);
    expect(toasts()).toEqual(c.said);
    expect(hook.result.current.progress).toBeUndefined();
  });

  it('shows how much of the photo has gone out, and nothing once the service answered', async () => {
    pick.mockResolvedValue(photo);
    // Placeholders until send is called; its promise then hands over the real progress callback
    // and resolver.
    let report: SendProgress = () => undefined;
    let answer: (a: GetMemberData) => void = () => undefined;
    const { onDone, hook } = setup(
      (_l, _i, onProgress) =>
        new Promise((resolve) => {
          report = onProgress;
          answer = resolve;
        }),
      true,
    );
    expect(hook.result.current.progress).toBeUndefined();
    let done: Promise<void> = Promise.resolve();
    // The promise is stored, not returned: act would otherwise wait for an upload that is answered
    // only further down.
    await act(async () => {
      done = hook.result.current.choose('gallery');
    });
    // Started, nothing sent yet.
    expect(hook.result.current.progress).toEqual({ fraction: 0 });
    // 1020 of 1024 is about 0.996 and must show as 0.99, so the share is cut down to hundredths
    // and the bar is not full early. 1100 of 1024 would be about 1.07 and is held at 1.
    const STEPS: [number, number | undefined, number | undefined][] = [
      [256, 1024, 0.25],
      [1020, 1024, 0.99],
      // The share is never more than the whole, whatever the platform counts.
      [1100, 1024, 1],
      // A platform that cannot tell the total: the bar cannot say how far.
      [2048, undefined, undefined],
      [1024, 1024, 1],
    ];
    for (const [sent, total, fraction] of STEPS) {
      act(() => report(sent, total));
      // With no total the progress object is still there and only its fraction is undefined; an
      // undefined progress would fail this check.
      expect(hook.result.current.progress).toEqual({ fraction });
    }
    // A full bar is not the end: the outcome waits for the service's answer.
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => {
      answer({ status: true, message: 'Profile Photo Updated' });
      await done;
    });
    expect(hook.result.current.progress).toBeUndefined();
    expect(onDone.mock.calls).toEqual([['taken']]);
    expect(toasts()).toEqual(['Profile Photo Updated']);
  });

  it('a second upload started meanwhile drives the bar until it ends', async () => {
    pick.mockResolvedValue(photo);
    const sends: { report: SendProgress; answer: (a: GetMemberData) => void }[] = [];
    const { hook } = setup(
      (_l, _i, report) => new Promise((answer) => sends.push({ report, answer })),
      true,
    );
    const runs: Promise<void>[] = [];
    // Each choose gets its own awaited act, so the first send is recorded before the second and
    // the order of sends is fixed.
    await act(async () => {
      runs.push(hook.result.current.choose('gallery'));
    });
    await act(async () => {
      runs.push(hook.result.current.choose('camera'));
    });
    expect(sends).toHaveLength(2);
    const [first, second] = sends;
    act(() => second.report(1, 4));
    // The older upload reports 3 of 4, but the bar stays at the newer one's 1 of 4, which is 0.25.
    act(() => first.report(3, 4));
    expect(hook.result.current.progress).toEqual({ fraction: 0.25 });
    // The end of the older upload must not clear a bar that now belongs to the newer one, though
    // its toast still appears.
    await act(async () => {
      first.answer({ status: true, message: 'First' });
      await runs[0];
    });
    expect(hook.result.current.progress).toEqual({ fraction: 0.25 });
    await act(async () => {
      second.answer({ status: true, message: 'Second' });
      await runs[1];
    });
    expect(hook.result.current.progress).toBeUndefined();
    expect(toasts()).toEqual(['First', 'Second']);
  });

  // onStart belongs to a photo about to be sent, not to the opening of a picker, so a cancelled
  // pick leaves it uncalled.
  it('a cancelled pick sends nothing and reports nothing', async () => {
    pick.mockResolvedValue(undefined);
    const { send, onStart, onDone, hook } = setup(async () => ({ status: true }), true);
    await act(() => hook.result.current.choose('camera'));
    expect(send).not.toHaveBeenCalled();
    expect(onStart).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('a file that is no picture is refused with a reason, and nothing is sent', async () => {
    pick.mockResolvedValue(NOT_A_PHOTO);
    const { send, onStart, onDone, hook } = setup(async () => ({ status: true }), true);
    await act(() => hook.result.current.choose('gallery'));
    expect(toasts()).toEqual([NOT_A_PHOTO_TOAST]);
    expect(send).not.toHaveBeenCalled();
    expect(onStart).not.toHaveBeenCalled();
    // The outcome "refused" is kept for the service's answer; a file turned away before sending
    // gives only the toast.
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'used', area: { originX: 5, originY: 0, width: 90, height: 90 }, sent: 1 },
    { case: 'cancelled', area: undefined, sent: 0 },
  ])('a pick waits on the frame until it is $case', async ({ area, sent }) => {
    const picture = { uri: 'blob:p', width: 100, height: 90 };
    // Hands a picture to the hook's frame callback and waits for the area. A cancelled frame gives
    // undefined, which this pick returns just as a cancelled pick would.
    pick.mockImplementation(async (_source: string, frame: FramePicture) => {
      const framed = await frame(picture);
      return framed && { ...photo, framed };
    });
    const { send, hook } = setup(async () => ({ status: true, message: 'ok' }), false);
    let choosing!: Promise<void>;
    // The void keeps this callback synchronous, so act does not wait for a choose that cannot
    // finish before the frame is answered.
    act(() => void (choosing = hook.result.current.choose('gallery')));
    // An empty async act lets the pending promise steps run, so the framing state is in place
    // before it is read.
    await act(async () => undefined);
    expect(hook.result.current.framing?.picture).toEqual(picture);
    expect(send).not.toHaveBeenCalled();
    await act(async () => {
      if (area) hook.result.current.framing?.done(area);
      else hook.result.current.framing?.cancel();
      await choosing;
    });
    expect(hook.result.current.framing).toBeUndefined();
    expect(send).toHaveBeenCalledTimes(sent);
    // The framed area travels to send as part of the photo itself.
    if (sent) expect(send.mock.calls[0][1]).toEqual({ ...photo, framed: area });
    expect(toasts()).toEqual([]);
  });

  // Unlike the lost upload above, whose empty record reports "failed", a rejected send never
  // reaches onDone, though both show the same toast.
  it('a send that throws shows the failure toast and reports nothing', async () => {
    pick.mockResolvedValue(photo);
    const { onDone, hook } = setup(() => Promise.reject(new TypeError('offline')), true);
    await act(() => hook.result.current.choose('gallery'));
    expect(onDone).not.toHaveBeenCalled();
    expect(toasts()).toEqual([FAILURE_TOAST]);
    // The bar must go away on the failing path too.
    expect(hook.result.current.progress).toBeUndefined();
  });
});
