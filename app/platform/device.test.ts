// Native device information, with expo-device and expo-constants stood in for.
import type { DeviceInfo } from './device';

/**
 * getDeviceInfo keeps its first answer in a module variable, so each call needs a fresh copy of
 * the module. doMock, unlike mock, isn't hoisted, so it can use this call's arguments, and it must
 * run before the require.
 */
function load(device: object, expoConfig: object | null = { version: '1.0.0' }): DeviceInfo {
  let info: DeviceInfo | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-device', () => ({ __esModule: true, ...device }));
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    info = (require('./device') as typeof import('./device')).getDeviceInfo();
  });
  // isolateModules runs its callback synchronously, so info is set by now.
  return info!;
}

describe('getDeviceInfo on native', () => {
  test("the device's own texts and the app config's version", () => {
    expect(load({ osName: 'Android', modelName: 'MI 8', osVersion: '10' })).toStrictEqual({
      systemName: 'Android',
      model: 'MI 8',
      systemVersion: '10',
      appVersion: '1.0.0',
    });
  });

  test('without device texts: the platform name, and texts only', () => {
    const info = load({ osName: null, modelName: null, osVersion: null });
    // With no osName the name comes from Platform.OS, which is ios in this test run.
    expect(info.systemName).toBe('iOS');
    expect(info.model).toBe('');
    for (const value of Object.values(info)) expect(typeof value).toBe('string');
  });
});
