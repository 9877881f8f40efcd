// Three projects: the app under the iOS preset (React Native Testing Library's home), the web
// platform files (*.web.test.*) under the web preset, and the reference server under plain Node.
// Days and times of day are the school's: tests run in its zone, as the browser tests do.
process.env.TZ = process.env.SCHOOL_TIME_ZONE || 'Asia/Shanghai';

const appIgnore = ['/node_modules/', '/e2e/', '/server/', '/dist/'];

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
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.native-setup.js'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/app/**/*.web.test.{ts,tsx}'],
      testPathIgnorePatterns: appIgnore,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      // TypeBox ships ES modules only (.mjs): they are compiled like our own code.
      transform: { '\\.m?[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
    },
  ],
};
