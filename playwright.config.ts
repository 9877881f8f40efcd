import { defineConfig } from '@playwright/test';

// Run through `npm run test:e2e`, which builds the web app, starts the reference server and sets these.
const baseURL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080/';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    locale: 'zh-CN',
    // The page lives in the school's zone, as the reference server does: days are its midnights.
    timezoneId: process.env.SCHOOL_TIME_ZONE || 'Asia/Shanghai',
    // A phone: some faults (touch scrolling, device pixels) show only there.
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
});
