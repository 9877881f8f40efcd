/*
 * Checks the version endpoint in two ways: over HTTP, for the login it demands and the shape of
 * its answer, and by calling `appRelease` directly with small environments, which needs no server
 * restart per case.
 */
import { loginDemo, post, startTestServer, type TestServer } from '../../../../test/testing';
import { appRelease } from '../../../http/settings';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('isversionupdate', () => {
  test('answers the version of the settings to a signed-in student', async () => {
    const token = await loginDemo(server);
    const { http, body } = await post(server, 'app/front/thirdparty/isversionupdate', {
      token,
      json: { version: '', type: 1 },
    });
    expect(http).toBe(200);
    // `toEqual` pins the whole object: the three release fields plus the `type` that was sent.
    expect(body.data).toEqual({ version: '1.0.0', download_url: '', notes: '', type: 1 });
  });

  test('needs a login', async () => {
    const { http, body } = await post(server, 'app/front/thirdparty/isversionupdate', {
      json: { version: '', type: 1 },
    });
    expect(http).toBe(401);
    expect(body.message).toBe('请先登录');
  });

  // A version of only spaces counts as unset and falls back to '1.0.0', just as a missing one
  // does.
  test.each([
    [{}, { version: '1.0.0', download_url: '', notes: '' }],
    [{ APP_LATEST_VERSION: ' ' }, { version: '1.0.0', download_url: '', notes: '' }],
    [
      {
        APP_LATEST_VERSION: '1.2.0',
        APP_DOWNLOAD_URL: 'https://school.example/app',
        APP_RELEASE_NOTES: '修复已知问题',
      },
      { version: '1.2.0', download_url: 'https://school.example/app', notes: '修复已知问题' },
    ],
  ])('settings %j', (env, release) => {
    expect(appRelease(env)).toEqual(release);
  });
});
