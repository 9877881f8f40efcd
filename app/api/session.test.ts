/*
 * Checks when a 401 answer clears the stored session and when it must not. The tests fill the
 * session's keys with storeSession, send a request to the test server and read the keys back. The
 * outcome turns on two tokens: the one the request carried and the one in the store when the
 * answer arrives.
 */
import { loginDemo } from '../../server/test/testing';
import { AccountKeys, BankKeys, Storage } from '../store';
import { useTestServer } from '../testing/server';
import { account } from './endpoints';
import { apiBaseUrl } from '../config';
import { authPost } from './headers';
import { apiRequest, requestJson } from './request';
import { SESSION_KEYS } from './session';

const server = useTestServer();
beforeEach(() => Storage.clear());

const DEAD = 'A'.repeat(43);

/** A signed-in store: the login record, a copy under every account key, and a setting. */
async function storeSession(token: string) {
  // SESSION_KEYS includes loginInfo, so the login record must be written after this loop; the
  // other way round it would end up as the text 'copy'.
  for (const key of SESSION_KEYS) await Storage.set(key, 'copy');
  await Storage.set(AccountKeys.loginInfo, { access_token: token });
  await Storage.set(BankKeys.jump, true);
}

const sessionValues = () => Promise.all(SESSION_KEYS.map((key) => Storage.get(key)));

test('a token the server refuses ends its session: the login and every copy go, the rest stays', async () => {
  await storeSession(DEAD);
  const answer = await apiRequest(account.userDetail);
  expect(answer).toMatchObject({ status: 401, message: '登录已失效，请重新登录' });
  expect(await sessionValues()).toEqual(SESSION_KEYS.map(() => null));
  expect(await Storage.get(BankKeys.jump)).toBe(true);
});

test('an earlier token refused after a new login ends nothing', async () => {
  await storeSession(await loginDemo(server()));
  const before = await sessionValues();
  // requestJson lets the test choose the header: it carries DEAD while the store holds the live
  // token, and that mismatch keeps the session.
  const sent = await requestJson(apiBaseUrl + account.userDetail.path, authPost(DEAD));
  expect(sent).toMatchObject({ status: 401 });
  expect(await sessionValues()).toEqual(before);
});

test('a refused login, which carries no token, ends nothing', async () => {
  await storeSession(await loginDemo(server()));
  const before = await sessionValues();
  const login = { phone: '13800138000', password: 'f'.repeat(32), type: 1 } as const;
  expect((await apiRequest(account.login, login))?.status).toBe(401);
  expect(await sessionValues()).toEqual(before);
});
