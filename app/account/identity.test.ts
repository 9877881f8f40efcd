/*
 * Pins which message each form shows first when several checks would fail. In the second password
 * row the new password is missing and also differs from the repeat, yet the missing one is
 * reported, because the mismatch is checked last.
 */
import { expect, test } from '@jest/globals';

import { identityFailure, passWordFailure } from './identity';

test.each([
  [{ old: '', new: '', repeat: '' }, '请填写旧密码'],
  [{ old: 'a', new: '', repeat: 'b' }, '请填写新密码'],
  [{ old: 'a', new: 'b', repeat: '' }, '请填写确认密码'],
  [{ old: 'a', new: 'Secret', repeat: 'secret' }, '两次新密码输入不一致'],
  [{ old: 'a', new: 'b ', repeat: 'b' }, '两次新密码输入不一致'],
  [{ old: 'a', new: '1', repeat: '1' }, undefined],
])('password change %p -> %p', (form, failure) => expect(passWordFailure(form)).toBe(failure));

test.each([
  [{ num: '', passWord: '' }, '请填写身份证号码'],
  [{ num: '110', passWord: '' }, '请填写登录密码'],
  // The app sends any number; the server judges it.
  [{ num: '110', passWord: 'x' }, undefined],
])('identity %p -> %p', (form, failure) => expect(identityFailure(form)).toBe(failure));
