/*
 * Checks the slideshow endpoint over HTTP against a test server whose slides table is first
 * emptied and then filled with four rows. Valid locations must answer their pictures in order with
 * absolute addresses; the others must be refused with the matching message.
 */
import { post, startTestServer, type TestServer } from '../../../../test/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('slideshow', () => {
  beforeAll(async () => {
    await server.db.deleteFrom('slides').execute();
    // Location 1 gets sort 1 before sort 0, so answering in insertion order would fail. Location 2
    // gets no row and must answer an empty list.
    await server.db
      .insertInto('slides')
      .values([
        { location: 1, sort: 1, img: 'slides/one-2.jpg' },
        { location: 1, sort: 0, img: 'slides/one-1.jpg' },
        { location: 3, sort: 0, img: 'https://cdn.example.com/three.png' },
        { location: 4, sort: 0, img: 'slides/four.png' },
      ])
      .execute();
  });

  test.each([
    [1, ['slides/one-1.jpg', 'slides/one-2.jpg'].map((p) => `URL${p}`)],
    ['2', []],
    [3, ['https://cdn.example.com/three.png']],
    [4, ['URLslides/four.png']],
  ])('location %p answers its slides in order, as absolute addresses', async (location, urls) => {
    const { http, body } = await post(server, 'app/front/learncar/getslideshow', {
      json: { location },
    });
    expect(http).toBe(200);
    // The case table is built before the server has started, so "URL" holds the place of its
    // address until here.
    expect(body.data).toEqual({
      [String(location)]: urls.map((u) => ({ img_url: u.replace('URL', server.url) })),
    });
  });

  test.each([[0], [5], ['x'], [null]])('location %p is refused', async (location) => {
    const { http, body } = await post(server, 'app/front/learncar/getslideshow', {
      json: { location },
    });
    expect(http).toBe(400);
    expect(body.message).toBe(location === null ? '轮播图位置类型不正确' : '轮播图位置取值不正确');
  });
});
