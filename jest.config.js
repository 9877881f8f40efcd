// Three projects: the app under the web preset (what runs on our machines), the native
// platform files under the iOS preset, and the reference server under plain Node.
const appIgnore = ['/node_modules/', '/e2e/', '/server/', '/dist/'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/app/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...appIgnore, '\\.native\\.test\\.'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/app/**/*.native.test.{ts,tsx}'],
      testPathIgnorePatterns: appIgnore,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
