import { expect, type Page } from '@playwright/test';

import type { RouteName } from '../app/navigation';
import type { AppTestHooks } from '../app/testHooks.web';

// The page's test hooks (app/testHooks.web.ts, in the tests' build only): the store and the
// navigator of the app under test. Specs reach them through the helpers here.
declare global {
  interface Window {
    appTestHooks: AppTestHooks;
  }
}

/** Opens a route by name, as a screen of the app would. */
export const open = (page: Page, route: RouteName, params?: object) =>
  page.evaluate(
    ([name, p]) =>
      (window.appTestHooks.navigationRef.navigate as (name: string, params?: object) => void)(
        name,
        p,
      ),
    [route, params] as const,
  );

/** Goes back one screen, as the header's back arrow would. */
export const goBack = (page: Page) =>
  page.evaluate(() => window.appTestHooks.navigationRef.goBack());

/** The name of the route on top. */
export const currentRoute = (page: Page) =>
  page.evaluate(() => window.appTestHooks.navigationRef.getCurrentRoute()?.name);

/** The route on top with its parameters. */
export const topRoute = (page: Page) =>
  page.evaluate(() => {
    const route = window.appTestHooks.navigationRef.getCurrentRoute();
    return { name: route?.name, params: route?.params };
  });

/** The routes on the stack, bottom to top. */
export const stackNames = (page: Page) =>
  page.evaluate(() =>
    window.appTestHooks.navigationRef.getRootState()?.routes.map((route) => route.name),
  );

/** Every route of the app's stack (app/routes.tsx), as its navigator knows them. */
export const routeNames = (page: Page) =>
  page.evaluate(
    () => (window.appTestHooks.navigationRef.getRootState()?.routeNames ?? []) as RouteName[],
  );

/** The header the route on top declares (its entry in app/routes.tsx, as the navigator has it). */
export const declaredHeader = (page: Page) =>
  page.evaluate(() => {
    const options = window.appTestHooks.navigationRef.getCurrentOptions() as
      { title?: string; headerShown?: boolean } | undefined;
    return { title: options?.title, shown: options?.headerShown !== false };
  });

/** What the app's store holds under a key. */
export const stored = <T = unknown>(page: Page, key: string) =>
  page.evaluate((k) => window.appTestHooks.Storage.get(k as never), key) as Promise<T | null>;

/** The subject's stored bank with its texts, as practice shows it; null when none is stored. */
export const storedBank = (page: Page, subject: 1 | 4) =>
  page.evaluate((s) => window.appTestHooks.storedBank(s), subject);

/** Writes a value under a key of the app's store, of any shape, as a damaged store may hold. */
export const setStored = (page: Page, key: string, value: unknown) =>
  page.evaluate(([k, v]) => window.appTestHooks.Storage.set(k as never, v as never), [
    key,
    value,
  ] as const);

/** Empties the app's store. */
export const clearStored = (page: Page) => page.evaluate(() => window.appTestHooks.Storage.clear());

/** Looks for a newer bank on the server, as the Me tab's button does; gives its outcome. */
export const refreshBanks = (page: Page) => page.evaluate(() => window.appTestHooks.refreshBanks());

/** Signs in on the login screen as a student would, with the demo password. */
export async function signIn(page: Page, phone = '13800138000') {
  await open(page, 'Login');
  await page.getByPlaceholder('请输入手机号').last().fill(phone);
  await page.getByPlaceholder('请输入密码').last().fill('123456');
  await page.getByText('登录', { exact: true }).last().click();
  await expect.poll(() => stored(page, 'loginInfo')).not.toBeNull();
}
