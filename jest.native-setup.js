// The native modules behind the store do not exist in Jest; these in-memory stand-ins behave like
// expo-sqlite's kv-store and expo-secure-store for the calls the app makes. A test that needs its
// own fake still can call jest.mock for the module.
jest.mock('expo-sqlite/kv-store', () => {
  class SQLiteStorage {
    constructor() {
      this.items = new Map();
    }
    async getItemAsync(key) {
      return this.items.has(key) ? this.items.get(key) : null;
    }
    async setItemAsync(key, value) {
      this.items.set(key, String(value));
    }
    async removeItemAsync(key) {
      return this.items.delete(key);
    }
    async getAllKeysAsync() {
      return [...this.items.keys()];
    }
    async clearAsync() {
      this.items.clear();
      return true;
    }
  }
  const Storage = new SQLiteStorage('ExpoSQLiteStorage');
  return { __esModule: true, SQLiteStorage, Storage, AsyncStorage: Storage, default: Storage };
});

jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    __esModule: true,
    getItemAsync: async (key) => (items.has(key) ? items.get(key) : null),
    setItemAsync: async (key, value) => {
      items.set(key, String(value));
    },
    deleteItemAsync: async (key) => {
      items.delete(key);
    },
  };
});

// Without native window metrics the provider renders nothing; the library ships a stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The app passes `refresh` callbacks in route params on purpose (see app/App.tsx).
const warn = console.warn;
console.warn = (...args) => {
  if (String(args[0]).startsWith('Non-serializable values were found in the navigation state'))
    return;
  warn(...args);
};

// Screens under test use the development WeChat layer (the reference server's simulator); the
// native file would find no WeChat module here and report WeChat as not installed.
jest.mock('./app/platform/wechat', () => jest.requireActual('./app/platform/wechat.dev'));
// And the simulated mini program that goes with it, as the test stack draws it.
jest.mock('./app/platform/MiniProgramSimulator', () =>
  jest.requireActual('./app/platform/MiniProgramSimulator.dev'),
);

// The app's settings point at the in-process test server (or wherever a test points them).
jest.mock('./app/config', () => jest.requireActual('./app/testing/config').testConfig);

// The players and the web view are native views and modules that Jest does not have; the
// stand-ins in app/testing/media.ts play nothing and let a test say when a video has loaded,
// moved or ended, and when a recording has loaded, failed or finished.
jest.mock('expo-video', () => jest.requireActual('./app/testing/media').expoVideo);
jest.mock('expo-audio', () => jest.requireActual('./app/testing/media').expoAudio);
jest.mock('react-native-webview', () => jest.requireActual('./app/testing/media').webView);

// Icon fonts count as loaded, as they are once the app has started: otherwise an icon drawn near
// the end of a test sets its state when the font's load settles, after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
