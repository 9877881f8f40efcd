import { loginDemo } from '../../server/test/testing';
import { AccountKeys, BankKeys, Storage } from '../store';
import { useTestServer } from '../testing/server';
import { authPost, jsonPost } from './headers';
import { USER_GETUSERDETAIL, USER_LOGIN } from './paths';
import { pathRequest } from './request';
import { SESSION_KEYS } from './session';

const server = useTestServer();
beforeEach(() => Storage.clear());

const DEAD = 'A'.repeat(43);

/** A signed-in store: the login record, a copy under every account key, and a setting. */
async function storeSession(token: string) {
  for (const key of SESSION_KEYS) await Storage.set(key, 'copy');
  await Storage.set(AccountKeys.loginInfo, { access_token: token });
  await Storage.set(BankKeys.jump, true);
}

const sessionValues = () => Promise.all(SESSION_KEYS.map((key) => Storage.get(key)));

test('a token the server refuses ends its session: the login and every copy go, the rest stays', async () => {
  await storeSession(DEAD);
  const answer = await pathRequest(USER_GETUSERDETAIL, 1, authPost(DEAD));
  expect(answer).toMatchObject({ status: 401, message: '登录已失效，请重新登录' });
  expect(await sessionValues()).toEqual(SESSION_KEYS.map(() => null));
  expect(await Storage.get(BankKeys.jump)).toBe(true);
});

test.each([
  ['an earlier token refused after a new login', USER_GETUSERDETAIL, authPost(DEAD)],
  [
    'a refused login, which carries no token',
    USER_LOGIN,
    jsonPost({ phone: '13800138000', password: 'f'.repeat(32), type: 1 }),
  ],
])('%s ends nothing', async (_, path, options) => {
  await storeSession(await loginDemo(server()));
  const before = await sessionValues();
  expect((await pathRequest(path, 1, options))?.status).toBe(401);
  expect(await sessionValues()).toEqual(before);
});
