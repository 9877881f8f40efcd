/*
 * Compares each builder's result with the whole options object it should give, with and without a
 * body or token.
 */
import { authPost, jsonPost, plainPost } from './headers';

const JSON_PAIR = { Accept: 'application/json', 'Content-Type': 'application/json' };

describe('request options', () => {
  test.each([
    ['plainPost()', plainPost(), { method: 'POST' }],
    ['jsonPost()', jsonPost(), { method: 'POST', headers: JSON_PAIR }],
    [
      'jsonPost(body)',
      jsonPost({ type: 0 }),
      { method: 'POST', headers: JSON_PAIR, body: '{"type":0}' },
    ],
    [
      'authPost(token)',
      authPost('t1'),
      { method: 'POST', headers: { Authorization: 'Bearer t1' } },
    ],
    [
      'authPost(token, body)',
      authPost('t1', { type: 1 }),
      { method: 'POST', headers: { ...JSON_PAIR, Authorization: 'Bearer t1' }, body: '{"type":1}' },
    ],
    ['authPost(no token)', authPost(undefined), { method: 'POST', headers: {} }],
  ])('%s', (_, options, expected) => {
    // toStrictEqual also fails on a key that is present but undefined, so plainPost() has to leave
    // headers and body out altogether.
    expect(options).toStrictEqual(expected);
  });

  test('a builder hands out a fresh header map each time', () => {
    const first = jsonPost();
    // Works because jsonPost spreads the frozen JSON_HEADERS into a new object on each call.
    first.headers!.Authorization = 'Bearer leaked';
    expect(jsonPost().headers).toStrictEqual(JSON_PAIR);
  });
});
