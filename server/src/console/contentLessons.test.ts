/*
 * Drives the console's content endpoints over HTTP and checks the result where a student would
 * meet it, in the answers of the app's own endpoints. One server and one office session serve all
 * the tests, so records added by one test are still there for the next. The tests therefore look
 * at the end of a list or compare it with an earlier reading instead of expecting fixed contents.
 * Files are uploaded first, and the path that comes back is what a record names.
 */
import { get } from '../../test/http';
import { consoleClient, type ConsoleClient } from '../../test/console';
import { playableVideo } from '../../test/mp4';
import { picture } from '../../test/pictures';
import { post, startSecondServer, startTestServer, type TestServer } from '../../test/testing';

/**
 * Assigned in beforeAll, so these may be used inside tests and helpers but not while the test
 * tables are being built.
 */
let server: TestServer;
let call: ConsoleClient['call'];
let upload: ConsoleClient['upload'];
beforeAll(async () => {
  server = await startTestServer();
  ({ call, upload } = await consoleClient(server, ['office']));
});
afterAll(() => server.close());

/**
 * Uploads the bytes and returns the stored path, which has no leading slash; requests for the file
 * add one. A refused upload fails the test here, before a record is saved with a missing path.
 */
const uploaded = async (kind: string, bytes: Buffer) => {
  const { body } = await upload(`content/upload?kind=${kind}`, bytes);
  expect(body.status).toBe(200);
  return (body.data as { path: string }).path;
};
/**
 * Posts to the student app's side without a session and returns the data unchecked; T is the
 * caller's word for its shape.
 */
const app = async <T>(path: string, json: unknown = {}) =>
  (await post(server, `app/front/${path}`, { json })).body.data as T;
/**
 * The newest entry by id, so it must be read before another audited call is made.
 */
const lastAudit = () =>
  server.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
/**
 * The ids in the order the app shows them, which is what the adding, ordering and removing tests
 * compare.
 */
const videoIds = async (type: number) =>
  (await app<{ tutorial_id: number }[]>('tutorial/getvideolist', { tutorial_type: type })).map(
    (video) => video.tutorial_id,
  );

describe('lesson videos', () => {
  test('an added VIP video is last in its list, audited, and its file plays only signed', async () => {
    const cover = await uploaded('picture', await picture(32, 18, 'jpeg'));
    const video = await uploaded('video', playableVideo());
    const lesson = {
      tutorial_type: 1,
      titles: '新课',
      explain: '简介',
      cover,
      video,
      is_vip: true,
    };
    const { body } = await call('content/videos/save', lesson);
    expect(body).toMatchObject({ status: 200, data: lesson });
    const { id } = body.data as { id: number };
    // A new video takes the next sort of its type, so it must come after the ones already there.
    expect((await videoIds(1)).at(-1)).toBe(id);
    const entry = await lastAudit();
    expect(entry).toMatchObject({
      action: '添加课程视频',
      target: '课程视频《新课》',
      before: null,
    });
    expect(JSON.parse(entry.after ?? '')).toMatchObject({ cover, video });

    // Asked for with a plain address, the VIP video is forbidden while its cover is served to
    // anyone.
    expect((await get(server.url, `/${video}`)).status).toBe(403);
    expect((await get(server.url, `/${cover}`)).status).toBe(200);
  });

  test.each<[string, Record<string, unknown>, RegExp]>([
    ['a file never uploaded', { video: `media/${'0'.repeat(32)}.mp4` }, /^文件不存在/],
    [
      'a demo file a new video does not have',
      { video: 'lessons/videos/k2-hill-start.mp4' },
      /^文件不存在/,
    ],
    ['no title', { titles: '' }, /标题/],
  ])('%s is refused and nothing is added', async (_, change, message) => {
    // Cover and video are both good uploads, so the single field replaced by the row's change is
    // what causes the refusal.
    const cover = await uploaded('picture', await picture(8, 8, 'png'));
    const video = await uploaded('video', playableVideo());
    const before = await videoIds(2);
    const lesson = { tutorial_type: 2, titles: '课', explain: '简介', cover, video, is_vip: false };
    const { http, body } = await call('content/videos/save', { ...lesson, ...change });
    expect(http).toBe(400);
    expect(body.message).toMatch(message);
    expect(await videoIds(2)).toEqual(before);
  });

  test('a list is put in a new order whole; an order of a list that changed is refused', async () => {
    const ids = await videoIds(2);
    // Copied before reversing, since reverse works in place and would change the ids expected
    // further down.
    const reversed = [...ids].reverse();
    expect((await call('content/order', { list: 'videos', ids: reversed })).body.status).toBe(200);
    expect(await videoIds(2)).toEqual(reversed);
    // The entry's earlier state is the plain array of ids in their old order.
    expect(JSON.parse((await lastAudit()).before ?? '')).toEqual(ids);

    // Leaves out the first id, as a page would if it was loaded before that video was added. The
    // order must name the list as it stands, so the answer is a conflict and the stored order
    // stays.
    const stale = await call('content/order', { list: 'videos', ids: reversed.slice(1) });
    expect(stale.http).toBe(409);
    expect(stale.body.message).toBe('列表已变化，请刷新后重新排序');
    expect(await videoIds(2)).toEqual(reversed);
  });

  test('a removed video leaves the list, the entry keeps what it was', async () => {
    const [first] = await videoIds(1);
    expect((await call('content/remove', { list: 'videos', id: first })).body.status).toBe(200);
    expect(await videoIds(1)).not.toContain(first);
    const entry = await lastAudit();
    expect(entry.action).toBe('删除课程视频');
    expect(JSON.parse(entry.before ?? '')).toMatchObject({ id: first });
    // The second removal finds nothing and answers 404 rather than passing as done.
    const again = await call('content/remove', { list: 'videos', id: first });
    expect([again.http, again.body.message]).toEqual([404, '课程视频不存在']);
  });
});

describe('articles', () => {
  type Article = { id: number; blocks: Record<string, string>[] } & Record<string, unknown>;
  test('paragraphs and an uploaded picture are shown by the app as an article', async () => {
    const icon = await uploaded('picture', await picture(8, 8, 'png'));
    const shot = await uploaded('picture', await picture(40, 30, 'webp'));
    const blocks = [{ text: '第一段\n第二行' }, { picture: shot }];
    const { body } = await call('content/articles/save', {
      tutorial_type: 2,
      article_type: '灯光',
      titles: '夜间灯光',
      icon,
      blocks,
    });
    const { id } = body.data as Article;
    const view = await app<{ description: string }>('tutorial/getarticleview', { tutorial_id: id });
    // Each block becomes a paragraph of its own, a line break inside a text becomes a br, and the
    // picture gets the server's full address with the article's title as its alt text.
    expect(view.description).toBe(
      `<p>第一段<br>第二行</p><p><img src="${server.url}${shot}" alt="夜间灯光"></p>`,
    );
  });

  test("a demo article's markup may be kept as it is, never changed", async () => {
    const listed = (await call('content/articles', { tutorial_type: 1 })).body.data as Article[];
    // The test needs an article that has an html block; the throw below gives a clear reason if
    // the demo data has none.
    const article = listed.find((found) => found.blocks.some((block) => 'html' in block));
    if (!article) throw new Error('no demo article with markup');
    const fields = { ...article, tutorial_type: 1 };
    expect((await call('content/articles/save', fields)).body.status).toBe(200);

    // Replaces just the html blocks and keeps the others, so the refusal can come from nothing but
    // the altered markup.
    const changed = article.blocks.map((block) =>
      'html' in block ? { html: '<script>alert(1)</script>' } : block,
    );
    const refused = await call('content/articles/save', { ...fields, blocks: changed });
    expect([refused.http, refused.body.message]).toEqual([
      400,
      '原有格式内容只能保留或删除，不能修改',
    ]);
  });
});

describe('drills, slides and the VIP course', () => {
  test('a light drill with its steps and recording reaches the app', async () => {
    const audio = await uploaded(
      'audio',
      Buffer.from([0xff, 0xfb, 0x90, 0x64, ...Array(64).fill(0)]),
    );
    const icon = await uploaded('picture', await picture(8, 8, 'png'));
    const steps = [{ content: '请开启远光灯', answer: '远光灯' }];
    const drill = { audio_type: 1, titles: '新灯光', icon, audio, steps };
    expect((await call('content/drills/save', drill)).body.status).toBe(200);
    const list = await app<{ titles: string; e_tutorial_content: unknown[] }[]>(
      'tutorial/getaudiolist',
      { audio_type: 1 },
    );
    // The step was sent without a sort; the 1 comes from its place in the list.
    expect(list.at(-1)).toMatchObject({
      titles: '新灯光',
      e_tutorial_content: [{ sort: 1, ...steps[0] }],
    });

    // The same recording sent as type 2 still carries its step, which that type may not have.
    const voice = await call('content/drills/save', { ...drill, audio_type: 2 });
    expect([voice.http, voice.body.message]).toEqual([400, '语音模拟练习没有步骤，只有灯光练习有']);
  });

  test('slides: an uploaded picture and a picture at an address', async () => {
    const img = await uploaded('picture', await picture(60, 20, 'jpeg'));
    for (const shown of [img, 'https://cdn.example.com/banner.jpg']) {
      expect((await call('content/slides/save', { location: 3, img: shown })).body.status).toBe(
        200,
      );
    }
    const slides = await app<Record<string, { img_url: string }[]>>('learncar/getslideshow', {
      location: 3,
    });
    // The path of the upload is completed with the server's address, while the outside address is
    // passed on as it was given. Both were added last, hence the final two.
    expect(slides['3']?.slice(-2).map((slide) => slide.img_url)).toEqual([
      `${server.url}${img}`,
      'https://cdn.example.com/banner.jpg',
    ]);
  });

  // The rows depend on their order. 88.5 yuan is 8850 fen and is saved; 1.234 yuan is 123.4 fen,
  // which is 0.4 away from the rounded 123 and is refused, so the app is still told the 88.5 of
  // the first row.
  test.each<[number, number, number]>([
    [88.5, 200, 88.5],
    [1.234, 400, 88.5],
  ])('the VIP price %p answers %p; the app is told %p', async (price, status, told) => {
    // The current picture is sent back unchanged, leaving the price as the one thing under test.
    const { data } = (await call('content/vip', {})).body as { data: { image: string } };
    const { http } = await call('content/vip/save', { unit_price: price, image: data.image });
    expect(http).toBe(status);
    expect(await app<{ unit_price: number }>('learncar/getvipcourse')).toMatchObject({
      unit_price: told,
    });
  });
});

test('a start removes old uploads no record names and keeps the ones named', async () => {
  // The two sizes make the pictures different files; just the first is then named by a slide.
  const named = await uploaded('picture', await picture(12, 12, 'png'));
  const unnamed = await uploaded('picture', await picture(13, 13, 'png'));
  expect((await call('content/slides/save', { location: 2, img: named })).body.status).toBe(200);
  // Both uploaded long ago, as far as the store can tell.
  await server.db.updateTable('stored_files').set({ created_at: 0 }).execute();
  // The clean-up belongs to a server's start, so a second server is started and closed, and the
  // first is then asked for the files.
  const second = await startSecondServer(server);
  await second.close();
  expect((await get(server.url, `/${named}`)).status).toBe(200);
  expect((await get(server.url, `/${unnamed}`)).status).toBe(404);
});
