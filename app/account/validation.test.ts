/*
 * Pins the checks that run before an account form is sent, and the digest a password is turned
 * into. The form tests leave several fields bad at once, so the text that comes back proves the
 * order of the rules and not just their presence. Expected texts are written out in full, so a
 * change of wording fails here too.
 */
import { describe, expect, test } from '@jest/globals';

import {
  findPassWordFailure,
  isMobile,
  loginFailure,
  passwordDigest,
  registerFailure,
  type RegisterForm,
} from './validation';

describe('the mobile number check', () => {
  test.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12800138000', false], // second digit 2
    ['10800138000', false],
    ['23800138000', false], // first digit not 1
    ['1380013800', false], // 10 digits
    ['138001380000', false], // 12 digits
    ['138 0013 8000', false], // spaces are not trimmed
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j -> %s', (phone, ok) => {
    expect(isMobile(phone)).toBe(ok);
  });

  test('only texts pass', () => {
    // A regular expression turns a number into text before matching, so these digits would pass
    // without the typeof test.
    expect(isMobile(13800138000)).toBe(false);
    expect(isMobile(null)).toBe(false);
  });
});

test('the password digest is 32 lowercase hex characters of the UTF-8 bytes', () => {
  expect(passwordDigest('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
  // Only the shape is checked for a password outside ASCII, not its exact digest.
  expect(passwordDigest('密码')).toMatch(/^[0-9a-f]{32}$/);
});

describe('form checks stop at the first failure, in order', () => {
  test.each([
    [{ phone: '12800138000', password: '' }, '请填写正确的手机号码'],
    [{ phone: '13800138000', password: '' }, '请填写登录密码'],
    [{ phone: '13800138000', password: ' ' }, undefined],
  ])('login %j', (form, text) => {
    expect(loginFailure(form)).toBe(text);
  });

  // A form that passes every rule; each row below overrides some of its fields.
  const register: RegisterForm = {
    phone: '13800138000',
    code: '123456',
    password: 'secret',
    agreement: '用户注册协议',
    checked: true,
  };
  // Each of the first four rows mends the field that failed in the row before, so the next rule in
  // line answers.
  test.each<[Partial<RegisterForm>, string | undefined]>([
    [{ phone: '', code: '', password: '', checked: false }, '请填写正确的手机号码'],
    [{ code: '', password: '', checked: false }, '请填写验证码'],
    [{ password: '', checked: false }, '请填写密码'],
    [{ checked: false }, '请阅读并同意《用户注册协议》'],
    // An agreement that did not load is not asked for.
    [{ agreement: '', checked: false }, undefined],
    [{}, undefined],
  ])('register with %j', (change, text) => {
    expect(registerFailure({ ...register, ...change })).toBe(text);
  });

  test.each([
    [{ phone: '', code: '1', new: 'x' }, '请填写正确的手机号码'],
    [{ phone: '13800138000', code: '', new: '' }, '请填写验证码'],
    [{ phone: '13800138000', code: '1', new: '' }, '请填写新密码'],
    [{ phone: '13800138000', code: '1', new: 'x' }, undefined],
  ])('password recovery %j', (form, text) => {
    expect(findPassWordFailure(form)).toBe(text);
  });
});
