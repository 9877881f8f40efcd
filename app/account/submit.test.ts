/*
 * Pins how submit settles an answer: the answer itself comes back on success, and undefined comes
 * back otherwise. The overlay's alert is mocked, so each case can also compare the texts a user
 * would have seen.
 */
import { describe, expect, jest, test } from '@jest/globals';

import { alert } from '../ui/overlay';
import { isOk } from './phone';
import { submit } from './submit';

// Jest hoists this above the imports, so submit already receives the mocked alert.
jest.mock('../ui/overlay', () => ({ alert: jest.fn() }));

const shown = jest.mocked(alert);

describe('submit', () => {
  test.each([
    ['no answer: nothing shown', undefined, undefined, []],
    ['a success goes on', { status: 200, message: '成功', data: 1 }, 'answer', []],
    [
      'a refusal shows its message',
      { status: 500, message: '验证码错误', data: null },
      undefined,
      ['验证码错误'],
    ],
    [
      'a digit text is no success',
      { status: '200', message: '奇怪', data: null },
      undefined,
      ['奇怪'],
    ],
  ])('%s', async (_, answer, result, alerts) => {
    // Calls pile up across rows; without clearing, a later row would see earlier texts.
    shown.mockClear();
    expect(await submit(Promise.resolve(answer as never))).toBe(
      result === 'answer' ? answer : undefined,
    );
    expect(shown.mock.calls.map(([text]) => text)).toEqual(alerts);
  });

  test('a form may say what counts as success', async () => {
    const answer = { status: '200', message: '绑定成功', data: null };
    expect(await submit(Promise.resolve(answer as never), isOk)).toBe(answer);
  });
});
