import { describe, expect, test } from '@jest/globals';

import { isCurrentVersion, isVipFlag, maskPhone, nicknameLine } from './me';

describe('maskPhone', () => {
  test.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['138', '138****'],
    ['', ''],
    [null, ''],
    [13800138000, ''],
  ])('%p -> %p', (phone, shown) => expect(maskPhone(phone)).toBe(shown));
});

describe('isCurrentVersion', () => {
  test.each([
    ['1.0.0', '1.0.0', true],
    ['1.0.0', '1.0.1', false],
    // A lower server version is a difference too.
    ['1.0.1', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.0.0', '', false],
    ['1.0.0', undefined, false],
  ])('app %p, server %p -> %p', (app, server, same) =>
    expect(isCurrentVersion(app, server)).toBe(same),
  );
});

test.each([
  [1, true],
  ['1', true],
  [0, false],
  ['0', false],
  [null, false],
  [true, false],
])('isVipFlag(%p) = %p', (flag, vip) => expect(isVipFlag(flag)).toBe(vip));

test.each([
  ['小明', '小明'],
  ['', '未设置'],
  [null, '未设置'],
  [undefined, '未设置'],
])('nicknameLine(%p) = %p', (nickname, line) => expect(nicknameLine(nickname)).toBe(line));
