/*
 * Checks the rules of phone binding and phone change without a screen: masking, form checks,
 * reading the server's answer and what step one hands to step two. Values are passed straight to
 * the functions, and failures are compared by the exact text shown to the user.
 */
import { describe, expect, test } from '@jest/globals';

import type { Envelope } from '../api/request';
import { asksToJoin, maskPhone, phoneCodeFailure, phoneEditFailure, pushParams } from './phone';
import { passwordDigest } from './validation';

describe('maskPhone', () => {
  // The mask joins `slice(0, 3)`, four stars and `slice(7)`, so '1380013800' gives '138', '****'
  // and '800'. An empty string still yields the stars, which is why `phoneLine` handles it
  // beforehand.
  test.each([
    ['13800138000', '138****8000'],
    // Everything from the eighth character on, whatever the length.
    ['1380013800', '138****800'],
    ['138001380001', '138****80001'],
    ['138', '138****'],
    ['', '****'],
    [13800138000, '138****8000'],
    [null, ''],
    [undefined, ''],
    [{ phone: '13800138000' }, ''],
  ])('%j -> %j', (stored, shown) => {
    expect(maskPhone(stored)).toBe(shown);
  });
});

describe('the form checks stop at the first failure', () => {
  // With both fields empty the number's message wins, since its rule comes first. A leading space
  // fails too: the number is not trimmed.
  test.each([
    ['', '', '请填写正确的手机号码'],
    ['1380013800', '123456', '请填写正确的手机号码'],
    ['12800138000', '123456', '请填写正确的手机号码'],
    [' 13800138000', '123456', '请填写正确的手机号码'],
    ['13800138000', '', '请填写验证码'],
    ['13800138000', '123456', undefined],
  ])('binding / new number %j, code %j: %s', (phone, code, text) => {
    expect(phoneCodeFailure({ phone, code })).toBe(text);
  });

  test.each([
    ['', '', '请填写验证码'],
    ['', 'secret', '请填写验证码'],
    ['123456', '', '请填写登录密码'],
    ['123456', 'secret', undefined],
  ])('step one, code %j, password %j: %s', (code, passWord, text) => {
    expect(phoneEditFailure({ code, passWord })).toBe(text);
  });
});

describe('asksToJoin', () => {
  const answer = (status: unknown, code: unknown) =>
    ({ status, code, data: null, message: 'm' }) as unknown as Envelope;
  // Status and code must both match, each as number or text. A null code is neither, so it never
  // matches.
  test.each([
    [500, 1001, true],
    ['500', '1001', true],
    [500, '1001', true],
    [500, 1002, false],
    [500, undefined, false],
    [200, 1001, false],
    [400, 1001, false],
    [500, null, false],
  ])('status %j, code %j: %s', (status, code, asks) => {
    expect(asksToJoin(answer(status, code))).toBe(asks);
  });
});

test('step two receives the digest, not the password', () => {
  expect(pushParams('secret')).toEqual({ password: passwordDigest('secret') });
  // The pattern fails if the typed password itself were handed on.
  expect(pushParams('secret').password).toMatch(/^[0-9a-f]{32}$/);
});
