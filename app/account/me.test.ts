/*
 * Checks the pure helpers behind the Me tab with tables of input and expected result, with no
 * server and no rendering. Raw records go through `meFields` and `hasCoach`, while the shortcut
 * targets are worked out from three booleans. Storage reads and the logout are not exercised here.
 */
import { describe, expect, test } from '@jest/globals';

import {
  bookRecordTarget,
  coachTarget,
  hasCoach,
  isCurrentVersion,
  isVipFlag,
  meFields,
  nicknameLine,
  phoneLine,
} from './me';

describe('the phone line', () => {
  test.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['138', '138****'],
    ['', ''],
  ])('%p -> %p', (phone, shown) => expect(phoneLine(phone)).toBe(shown));

  test('only a text phone of the user record is shown', () => {
    // A numeric phone is dropped, not converted, because `meFields` tests for a string;
    // `maskPhone` by itself would accept the number.
    expect(meFields({ phone: 13800138000 }).phone).toBe('');
    expect(meFields(null)).toEqual({ phone: '', nickname: '未设置', imgIcon: '', isVip: null });
    expect(
      meFields({
        phone: '13800138000',
        nickname: '小明',
        s_middle_file: 'http://a/b.png',
        is_vip: 1,
      }),
    ).toEqual({ phone: '13800138000', nickname: '小明', imgIcon: 'http://a/b.png', isVip: 1 });
  });
});

// An id that is an empty string or null counts as no coach, and so does a null record.
test.each([
  [{ wxuser_id: 7 }, true],
  [{ wxuser_id: '' }, false],
  [{ wxuser_id: null }, false],
  [null, false],
])('hasCoach(%j) = %p', (data, coach) => expect(hasCoach(data)).toBe(coach));

describe('where the shortcuts lead', () => {
  // Sign-in is decided first, so row two gives Login twice despite a coach and a card. Row three
  // shows that a bound coach opens Coach without a card, while the records still need one.
  test.each([
    [false, false, false, 'Login', 'Login'],
    [false, true, true, 'Login', 'Login'],
    [true, true, false, 'Coach', 'Identity'],
    [true, false, true, 'askCoach', 'BookRecord'],
    [true, false, false, 'Identity', 'Identity'],
  ])(
    'signed in %p, coach %p, card %p: 我的教练 -> %s, 约车记录 -> %s',
    (signedIn, isCoach, hasCard, coach, records) => {
      const state = { signedIn, isCoach, hasCard };
      expect([coachTarget(state), bookRecordTarget(state)]).toEqual([coach, records]);
    },
  );
});

describe('isCurrentVersion', () => {
  // Versions are compared as whole strings, so '1.0' does not match '1.0.0'.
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

// The comparison is strict, so `true` is not a VIP flag.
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
