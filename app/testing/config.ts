// The app's settings in Jest (the Jest setup puts this in place of app/config): the base address
// is read at each request, so it follows the server that the current test file started on a free
// port, or the address a test points it at.

/** A closed port: a request made there fails as it would without network. */
export const OFFLINE_BASE = 'http://127.0.0.1:9/';

let serverBase: string | undefined;
let override: string | undefined;

/** The in-process server's address, while one runs (set by `useTestServer`). */
export function setServerBase(url: string | undefined) {
  serverBase = url;
}

/** Points the app at another address; undefined follows the test server again. */
export function pointApiAt(url: string | undefined) {
  override = url;
}

export const testConfig = {
  get apiBaseUrl() {
    return override ?? serverBase ?? OFFLINE_BASE;
  },
  payMiniProgramId: 'gh_test_mini_program',
  vipPayOpenId: 'test-vip-openid',
};
