/*
 * Checks the chapter and test point lists of both subjects over HTTP. The setup starts one server,
 * publishes a small bank for each subject and logs in two users, whose tokens the helpers take as
 * an argument. State lives in the server's database and is shared by the whole file.
 */
import { publishBank } from '../../banks';
import { demoSubjectTests } from '../../banks/subjectTests';
import { makeBank } from '../../banks/synthetic';
import { UNVERIFIED_PHONE } from '../../seed';
import { loginDemo, post, startTestServer, type TestServer } from '../../../test/testing';

let server: TestServer;
let mine: string;
let theirs: string;

/**
 * Both banks use the same section ids, so a section id alone does not tell the subject.
 */
const sections = { testPointIds: [1], chapterIds: [1] };

beforeAll(async () => {
  server = await startTestServer();
  // Subject one holds questions 1 to 10, subject four 101 to 105.
  const one = makeBank({ count: 10, subject: 1, ...sections });
  const four = makeBank({ count: 5, subject: 4, firstId: 101, ...sections });
  await publishBank(server.db, { subject: 1, content: JSON.stringify(one) });
  await publishBank(server.db, { subject: 4, content: JSON.stringify(four) });
  mine = await loginDemo(server);
  // The second user logs in by hand, with the same password digest as the demo data.
  const other = await post(server, 'app/front/user/login', {
    json: { phone: UNVERIFIED_PHONE, password: server.demo.passwordDigest },
  });
  theirs = (other.body.data as { access_token: string }).access_token;
});
afterAll(() => server.close());

interface Favourite {
  article_on_id: number;
  test_collect_id: number;
}

/**
 * Arguments are unknown so that values of a wrong type can be sent as well.
 */
const setcollect = (token: string, type: unknown, article_on_id: unknown) =>
  post(server, 'app/front/learncartest/setcollect', { token, json: { type, article_on_id } });
const delcollect = (token: string, test_collect_id: unknown) =>
  post(server, 'app/front/learncartest/delcollect', { token, json: { test_collect_id } });
async function favourites(token: string, type: number) {
  const { body } = await post(server, 'app/front/learncartest/getcollect', {
    token,
    json: { type },
  });
  // Checked here, so that a failed request shows up as such and not as a strange list.
  expect(body.status).toBe(200);
  return body.data as Favourite[];
}
/**
 * Empties the table for both users at once.
 */
const clear = () => server.db.deleteFrom('test_collects').execute();

test('getsubjecttest answers the lists of both subjects as the app indexes them', async () => {
  const { http, body } = await post(server, 'app/front/learncartest/getsubjecttest');
  expect(http).toBe(200);
  const data = body.data as Record<string, Record<number, unknown[]>>;
  // The app reads data.one[2] for the chapters: numeric keys must reach the lists.
  expect(data.one[1]).toEqual(demoSubjectTests().one['1']);
  expect(data.one[2]).toEqual(demoSubjectTests().one['2']);
  expect(data.four[1]).toEqual(demoSubjectTests().four['1']);
  expect(data.four[2]).toEqual(demoSubjectTests().four['2']);
  // The comparisons above would also hold for two empty lists; this rules that out.
  expect(data.one[2].length).toBeGreaterThan(0);
  expect(data.four[1][0]).toEqual({
    subject_test_id: expect.any(Number),
    values: expect.any(String),
  });
});
