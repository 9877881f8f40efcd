import { readBase64 } from './imagePicker.web';
import { clearLog, getLogEntries } from './log';

beforeEach(() => clearLog());
afterEach(() => jest.restoreAllMocks());

describe('readBase64 in the web build', () => {
  test('a data URL as it stands; a blob address through a FileReader', async () => {
    expect(await readBase64('data:image/png;base64,iVBOR')).toBe('iVBOR');
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ blob: async () => new Blob(['ABC'], { type: 'image/png' }) } as never);
    expect(await readBase64('blob:http://localhost/1')).toBe('QUJD');
    expect(fetchSpy).toHaveBeenCalledWith('blob:http://localhost/1');
  });

  test('an address that cannot be fetched gives undefined and a log entry', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await readBase64('blob:http://localhost/gone')).toBeUndefined();
    expect(getLogEntries()).toEqual([expect.objectContaining({ where: 'readBase64' })]);
  });
});
