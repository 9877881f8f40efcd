import { post, startSecondServer, startTestServer, type TestServer } from '../../test/testing';
import { UNVERIFIED_PHONE, passwordDigest } from '../seed';
import type { Limits } from './settings';
import { testPostgres } from '../../test/database';

// Two servers on one database, as two instances behind one proxy: whatever a limit or a code
// needs is in the database, so a client gains nothing by spreading its requests over both.

let first: TestServer;
let second: Awaited<ReturnType<typeof startSecondServer>>;
async function start(limits: Partial<Limits> = {}, redisUrl?: string) {
  first = await startTestServer({ limits, redisUrl });
  second = await startSecondServer(first, { limits, redisUrl });
}
afterEach(async () => {
  await second.close();
  await first.close();
});

/** A POST to one of the two servers. */
const send = (i: number, path: string, json: unknown, from = '127.0.0.1') =>
  post([first, second][i % 2]!, `app/front/${path}`, { json, from });

const askCode = (i: number, mobiles: string, from?: string) =>
  send(i, 'thirdparty/setmsm', { mobiles, templateId: 2 }, from);

const tally = (answers: { http: number }[]) => answers.map((answer) => answer.http).sort();

test('wrong passwords sent at once to both servers meet one lock', async () => {
  await start();
  const login = { phone: UNVERIFIED_PHONE, password: passwordDigest('guess'), type: 1 };
  const answers = await Promise.all(
    Array.from({ length: 12 }, (_, i) => send(i, 'user/login', login)),
  );
  expect(tally(answers)).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
});

test('codes asked for at once through both servers: one is sent in the minute', async () => {
  await start();
  const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => askCode(i, '13700137000')));
  expect(tally(answers)).toEqual([200, ...Array(7).fill(429)]);
  const sent = await first.db.selectFrom('sms_outbox').select('phone').execute();
  expect(sent).toHaveLength(1);
});

test('a code sent through one server passes on the other', async () => {
  await start();
  expect((await askCode(0, '13700137000')).http).toBe(200);
  const { text } = await first.db.selectFrom('sms_outbox').select('text').executeTakeFirstOrThrow();
  const code = /验证码(\d{6})/.exec(text)![1];
  const register = { phone: '13700137000', password: passwordDigest('new'), code };
  expect((await send(1, 'user/register', register)).body).toMatchObject({ status: 200 });
});

// The request limits count in a PostgreSQL database, or in Redis where REDIS_URL names one (a
// Redis runs beside the PostgreSQL test run). An SQLite file has one server, which counts them in
// its own memory.
const stores: [string, string | undefined][] = [['the database', undefined]];
if (process.env.TEST_REDIS_URL) stores.push(['Redis', process.env.TEST_REDIS_URL]);

(testPostgres ? test.each(stores) : test.skip.each(stores))(
  'in %s each limit is counted over both servers, and the checks apart from the texts',
  async (_, redisUrl) => {
    await start({ checksPerMinute: 2, textsPerClientHour: 2 }, redisUrl);
    // A client of its own each time, as Redis keeps its counts from one test to the next.
    const client = redisUrl ? '127.0.0.8' : '127.0.0.7';
    const login = { phone: UNVERIFIED_PHONE, password: passwordDigest('guess'), type: 1 };
    const checks = [];
    for (let i = 0; i < 3; i += 1) checks.push((await send(i, 'user/login', login, client)).http);
    const texts = [];
    for (let i = 0; i < 3; i += 1) texts.push((await askCode(i, `1370013700${i}`, client)).http);
    expect({ checks, texts }).toEqual({ checks: [401, 401, 429], texts: [200, 200, 429] });
    const counted = await first.db
      .selectFrom('limit_counts')
      .select('key')
      .where('key', 'like', 'rate:%')
      .execute();
    expect(counted.length > 0).toBe(redisUrl === undefined);
  },
);
