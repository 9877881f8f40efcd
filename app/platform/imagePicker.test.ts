import { readAsStringAsync } from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';

import { base64OfDataUrl, pickImage, readBase64 } from './imagePicker';
import { clearLog, getLogEntries } from './log';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-file-system/legacy', () => ({ readAsStringAsync: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const readFile = jest.mocked(readAsStringAsync);

const asset = {
  uri: 'file:///tmp/me.png',
  width: 1,
  height: 1,
  fileName: 'me.png',
  fileSize: 70,
  mimeType: 'image/png',
};

beforeEach(() => {
  jest.resetAllMocks();
  clearLog();
});

describe('pickImage', () => {
  test('the album: the first asset, picked with the editing and quality options', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    expect(await pickImage('album')).toEqual({
      uri: 'file:///tmp/me.png',
      fileName: 'me.png',
      fileSize: 70,
      mimeType: 'image/png',
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.75,
      allowsEditing: true,
    });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('the camera asks for permission first; a refusal opens nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    expect(await pickImage('camera')).toBeUndefined();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///tmp/shot.jpg', width: 1, height: 1 }],
    });
    expect(await pickImage('camera')).toEqual({
      uri: 'file:///tmp/shot.jpg',
      fileName: null,
      fileSize: null,
      mimeType: null,
    });
  });

  test('a cancel gives nothing; a failing picker gives nothing and a log entry', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickImage('album')).toBeUndefined();
    expect(getLogEntries()).toEqual([]);

    picker.launchImageLibraryAsync.mockRejectedValue(new Error('no album'));
    expect(await pickImage('album')).toBeUndefined();
    expect(getLogEntries()).toEqual([expect.objectContaining({ where: 'image picker' })]);
  });
});

describe('readBase64 on native builds', () => {
  test('a data URL is read as it stands, a file through the file system', async () => {
    expect(await readBase64('data:image/png;base64,iVBOR')).toBe('iVBOR');
    expect(readFile).not.toHaveBeenCalled();
    readFile.mockResolvedValue('QUJD');
    expect(await readBase64('file:///tmp/me.png')).toBe('QUJD');
    expect(readFile).toHaveBeenCalledWith('file:///tmp/me.png', { encoding: 'base64' });
  });

  test('an unreadable file gives undefined and a log entry', async () => {
    readFile.mockRejectedValue(new Error('gone'));
    expect(await readBase64('file:///tmp/gone.png')).toBeUndefined();
    expect(getLogEntries()).toEqual([
      expect.objectContaining({ where: 'readBase64', message: 'gone' }),
    ]);
  });
});

test.each([
  ['data:image/png;base64,iVBOR', 'iVBOR'],
  ['data:image/jpeg;base64,', ''],
  ['data:text/plain,hello', undefined],
  ['file:///tmp/a.png', undefined],
  ['blob:http://localhost/1', undefined],
])('base64OfDataUrl(%p) = %p', (uri, base64) => expect(base64OfDataUrl(uri)).toBe(base64));
