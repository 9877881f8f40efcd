// The web build: without a setting the app server is the origin that served the page.
type Config = typeof import('./config.web');

function loadConfig(extra: Record<string, unknown>) {
  let config: Config | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    config = require('./config') as Config;
  });
  return config!;
}

describe('web config', () => {
  test('no setting: the page origin followed by "/"', () => {
    expect(loadConfig({ apiBaseUrl: '' }).apiBaseUrl).toBe(`${window.location.origin}/`);
  });

  test('a setting wins over the page origin and gets its slash', () => {
    expect(loadConfig({ apiBaseUrl: 'https://school.example/app-server' }).apiBaseUrl).toBe(
      'https://school.example/app-server/',
    );
  });
});
