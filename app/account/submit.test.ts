import { describe, expect, jest, test } from '@jest/globals';

import { pathRequest } from '../api/request';
import { alert } from '../ui/overlay';
import { isOk } from './phone';
import { submit } from './submit';

jest.mock('../api/request', () => ({ pathRequest: jest.fn() }));
jest.mock('../ui/overlay', () => ({ alert: jest.fn() }));

const request = jest.mocked(pathRequest);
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
    shown.mockClear();
    request.mockResolvedValue(answer);
    expect(await submit('app/front/user/x', { method: 'POST' })).toBe(
      result === 'answer' ? answer : undefined,
    );
    expect(shown.mock.calls.map(([text]) => text)).toEqual(alerts);
    expect(request).toHaveBeenLastCalledWith('app/front/user/x', 1, { method: 'POST' });
  });

  test('a form may say what counts as success', async () => {
    const answer = { status: '200', message: '绑定成功', data: null };
    request.mockResolvedValue(answer);
    expect(await submit('app/front/user/x', { method: 'POST' }, isOk)).toBe(answer);
  });
});
