/*
 * Compares the server's registered routes with the contract's endpoint list, then sends ids and
 * days at and beyond the allowed limits to a running server.
 */
import { ENDPOINTS, LARGEST_ID, LATEST_DAY } from '../../contract';
import { loginDemo, post, startTestServer, type TestServer } from '../test/testing';

// The server serves exactly the endpoints of the contract: none without an entry there (its
// body would go unchecked by the app's side), no entry without its route.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('the POST routes below /app/ are the endpoints of the contract', () => {
  // The printed route tree is plain text, so the paths are cut out by pattern, without their
  // leading slash.
  const routes = server.app.printRoutes({ commonPrefix: false, method: 'POST' });
  const served = [...routes.matchAll(/\/(app\/\S+) \(POST\)/g)].map((match) => match[1]);
  // Sorting both sides makes registration order irrelevant, while a missing, extra or doubled path
  // still fails.
  expect(served.sort()).toEqual(ENDPOINTS.map((endpoint) => endpoint.path).sort());
});

describe('ids and days beyond what the database holds are refused; those within are answered', () => {
  const near = { students_id: LARGEST_ID, schedule_date: LATEST_DAY };
  // The long text is 2 to the 63rd, refused for its 19 characters; as a number it fails on range.
  // Values at the limit pass that check and reach the 403 or 404 behind it. The slice keeps 15
  // characters, the longest text allowed.
  test.each<[string, Record<string, unknown>, number, string | RegExp]>([
    [
      'checkorderexists',
      { ...near, students_id: '9223372036854775808' },
      400,
      '学员编号过长，最多15个字符',
    ],
    ['checkorderexists', { ...near, students_id: 2 ** 63 }, 400, '学员编号不符合要求'],
    ['checkorderexists', { ...near, students_id: LARGEST_ID + 1 }, 400, '学员编号不符合要求'],
    ['checkorderexists', { ...near, schedule_date: LATEST_DAY + 1 }, 400, '预约日期不符合要求'],
    ['setcancelcar', { order_id: 1e20 }, 400, '订单编号不符合要求'],
    ['checkorderexists', near, 403, /本人/],
    ['setcancelcar', { order_id: LARGEST_ID }, 404, '预约记录不存在'],
    ['setcancelcar', { order_id: String(LARGEST_ID).slice(0, 15) }, 404, '预约记录不存在'],
    [
      'subjectsaboutcartime',
      { wxuser_id: LARGEST_ID, vehicle_id: LARGEST_ID, subjects_type: 1, ...near },
      403,
      /./,
    ],
  ])('%s %j: %d', async (name, json, status, message) => {
    const token = await loginDemo(server);
    const { body } = await post(server, `app/front/aboutcar/${name}`, { json, token });
    expect(body).toMatchObject({ status, message: expect.stringMatching(message) });
  });
});
