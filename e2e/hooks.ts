import type { Page } from '@playwright/test';

// The page's test hooks (app/testHooks.web.ts): the store and the navigator of the app under test.

/** Opens a route by name, as a screen of the app would. */
export const open = (page: Page, route: string, params?: object) =>
  page.evaluate(([name, p]) => (window as any).appTestHooks.navigationRef.navigate(name, p), [
    route,
    params,
  ] as const);

/** What the app's store holds under a key. */
export const stored = <T = unknown>(page: Page, key: string) =>
  page.evaluate((k) => (window as any).appTestHooks.Storage.get(k), key) as Promise<T | null>;
