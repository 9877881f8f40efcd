/*
 * Checks the development lookup of the latest SMS over HTTP: one shared server covers the two
 * refusals, and a separate server started with dev off shows that paths below /dev/ answer 404.
 */
import { latestSms, requestCode } from '../../test/account';
import { startTestServer, type TestServer } from '../../test/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const NEW_PHONE = '13700137000';

describe('the SMS outbox in development', () => {
  test.each<[string, string, number, string]>([
    ['a number that got nothing', '13600136000', 404, '该手机号没有收到短信'],
    ['a malformed number', '136', 400, '手机号格式不正确'],
  ])('answers %s', async (_, mobiles, http, message) => {
    const latest = await latestSms(server, mobiles);
    expect(latest.http).toBe(http);
    expect(latest.body.message).toBe(message);
  });

  test('is not there in production, and nor is anything else below /dev/', async () => {
    const production = await startTestServer({ dev: false });
    try {
      // A code is requested first, so the number is not one that never asked for an SMS.
      await requestCode(production, NEW_PHONE, 2);
      for (const path of ['dev/sms/latest?mobiles=13700137000', 'dev/anything']) {
        const response = await fetch(`${production.url}${path}`);
        expect(response.status).toBe(404);
        // The message matters as much as the status: the lookup's own 404 carries a different
        // text.
        expect(await response.json()).toMatchObject({ status: 404, message: '接口不存在' });
      }
    } finally {
      await production.close();
    }
  });
});
