import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { MAX_PHOTO_SIDE, squarePlan } from './photoSquare';
import { Platform } from 'react-native';
import { NOT_A_PHOTO, pickPhoto } from './pickPhoto';

// CameraType has to be part of the mock because pickPhoto reads CameraType.back while its module
// loads, before any test runs.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// A manipulator that records what was done to a picture of a given size.
const done: { crops: unknown[]; resizes: unknown[]; renders: unknown[]; saves: unknown[] } = {
  crops: [],
  resizes: [],
  renders: [],
  saves: [],
};
/**
 * The size the fake decoder gives for a picture opened by its uri. The picker's report copies it
 * only at the moment picked() is called, so the two can differ within a test.
 */
let pictureSize = { width: 400, height: 300 };
// The factory leaves manipulate without behaviour; beforeEach supplies it, since it depends on the
// state declared in this module.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * The chainable part of the manipulator: crop and resize return the context itself, renderAsync
 * ends the chain with a picture.
 */
interface FakeContext {
  crop: jest.Mock;
  resize: jest.Mock;
  renderAsync: jest.Mock;
}

/**
 * Keeps a running size that crop and resize replace, so a render reports the result of the steps
 * before it. For 4032 x 3024, a crop to 3024 and a resize to 2048 render as 2048 x 2048.
 */
function fakeContext(size: { width: number; height: number }): FakeContext {
  let current = { ...size };
  const context: FakeContext = {
    crop: jest.fn((rect: { width: number; height: number }) => {
      done.crops.push(rect);
      current = { width: rect.width, height: rect.height };
      return context;
    }),
    resize: jest.fn((size: { width: number; height: number }) => {
      // A resize of a picture not yet cut would keep its shape: the order matters.
      done.resizes.push({ ...size, of: { ...current } });
      current = { width: size.width, height: size.height };
      return context;
    }),
    renderAsync: jest.fn(async () => {
      done.renders.push({ ...current });
      // The rendered picture carries its width and height, so handing it back to manipulate starts
      // a context of that same size.
      return {
        ...current,
        saveAsync: jest.fn(async (options: unknown) => {
          done.saves.push(options);
          return { uri: 'file:///cache/cropped.jpg', ...current };
        }),
      };
    }),
  };
  return context;
}

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

const picked = (uri = 'file:///photos/a.png'): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [
    { uri, width: pictureSize.width, height: pictureSize.height } as ImagePicker.ImagePickerAsset,
  ],
});

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the defaults are set again below;
  // otherwise one test's refusal or cancel would carry over into the next.
  jest.clearAllMocks();
  done.crops = [];
  done.resizes = [];
  done.renders = [];
  done.saves = [];
  // Must come before the picked() calls below, which read the size at once.
  pictureSize = { width: 400, height: 300 };
  // A string is a uri and opens at pictureSize; anything else is an already rendered picture and
  // keeps its own size.
  manipulate.mockImplementation((source: unknown) =>
    fakeContext(
      typeof source === 'string' ? pictureSize : (source as { width: number; height: number }),
    ),
  );
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue(picked());
  picker.launchImageLibraryAsync.mockResolvedValue(picked());
});

describe('pickPhoto', () => {
  it.each([
    { source: 'camera' as const, launcher: 'launchCameraAsync' as const },
    { source: 'gallery' as const, launcher: 'launchImageLibraryAsync' as const },
  ])(
    '$source: asks for a square crop without size or quality limits',
    async ({ source, launcher }) => {
      await pickPhoto(source);
      expect(picker[launcher]).toHaveBeenCalledTimes(1);
      const options = picker[launcher].mock.calls[0][0];
      expect(options).toMatchObject({ allowsEditing: true, aspect: [1, 1], quality: 1 });
      expect(options).not.toHaveProperty('maxWidth');
    },
  );

  // Half the excess is cut from each side, rounded down: 400 x 300 gives (400 - 300) / 2 = 50, and
  // 301 x 600 gives 299 / 2 = 149.5, so 149. A square needs no crop at all.
  it.each([
    {
      size: { width: 400, height: 300 },
      crop: { originX: 50, originY: 0, width: 300, height: 300 },
    },
    {
      size: { width: 301, height: 600 },
      crop: { originX: 0, originY: 149, width: 301, height: 301 },
    },
    { size: { width: 250, height: 250 }, crop: undefined },
  ])(
    'a $size.width x $size.height picture becomes its centre square, saved as JPEG 90',
    async ({ size, crop }) => {
      // Set after beforeEach built the picker's answer, which still says 400 x 300; the expected
      // crop follows the decoded size.
      pictureSize = size;
      const photo = await pickPhoto('gallery');
      expect(done.crops).toEqual(crop ? [crop] : []);
      expect(done.saves).toEqual([{ compress: 0.9, format: 'jpeg' }]);
      expect(photo).toEqual({
        uri: 'file:///cache/cropped.jpg',
        name: 'photo.jpg',
        type: 'image/jpeg',
      });
    },
  );

  // Calls squarePlan directly. The limit itself is not scaled: a side of 2049 gets scaleTo, 2048
  // does not. With 3000 x 2048 only the short side counts, so the picture is cut at (3000 - 2048)
  // / 2 = 476 and left unscaled.
  it.each([
    {
      case: 'a landscape photo',
      size: { width: 4032, height: 3024 },
      crop: { originX: 504, originY: 0, width: 3024, height: 3024 },
      scaleTo: 2048,
    },
    {
      case: 'a portrait photo',
      size: { width: 3000, height: 4001 },
      crop: { originX: 0, originY: 500, width: 3000, height: 3000 },
      scaleTo: 2048,
    },
    { case: 'a large square', size: { width: 2049, height: 2049 }, crop: undefined, scaleTo: 2048 },
    {
      case: 'a square of exactly the limit',
      size: { width: 2048, height: 2048 },
      crop: undefined,
      scaleTo: undefined,
    },
    {
      case: 'a wide photo whose short side is the limit',
      size: { width: 3000, height: 2048 },
      crop: { originX: 476, originY: 0, width: 2048, height: 2048 },
      scaleTo: undefined,
    },
    {
      case: 'a small photo, not scaled up',
      size: { width: 640, height: 480 },
      crop: { originX: 80, originY: 0, width: 480, height: 480 },
      scaleTo: undefined,
    },
  ])(
    '$case: cut to its centre square and scaled to at most the limit',
    ({ size, crop, scaleTo }) => {
      expect(squarePlan(size.width, size.height)).toEqual({
        ...(crop ? { crop } : {}),
        ...(scaleTo ? { scaleTo } : {}),
      });
    },
  );

  // On a 4000 x 3000 picture the second frame shrinks to its shorter side, 990; its x of 3500 is
  // pulled back to 4000 - 990 = 3010 and its y of -5 is raised to 0. The third fills the height
  // but not the width, so it still needs a crop.
  it.each([
    {
      case: 'inside the picture',
      framed: { originX: 100, originY: 50, width: 1200, height: 1200 },
      plan: { crop: { originX: 100, originY: 50, width: 1200, height: 1200 } },
    },
    {
      case: 'past its edges, and not quite square',
      framed: { originX: 3500, originY: -5, width: 1000, height: 990 },
      plan: { crop: { originX: 3010, originY: 0, width: 990, height: 990 } },
    },
    {
      case: 'the whole short side, scaled to the limit',
      framed: { originX: 0, originY: 0, width: 3000, height: 3000 },
      plan: { crop: { originX: 0, originY: 0, width: 3000, height: 3000 }, scaleTo: 2048 },
    },
  ])('a framed square $case is cut as framed, kept on the picture', ({ framed, plan }) => {
    expect(squarePlan(4000, 3000, framed)).toEqual(plan);
  });

  it.each([
    { size: { width: 4032, height: 3024 }, sent: MAX_PHOTO_SIDE },
    { size: { width: 900, height: 1600 }, sent: 900 },
  ])(
    'a picked $size.width x $size.height photo is cut, then scaled, and saved at $sent px',
    async ({ size, sent }) => {
      pictureSize = size;
      const photo = await pickPhoto('camera');
      const side = Math.min(size.width, size.height);
      expect(done.crops).toHaveLength(1);
      // The recorded "of" size is what the resize started from, which proves the cut ran first:
      // 3024 x 3024 goes down to 2048. A 900 px side is under the limit and records no resize.
      expect(done.resizes).toEqual(
        side > MAX_PHOTO_SIDE
          ? [{ width: sent, height: sent, of: { width: side, height: side } }]
          : [],
      );
      // The picture as loaded, then the one rendering of cut and scaling that is saved.
      expect(done.renders).toEqual([size, { width: sent, height: sent }]);
      expect(done.saves).toEqual([{ compress: 0.9, format: 'jpeg' }]);
      expect(photo).toMatchObject({ type: 'image/jpeg' });
    },
  );

  it('measures the decoded picture, not the figures the picker reported', async () => {
    // The picker says square, the file is not (a rotated photo, say).
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 300, height: 300 } as ImagePicker.ImagePickerAsset],
    });
    // (500 - 300) / 2 = 100 from the top. Planned from the picker's 300 x 300, there would be no
    // crop.
    pictureSize = { width: 300, height: 500 };
    await pickPhoto('gallery');
    expect(done.crops).toEqual([{ originX: 0, originY: 100, width: 300, height: 300 }]);
  });

  // Each arrange runs inside the test, after beforeEach, and so replaces the default answer. A
  // failing picker ends as undefined only off the web; in the browser the same rejection means
  // NOT_A_PHOTO.
  it.each([
    {
      case: 'the picker is cancelled',
      arrange: () =>
        picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }),
      source: 'gallery' as const,
    },
    {
      case: 'the cropper is cancelled (the picker then reports a cancel)',
      arrange: () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null }),
      source: 'camera' as const,
    },
    {
      case: 'camera access is refused',
      arrange: () =>
        picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
      source: 'camera' as const,
    },
    {
      case: 'the picker fails',
      arrange: () =>
        picker.launchImageLibraryAsync.mockRejectedValue(new Error('no photos access')),
      source: 'gallery' as const,
    },
  ])('ends quietly with nothing when $case', async ({ arrange, source }) => {
    arrange();
    await expect(pickPhoto(source)).resolves.toBeUndefined();
    expect(done.saves).toEqual([]);
  });

  it('answers a picture it cannot decode as not a photo, and saves nothing', async () => {
    manipulate.mockImplementation(() => ({
      renderAsync: () => Promise.reject(new Error('bad image')),
    }));
    await expect(pickPhoto('gallery')).resolves.toBe(NOT_A_PHOTO);
    expect(done.saves).toEqual([]);
  });

  it('leaves the framing to the platform on phones: the square comes from its crop screen', async () => {
    const frame = jest.fn();
    // Already square, as a platform crop screen would leave it, so the empty crop list shows that
    // nothing more is cut.
    pictureSize = { width: 1000, height: 1000 };
    await pickPhoto('gallery', frame);
    expect(frame).not.toHaveBeenCalled();
    expect(done.crops).toEqual([]);
  });

  it('does not open the camera when access is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await pickPhoto('camera');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('pickPhoto in the browser', () => {
  const blob = { size: 3 };
  // Runs after the outer beforeEach, so its larger size and blob: address win. pickPhoto reads
  // Platform.OS at each call, which lets the replaced value take effect after import.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Stands in for reading the saved square's bytes back from its uri, which the web upload sends
    // as the blob.
    global.fetch = jest.fn(async () => ({ blob: async () => blob })) as unknown as typeof fetch;
    URL.revokeObjectURL = jest.fn();
    pictureSize = { width: 4000, height: 3000 };
    picker.launchImageLibraryAsync.mockResolvedValue(picked('blob:http://app/picked'));
  });

  it('shows the frame on the decoded picture and cuts out the square framed there', async () => {
    const frame = jest.fn(async () => ({ originX: 100, originY: 200, width: 2500, height: 2500 }));
    const photo = await pickPhoto('gallery', frame);
    expect(frame).toHaveBeenCalledWith({
      uri: 'blob:http://app/picked',
      width: 4000,
      height: 3000,
    });
    // The framed square fits, so it is cut unchanged; the centre square would have been 3000 px
    // wide at x 500. At 2500 px it is over the limit and is scaled afterwards.
    expect(done.crops).toEqual([{ originX: 100, originY: 200, width: 2500, height: 2500 }]);
    expect(done.resizes).toEqual([
      { width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE, of: { width: 2500, height: 2500 } },
    ]);
    expect(photo).toMatchObject({ type: 'image/jpeg', blob });
    // The picked file's bytes are let go once the square is made.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://app/picked');
  });

  it('sends nothing when the frame is cancelled', async () => {
    const frame = jest.fn(async () => undefined);
    await expect(pickPhoto('gallery', frame)).resolves.toBeUndefined();
    expect(frame).toHaveBeenCalledTimes(1);
    expect(done.saves).toEqual([]);
  });

  // The three cases stop at different points: the picker's rejection in the first catch, the video
  // at the check of the asset's type, before its zero size is used, and the broken file while it
  // is being measured for the frame.
  it.each([
    {
      case: 'a file the picker refuses (neither picture nor video)',
      arrange: () =>
        picker.launchImageLibraryAsync.mockRejectedValue(new Error('Unsupported file type')),
    },
    {
      case: 'a video',
      arrange: () =>
        picker.launchImageLibraryAsync.mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'blob:v', width: 0, height: 0, type: 'video' } as never],
        }),
    },
    {
      case: 'a file that does not decode',
      arrange: () =>
        manipulate.mockImplementation(() => ({
          renderAsync: () => Promise.reject(new Error('bad image')),
        })),
    },
  ])('answers $case as not a photo, before any frame', async ({ arrange }) => {
    arrange();
    const frame = jest.fn();
    await expect(pickPhoto('gallery', frame)).resolves.toBe(NOT_A_PHOTO);
    expect(frame).not.toHaveBeenCalled();
    expect(done.saves).toEqual([]);
  });
});
