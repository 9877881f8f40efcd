// Helpers for the account screen tests: the set-up every such file shares, waiting on the
// in-process server, the requests a screen sent, the SMS outbox and signed-in or WeChat fixtures.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { post, type TestServer } from '../../server/test/testing';
import { DEFAULT_WECHAT_APP_ID } from '../../server/src/account/wechat';
import { getUserInfo, saveLogin } from '../account/login';
import { passwordDigest } from '../account/validation';
import { Storage } from '../store';
import { clearOverlays } from '../ui/overlay';

/** A screen that loads nothing, standing for whichever screen opened the one under test. */
export const OPENER = { name: 'PractiseWrong' } as const;

/** The tab shell on the Me tab, as the account screens are opened from it. */
export const ME_TAB = { name: 'TabBar', params: { tab: 'yellowTab' } } as const;

let fetchSpy: jest.SpiedFunction<typeof fetch> | undefined;
// The fetch the spy stands in front of, for requests a test lets through.
const realFetch = globalThis.fetch;

/**
 * Before each test: an empty store and a spy on fetch (and fake timers, where asked for; server
 * answers still come in). After it: no overlay left, every mock restored, real timers.
 */
export function useScreenTests({ fakeTimers = false } = {}) {
  beforeEach(async () => {
    if (fakeTimers)
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await Storage.clear();
    fetchSpy = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => {
    act(() => clearOverlays());
    jest.useRealTimers();
    jest.restoreAllMocks();
    fetchSpy = undefined;
  });
}

function spy(): jest.SpiedFunction<typeof fetch> {
  if (!fetchSpy) throw new Error('useScreenTests() sets up the fetch spy');
  return fetchSpy;
}

/** The requests sent to an endpoint, as [address, options]. */
export const calls = (path: string) =>
  spy().mock.calls.filter(([url]) => String(url).endsWith(path));

/** The bodies sent to an endpoint. */
export const sentBodies = (path: string): unknown[] =>
  calls(path).map(([, init]) => JSON.parse(String(init?.body ?? 'null')));

/** Requests to an endpoint fail as without network; the others reach the server. */
export function failRequestsTo(path: string) {
  spy().mockImplementation((input, init) =>
    String(input).endsWith(path)
      ? Promise.reject(new TypeError('Network request failed'))
      : realFetch(input, init),
  );
}

/** Requests to an endpoint wait until `release()`; the server then answers them as ever. */
export function holdRequestsTo(path: string): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  spy().mockImplementation(async (input, init) => {
    if (String(input).endsWith(path)) await gate;
    return realFetch(input, init);
  });
  return release;
}

/**
 * Lets requests to the in-process server and their follow-ups run until `check` holds, without
 * moving fake timers: each turn waits for a real setImmediate, for up to `ms` of real time.
 */
export async function until(check: () => boolean | Promise<boolean>, ms = 4000): Promise<void> {
  // process.hrtime, as fake timers stand in for Date and performance.
  const deadline = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (!(await check())) {
    if (process.hrtime.bigint() > deadline) throw new Error('the condition never held');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** `findByText` that works on fake timers too: it waits on real turns. */
export async function findText(text: string | RegExp) {
  await until(() => screen.queryByText(text) !== null);
  return screen.getByText(text);
}

/** The alert on screen once its title shows. */
export async function findAlert(title: string) {
  await until(() => screen.queryByRole('alert') !== null && screen.queryByText(title) !== null);
  return screen.getByRole('alert');
}

/** Moves fake timers on. */
export const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

export const press = (name: string | RegExp) =>
  fireEvent.press(screen.getByRole('button', { name }));

export const typeInto = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/** The code of the last SMS the development outbox holds for a number. */
export async function latestCode(server: TestServer, mobiles: string): Promise<string> {
  const response = await fetch(`${server.url}dev/sms/latest?mobiles=${mobiles}`);
  const body = (await response.json()) as { status: number; data?: { code?: string } };
  if (body.status !== 200 || !body.data?.code) throw new Error(`no code sent to ${mobiles}`);
  return body.data.code;
}

/** The status of a login with a password, straight at the server. */
export const loginStatus = async (server: TestServer, phone: string, password: string) =>
  (await post(server, 'app/front/user/login', { json: loginBody(phone, password) })).body.status;

const loginBody = (phone: string, password: string) => ({
  phone,
  password: passwordDigest(password),
  type: 1,
});

/**
 * Signs a seeded account in as the app does: the login record, then the two-step fill. Gives the
 * token.
 */
export async function signIn(server: TestServer, phone = server.demo.phone): Promise<string> {
  const { body } = await post(server, 'app/front/user/login', {
    json: loginBody(phone, server.demo.password),
  });
  if (body.status !== 200 || !(await saveLogin(body.data)))
    throw new Error(`login: ${body.message}`);
  await (
    await getUserInfo()
  ).student;
  return (body.data as { access_token: string }).access_token;
}

/** A WeChat login of a new identity, as the login screen's code exchange answers it: its id. */
export async function newWxIdentity(server: TestServer): Promise<string> {
  const granted = await post(server, 'dev/wechat/authorize', {
    json: { appid: DEFAULT_WECHAT_APP_ID, scope: 'snsapi_userinfo', state: 'phone-test' },
  });
  const { code } = granted.body.data as { code: string };
  const { body } = await post(server, 'app/front/thirdparty/wxoauth', { json: { code } });
  if (body.status !== 200) throw new Error(`wxoauth refused: ${body.message}`);
  return (body.data as { oauth_user_id: string }).oauth_user_id;
}
