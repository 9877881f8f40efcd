/*
 * Runs the tutorial endpoints over HTTP against one test server whose tables are refilled with a
 * small known catalogue. The setup starts the server, logs the demo user in and inserts the rows;
 * the tests then post through two helpers, one returning the raw answer for refusals and one
 * asserting success and unwrapping the data. Server, token and rows are shared by the whole file,
 * so a test that changes the demo user has to put it back.
 */
import { UNVERIFIED_PHONE } from '../../../seed';
import { loginDemo, post, startTestServer, type TestServer } from '../../../../test/testing';

let server: TestServer;
let token: string;
let url: (path: string) => string;

// A small catalogue of our own, so that pages and order are known: subject two has exactly 6
// videos (two sharing a sort, kept in id order), subject three one.
beforeAll(async () => {
  // The server comes first: the address helper, the login and the database handle all depend on
  // it.
  server = await startTestServer();
  url = (path) => `${server.url}${path}`;
  token = await loginDemo(server);
  const { db } = server;
  // Rows already in these tables would show up in the lists, which the tests compare in full.
  for (const table of ['tutorial_videos', 'tutorial_articles', 'tutorial_audios'] as const) {
    await db.deleteFrom(table).execute();
  }
  // The description holds one picture with a stored relative path and one that is already
  // absolute, so a test can see the first rewritten and the second left alone.
  const video = (tutorial_type: number, sort: number, n: number, is_vip = 0) => ({
    tutorial_type,
    sort,
    titles: `视频${n}`,
    explain: `说明${n}`,
    description: `<p>第${n}个</p><img src="lessons/pictures/p${n}.png"><img alt="x" src="https://cdn.example.com/a.png">`,
    cover: `lessons/covers/c${n}.jpg`,
    video: `lessons/videos/v${n}.mp4`,
    is_vip,
  });
  // Inserted one at a time, out of sort order. 视频4 and 视频5 share sort 2 and differ by id alone, so
  // the expected order by sort is 2, 4, 5, 1, 7, 6. 视频4 is the one VIP row.
  for (const row of [
    video(1, 5, 1),
    video(1, 0, 2),
    video(2, 0, 3),
    video(1, 2, 4, 1),
    video(1, 2, 5),
    video(1, 9, 6),
    video(1, 7, 7),
  ]) {
    await db.insertInto('tutorial_videos').values(row).execute();
  }
  // The article with sort 1 goes in before the one with sort 0, so an answer in insertion order
  // would fail.
  await db
    .insertInto('tutorial_articles')
    .values([
      {
        tutorial_type: 1,
        sort: 1,
        article_type: '侧方',
        titles: '侧方停车',
        icon: 'lessons/icons/b.png',
        description: '<p>b</p>',
      },
      {
        tutorial_type: 1,
        sort: 0,
        article_type: '倒库',
        titles: '倒车入库',
        icon: 'lessons/icons/a.png',
        description: '<p>a</p><img src="lessons/pictures/a.png">',
      },
      {
        tutorial_type: 2,
        sort: 0,
        article_type: '灯光',
        titles: '灯光使用',
        icon: 'lessons/icons/c.png',
        description: '',
      },
    ])
    .execute();
  // Gives back the new id, which the step rows below need as their audio_id.
  const audio = async (audio_type: number, sort: number, titles: string) =>
    (
      await db
        .insertInto('tutorial_audios')
        .values({
          audio_type,
          sort,
          titles,
          icon: `lessons/icons/${titles}.png`,
          audio: `lessons/audio/${titles}.mp3`,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const fog = await audio(1, 1, 'fog');
  const beam = await audio(1, 0, 'beam');
  await audio(2, 0, 'start');
  await audio(2, 1, 'stop');
  // The second step of beam is inserted before its first, so the drill test shows that steps are
  // ordered by sort.
  await db
    .insertInto('tutorial_audio_steps')
    .values([
      { audio_id: fog, sort: 1, content: '雾天行驶', answer: '开启雾灯和危险报警闪光灯' },
      { audio_id: beam, sort: 2, content: '夜间与机动车会车', answer: '开启近光灯' },
      { audio_id: beam, sort: 1, content: '照明不良', answer: '开启远光灯' },
    ])
    .execute();
});
afterAll(() => server.close());

/**
 * Checks nothing itself, so refusals can be examined; without withToken the request goes out as a
 * guest.
 */
const tutorial = (path: string, json: unknown, withToken?: string) =>
  post(server, `app/front/tutorial/${path}`, { json, token: withToken });

/**
 * For answers that must succeed. The HTTP status and the status inside the body are separate
 * values, and both have to be 200 before the data is returned.
 */
async function data(path: string, json: unknown, withToken?: string) {
  const { http, body } = await tutorial(path, json, withToken);
  expect([http, body.status, body.message]).toEqual([200, 200, '获取成功']);
  return body.data;
}

const titles = (list: unknown) => (list as { titles: string }[]).map((item) => item.titles);

describe('getvideolist', () => {
  test('answers pages of limit in a stable order, then an empty page', async () => {
    const first = await data('getvideolist', { tutorial_type: 1, limit: 6, page: 1 });
    expect(titles(first)).toEqual(['视频2', '视频4', '视频5', '视频1', '视频7', '视频6']);
    expect(await data('getvideolist', { tutorial_type: 1, limit: 6, page: 2 })).toEqual([]);
    // Numbers sent as strings are accepted too. Page 2 of 4 skips (2 - 1) * 4 = 4 rows, which
    // leaves the last two of the six.
    expect(
      titles(await data('getvideolist', { tutorial_type: '1', limit: '4', page: '2' })),
    ).toEqual(['视频7', '视频6']);
    expect(titles(await data('getvideolist', { tutorial_type: 2, limit: 6, page: 1 }))).toEqual([
      '视频3',
    ]);
    // No limit, or 0, is the whole list.
    expect(await data('getvideolist', { tutorial_type: 1, limit: 0, page: 0 })).toEqual(first);
    expect(await data('getvideolist', { tutorial_type: 1 })).toEqual(first);
  });

  test('a row carries the cover as its url, and the VIP flag', async () => {
    // With one row a page, page 2 is the second in order: 视频4, the row with the VIP flag set.
    const [row] = (await data('getvideolist', {
      tutorial_type: 1,
      limit: 1,
      page: 2,
    })) as unknown[];
    // Ids are assigned by the database, so the expected one is looked up by title.
    const { id } = await server.db
      .selectFrom('tutorial_videos')
      .select('id')
      .where('titles', '=', '视频4')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      id,
      tutorial_id: id,
      url: url('lessons/covers/c4.jpg'),
      titles: '视频4',
      explain: '说明4',
      is_vip: 1,
    });
  });

  // 51 is one above MAX_LIMIT. Page 0 is refused here because the limit is 6; with limit 0 the
  // same page passes in the test above, since the whole list is asked for.
  test.each([
    [{}, '缺少教程类型'],
    [{ tutorial_type: 3 }, '教程类型取值不正确'],
    [{ tutorial_type: null }, '教程类型类型不正确'],
    [{ tutorial_type: 1, limit: 51, page: 1 }, '每页数量不能超过50'],
    [{ tutorial_type: 1, limit: 6, page: 0 }, '页码从1开始'],
    [{ tutorial_type: 1, limit: 6, page: 1.5 }, '页码类型不正确'],
  ])('%p is refused with "%s"', async (json, message) => {
    const { http, body } = await tutorial('getvideolist', json);
    expect([http, body.status, body.message]).toEqual([400, 400, message]);
  });
});

describe('getvideoview', () => {
  const idOf = async (name: string) =>
    (
      await server.db
        .selectFrom('tutorial_videos')
        .select('id')
        .where('titles', '=', name)
        .executeTakeFirstOrThrow()
    ).id;
  // Changes the stored demo user, which the other tests share.
  const setVip = (is_vip: number) =>
    server.db.updateTable('users').set({ is_vip }).where('phone', '=', server.demo.phone).execute();
  // Runs after a failed test as well, so a VIP flag left on cannot make a later refusal test go
  // wrong.
  afterEach(() => setVip(0));

  test('gives a signed-in student the video, with the pictures of its description absolute', async () => {
    const id = await idOf('视频1');
    // The id is sent as a string and comes back as a number. This video is not VIP, so its url is
    // expected plain, without a query.
    expect(await data('getvideoview', { tutorial_id: String(id) }, token)).toEqual({
      tutorial_id: id,
      tutorial_type: 1,
      titles: '视频1',
      explain: '说明1',
      url: url('lessons/videos/v1.mp4'),
      img_url: url('lessons/covers/c1.jpg'),
      description: `<p>第1个</p><img src="${url('lessons/pictures/p1.png')}"><img alt="x" src="https://cdn.example.com/a.png">`,
      is_vip: 0,
    });
  });

  test('refuses a VIP video to a student without the VIP course, and gives it with it', async () => {
    const id = await idOf('视频4');
    const refused = await tutorial('getvideoview', { tutorial_id: id }, token);
    expect([refused.http, refused.body.status, refused.body.message]).toEqual([
      403,
      403,
      '该视频为VIP课程内容，请先开通VIP课程',
    ]);
    // The whole body is searched, so the file name may not appear in any field of the refusal.
    expect(JSON.stringify(refused.body)).not.toContain('v4.mp4');

    // The token dates from before this change, so the video is given only if the VIP state is not
    // fixed at login.
    await setVip(1);
    const given = (await data('getvideoview', { tutorial_id: id }, token)) as { url: string };
    // Signed: its file answers at no other address.
    const signed = new URL(given.url);
    // Origin and path are compared apart from the query, whose values are not known beforehand.
    expect(`${signed.origin}${signed.pathname}`).toBe(url('lessons/videos/v4.mp4'));
    expect([...signed.searchParams.keys()]).toEqual(['expires', 'sig']);
  });

  test('needs a login: without a token, or another account without VIP, nothing is given', async () => {
    const id = await idOf('视频4');
    const guest = await tutorial('getvideoview', { tutorial_id: id });
    expect([guest.http, guest.body.message]).toEqual([401, '请先登录']);
    // Logs in a second account with the demo user's password digest, so the test needs both
    // accounts to share a password.
    const other = await post(server, 'app/front/user/login', {
      json: { phone: UNVERIFIED_PHONE, password: server.demo.passwordDigest },
    });
    // VIP goes to the demo user while the request below uses the other account's token: the 403
    // shows that the flag is looked up for the account asking.
    await setVip(1);
    const { access_token } = other.body.data as { access_token: string };
    const refused = await tutorial('getvideoview', { tutorial_id: id }, access_token);
    expect(refused.http).toBe(403);
  });

  // The token is sent with each of these, so the answer comes from the id and not from a missing
  // login.
  test.each([
    [{ tutorial_id: 999999 }, 404, '视频不存在'],
    [{}, 400, '缺少教程编号'],
    [{ tutorial_id: 0 }, 400, '教程编号不符合要求'],
  ])('%p is answered %p "%s"', async (json, status, message) => {
    const { http, body } = await tutorial('getvideoview', json, token);
    expect([http, body.status, body.message]).toEqual([status, status, message]);
  });
});

describe('articles', () => {
  test('the strip of a subject, in order, with the icon as url', async () => {
    // The list is kept because its first tutorial_id is what the view is asked for further down,
    // as a client would do it.
    const list = (await data('getarticlelist', { tutorial_type: 1 })) as { tutorial_id: number }[];
    expect(list).toEqual([
      {
        tutorial_id: expect.any(Number),
        article_type: '倒库',
        titles: '倒车入库',
        url: url('lessons/icons/a.png'),
      },
      {
        tutorial_id: expect.any(Number),
        article_type: '侧方',
        titles: '侧方停车',
        url: url('lessons/icons/b.png'),
      },
    ]);
    expect(titles(await data('getarticlelist', { tutorial_type: '2' }))).toEqual(['灯光使用']);

    expect(await data('getarticleview', { tutorial_id: list[0]?.tutorial_id })).toEqual({
      tutorial_id: list[0]?.tutorial_id,
      tutorial_type: 1,
      article_type: '倒库',
      titles: '倒车入库',
      description: `<p>a</p><img src="${url('lessons/pictures/a.png')}">`,
    });
  });

  // 0 is a number outside the allowed types, 424242 a well-formed id without a row, and [1] the
  // wrong type: an array is refused, not read as its single element.
  test.each([
    ['getarticlelist', { tutorial_type: 0 }, 400, '教程类型取值不正确'],
    ['getarticleview', { tutorial_id: 424242 }, 404, '文章不存在'],
    ['getarticleview', { tutorial_id: [1] }, 400, '教程编号类型不正确'],
  ])('%s %p is answered %p "%s"', async (path, json, status, message) => {
    const { http, body } = await tutorial(path, json);
    expect([http, body.message]).toEqual([status, message]);
  });
});

describe('getaudiolist', () => {
  test('the light-operation drill comes whole, each item with its steps in order', async () => {
    const lights = await data('getaudiolist', { audio_type: 1, limit: 0, page: 0 });
    // beam leads with sort 0 although fog was inserted first. The steps are compared exactly, so
    // an audio_id left in them would fail here.
    expect(lights).toEqual([
      {
        id: expect.any(Number),
        titles: 'beam',
        ado_url: url('lessons/audio/beam.mp3'),
        ico_url: url('lessons/icons/beam.png'),
        e_tutorial_content: [
          { sort: 1, content: '照明不良', answer: '开启远光灯' },
          { sort: 2, content: '夜间与机动车会车', answer: '开启近光灯' },
        ],
      },
      expect.objectContaining({
        titles: 'fog',
        e_tutorial_content: [{ sort: 1, content: '雾天行驶', answer: '开启雾灯和危险报警闪光灯' }],
      }),
    ]);
  });

  test('the voice simulation has no steps; a limit pages it', async () => {
    const voices = (await data('getaudiolist', { audio_type: '2', limit: 0, page: 0 })) as object[];
    expect(titles(voices)).toEqual(['start', 'stop']);
    // toEqual fails on an extra key, so this also proves that e_tutorial_content is absent for
    // this type, not merely empty.
    expect(voices[0]).toEqual({
      id: expect.any(Number),
      titles: 'start',
      ado_url: url('lessons/audio/start.mp3'),
      ico_url: url('lessons/icons/start.png'),
    });
    // Limit 1 on page 2 skips one row, which leaves the second recording.
    expect(titles(await data('getaudiolist', { audio_type: 2, limit: 1, page: 2 }))).toEqual([
      'stop',
    ]);
  });

  // The message for -1 is not one of paging's own, so a negative limit is turned away before
  // paging, which tests for the upper bound and for 0.
  test.each([
    [{}, '缺少音频类型'],
    [{ audio_type: 3, limit: 0, page: 0 }, '音频类型取值不正确'],
    [{ audio_type: 1, limit: -1, page: 0 }, '每页数量不符合要求'],
  ])('%p is refused with "%s"', async (json, message) => {
    const { http, body } = await tutorial('getaudiolist', json);
    expect([http, body.message]).toEqual([400, message]);
  });
});
