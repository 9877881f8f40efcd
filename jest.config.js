// Three projects: the app under the iOS preset (React Native Testing Library's home), the web
// platform files (*.web.test.*) under the web preset, and the reference server under plain Node.
// Days and times of day are the school's: tests run in its zone, as the browser tests do.
process.env.TZ = process.env.SCHOOL_TIME_ZONE || 'Asia/Shanghai';

const appIgnore = ['/node_modules/', '/e2e/', '/server/', '/dist/'];

// TypeBox (the contract's schemas, contract/) ships ES modules only (.mjs): every project compiles
// it like our own code; so does the app's the chart library's core. The app's projects keep their
// preset's list of such packages.
const withTypebox = (preset) => {
  const [first, ...rest] = require(`${preset}/jest-preset`).transformIgnorePatterns;
  return [first.replace('(?!(', '(?!(typebox/|gifted-charts-core/|'), ...rest];
};
const mjs = { '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }] };
// The app's tests start the reference server, whose SMS provider's SDK needs uuid: under the app's
// presets it would resolve to uuid's browser build (ES modules); the server's is Node's.
const nodeUuid = { '^uuid$': require.resolve('uuid') };

module.exports = {
  // A loaded machine (CI runs the projects side by side) may take seconds over a screen test; the
  // tests wait for what they check, not for the clock, so the limit is only against a hang.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/app/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...appIgnore, '\\.web\\.test\\.'],
      transformIgnorePatterns: withTypebox('jest-expo/ios'),
      transform: mjs,
      moduleNameMapper: nodeUuid,
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.native-setup.js'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/app/**/*.web.test.{ts,tsx}'],
      testPathIgnorePatterns: appIgnore,
      transformIgnorePatterns: withTypebox('jest-expo/web'),
      transform: mjs,
      moduleNameMapper: nodeUuid,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/miniprogram/**/*.test.js',
      ],
      transform: { '\\.m?[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
      setupFilesAfterEnv: ['<rootDir>/server/test/setup.ts'],
    },
  ],
};
