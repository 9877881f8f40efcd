import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { base64Bytes, pickImage, squareJpeg } from './imagePicker';
import { clearLog, getLogEntries } from './log';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const asset = {
  uri: 'file:///tmp/me.png',
  width: 1,
  height: 1,
  type: 'image' as const,
  fileName: 'me.png',
  fileSize: 70,
  mimeType: 'image/png',
};

beforeEach(() => {
  jest.resetAllMocks();
  clearLog();
});

describe('pickImage', () => {
  test('the album: the first asset, picked with the square crop and the quality', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    expect(await pickImage('album')).toEqual({
      image: { uri: 'file:///tmp/me.png', fileName: 'me.png' },
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.75,
      allowsEditing: true,
      aspect: [1, 1],
    });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('the camera asks for permission first; a refusal opens nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    expect(await pickImage('camera')).toBe('none');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///tmp/shot.jpg', width: 1, height: 1 }],
    });
    expect(await pickImage('camera')).toEqual({
      image: { uri: 'file:///tmp/shot.jpg', fileName: null },
    });
  });

  test.each<[string, string, number, () => void]>([
    [
      'a cancel',
      'none',
      0,
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }),
    ],
    [
      'a video',
      'notPicture',
      0,
      () =>
        picker.launchImageLibraryAsync.mockResolvedValue({
          canceled: false,
          assets: [{ ...asset, type: 'video' }],
        }),
    ],
    [
      // What the web picker does with a file that is no picture.
      'a text file in the web build',
      'notPicture',
      0,
      () =>
        picker.launchImageLibraryAsync.mockRejectedValue(
          new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
        ),
    ],
    [
      'a failing picker',
      'none',
      1,
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no album')),
    ],
  ])('%s gives %s', async (_, outcome, logged, setUp) => {
    setUp();
    expect(await pickImage('album')).toBe(outcome);
    expect(getLogEntries()).toHaveLength(logged);
  });
});

interface FakeContext {
  renderAsync: jest.Mock;
  crop: jest.Mock;
  resize: jest.Mock;
  release: jest.Mock;
}

/** A manipulator over a picture of the given size; what it was asked to do is in the mocks. */
function pictureOf(width: number, height: number) {
  const saveAsync = jest.fn(async () => ({ uri: 'x', width: 0, height: 0, base64: 'QUJD' }));
  const ref = (w: number, h: number) => ({ width: w, height: h, saveAsync, release: jest.fn() });
  const context: FakeContext = {
    renderAsync: jest
      .fn()
      .mockResolvedValueOnce(ref(width, height))
      .mockResolvedValueOnce(ref(0, 0)),
    crop: jest.fn(() => context),
    resize: jest.fn(() => context),
    release: jest.fn(),
  };
  manipulate.mockReturnValue(context as never);
  return { context, saveAsync };
}

describe('squareJpeg', () => {
  test.each([
    // A landscape photo: its centred square, scaled down to the limit.
    [4000, 3000, { originX: 500, originY: 0, width: 3000, height: 3000 }, 512],
    [1080, 1920, { originX: 0, originY: 420, width: 1080, height: 1080 }, 512],
    // Smaller than the limit: cut, not enlarged.
    [300, 301, { originX: 0, originY: 0, width: 300, height: 300 }, 300],
  ])('%ix%i: crop %j, side %i, JPEG of the quality', async (width, height, crop, side) => {
    const { context, saveAsync } = pictureOf(width, height);
    expect(await squareJpeg('file:///tmp/big.jpg', 512, 0.75)).toEqual({
      base64: 'QUJD',
      bytes: 3,
    });
    expect(manipulate).toHaveBeenCalledWith('file:///tmp/big.jpg');
    expect(context.crop).toHaveBeenCalledWith(crop);
    expect(context.resize).toHaveBeenCalledWith({ width: side, height: side });
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.75, base64: true });
    expect(context.release).toHaveBeenCalled();
  });

  test('a picture that cannot be decoded gives undefined and a log entry', async () => {
    const { context } = pictureOf(0, 0);
    context.renderAsync.mockReset().mockRejectedValue(new Error('not an image'));
    expect(await squareJpeg('blob:http://localhost/1', 512, 0.75)).toBeUndefined();
    expect(getLogEntries()).toEqual([
      expect.objectContaining({ where: 'squareJpeg', message: 'not an image' }),
    ]);
    expect(context.release).toHaveBeenCalled();
  });
});

test.each([
  ['', 0],
  ['QQ==', 1],
  ['QUI=', 2],
  ['QUJD', 3],
])('base64Bytes(%p) = %p', (text, bytes) => expect(base64Bytes(text)).toBe(bytes));
