/*
 * Checks that the subject test lists, read back over HTTP from a freshly started test server,
 * equal the demo lists in content and order. No token is sent, so the endpoint has to answer
 * without a login.
 */
import { demoSubjectTests } from '../../subjectTests';
import { post, startTestServer, type TestServer } from '../../../../test/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('getsubjecttest answers the lists of both subjects as the app indexes them', async () => {
  const { http, body } = await post(server, 'app/front/learncartest/getsubjecttest');
  expect(http).toBe(200);
  const data = body.data as Record<'one' | 'four', Record<1 | 2, unknown[]>>;
  // The app reads data.one[2] for the chapters: numeric keys must reach the lists.
  expect(data.one[1]).toEqual(demoSubjectTests().one['1']);
  expect(data.one[2]).toEqual(demoSubjectTests().one['2']);
  expect(data.four[1]).toEqual(demoSubjectTests().four['1']);
  expect(data.four[2]).toEqual(demoSubjectTests().four['2']);
  // Two empty lists would also be equal, so this makes sure there is something to compare.
  expect(data.one[2].length).toBeGreaterThan(0);
  expect(data.four[1][0]).toEqual({
    subject_test_id: expect.any(Number),
    values: expect.any(String),
  });
});
