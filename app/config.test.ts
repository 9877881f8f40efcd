// Native builds: the setting from the app config, else the build-time variable, else the
// development default; a base always ends with "/".
type Config = typeof import('./config');
/**
 * Both aliases are type-only imports and load nothing at run time; the modules first run inside
 * `loadConfig`.
 */
type Log = typeof import('./platform/log');

// The error log of the last fresh copy of the config (each copy has its own).
let log: Log | undefined;

const ENV_NAMES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_PAY_MINI_PROGRAM_ID',
  'EXPO_PUBLIC_VIP_PAY_OPEN_ID',
] as const;

/**
 * Loads the config anew under the given settings. An undefined `extra` makes `expoConfig` null,
 * which is a different case from an `extra` holding blank texts.
 */
function loadConfig(extra: Record<string, unknown> | undefined, env: Record<string, string> = {}) {
  let config: Config | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `jest.mock`, so the factory can use `extra`; it has to run
    // before the config is required.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra === undefined ? null : { extra } },
    }));
    // Set before the require, so that values read while the module loads are already there.
    Object.assign(process.env, env);
    // A fresh copy of the real module (the Jest setup puts the test settings in its place).
    config = jest.requireActual<Config>('./config');
    // Required in the same isolated registry, so this is the log instance the config wrote to.
    log = jest.requireActual<Log>('./platform/log');
  });
  // `isolateModules` runs its callback synchronously, so `config` is assigned by now, though the
  // compiler cannot tell.
  return config!;
}

// A variable set in the developer's shell would otherwise replace the expected defaults.
beforeEach(() => {
  for (const name of ENV_NAMES) delete process.env[name];
});

afterEach(() => {
  jest.restoreAllMocks();
  for (const name of ENV_NAMES) delete process.env[name];
});

describe('native config', () => {
  test.each<[string, Record<string, unknown> | undefined, Record<string, string>, string]>([
    ['nothing set: the development default', undefined, {}, 'http://localhost:8080/'],
    ['empty texts count as not set', { apiBaseUrl: '  ' }, {}, 'http://localhost:8080/'],
    ['the app config', { apiBaseUrl: 'https://school.example/' }, {}, 'https://school.example/'],
    [
      'a slash is added',
      { apiBaseUrl: 'https://school.example/api' },
      {},
      'https://school.example/api/',
    ],
    [
      'the variable when the app config has none',
      { apiBaseUrl: '' },
      { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080' },
      'http://192.168.1.20:8080/',
    ],
    [
      'the app config before the variable',
      { apiBaseUrl: 'https://a.example/' },
      { EXPO_PUBLIC_API_BASE_URL: 'https://b.example/' },
      'https://a.example/',
    ],
  ])('apiBaseUrl: %s', (_, extra, env, expected) => {
    expect(loadConfig(extra, env).apiBaseUrl).toBe(expected);
  });

  test('the payment settings come the same way, empty when not set', () => {
    expect(loadConfig(undefined)).toMatchObject({ payMiniProgramId: '', vipPayOpenId: '' });
    // Each setting is resolved separately: the id comes from the app config although its variable
    // is set, while the open id falls back to its variable.
    expect(
      loadConfig(
        { payMiniProgramId: 'gh_0123456789ab' },
        { EXPO_PUBLIC_VIP_PAY_OPEN_ID: 'o-openid-1', EXPO_PUBLIC_PAY_MINI_PROGRAM_ID: 'unused' },
      ),
    ).toMatchObject({ payMiniProgramId: 'gh_0123456789ab', vipPayOpenId: 'o-openid-1' });
  });

  // The bad base is still returned, with its slash added; the log entry is the only sign.
  test('a base that is not an http(s) address is logged', () => {
    const { apiBaseUrl } = loadConfig({ apiBaseUrl: 'school.example' });
    expect(apiBaseUrl).toBe('school.example/');
    expect(log?.getLogEntries().at(-1)?.message).toContain('not an http(s) address');
  });
});
