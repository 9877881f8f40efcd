// The phone binding after a first WeChat login and the two steps of a phone-number change: their
// texts, form checks (in order, first failure wins) and request bodies.
import type { Envelope } from '../api/request';
import { accountTexts as t } from './accountTexts';
import { firstFailure, mobileRule, passwordDigest, requiredRule } from './validation';

export const phoneTexts = {
  ok: t.ok,
  cancel: '取消',
  submit: '提交',
  next: '下一步',
  numberPlaceholder: '请输入手机号码',
  newNumberPlaceholder: '请输入新的手机号码',
  loginPasswordPlaceholder: '请输入登录密码',
  noLoginPassword: t.noLoginPassword,
  userInfoFailed: '获取用户信息失败，请联系客服',
  studentInfoFailed: '获取学员信息失败，请联系客服',
  wrongCode: '验证码错误',
  wrongPassword: '登录密码错误',
  /** The line above the step-one fields, around the masked current number. */
  codeLineBefore: '请输入手机号码',
  codeLineAfter: '收到的验证码',
} as const;

/** The current number as shown: its first 3 characters, "****", then its eighth on. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return '';
  const text = String(phone);
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

/** Binding and the new number of a change: a mobile number, then a code. */
export function phoneCodeFailure(form: { phone: string; code: string }): string | undefined {
  return firstFailure([mobileRule(form.phone), requiredRule(form.code, t.noCode)]);
}

/** Step one of a change: the number is the stored one, so only the code and the password. */
export function phoneEditFailure(form: { code: string; passWord: string }): string | undefined {
  return firstFailure([
    requiredRule(form.code, t.noCode),
    requiredRule(form.passWord, phoneTexts.noLoginPassword),
  ]);
}

// Server codes may come as numbers or digit texts; both mean the same.
const sameValue = (value: unknown, expected: number) =>
  (typeof value === 'number' || typeof value === 'string') && String(value) === String(expected);

/** The first-login answer that asks whether to join the WeChat identity to an existing account. */
export const asksToJoin = (answer: Envelope): boolean =>
  sameValue(answer.status, 500) && sameValue(answer.code, 1001);

export const isOk = (answer: Envelope): boolean => sameValue(answer.status, 200);

export const wxFirstLoginBody = (phone: string, code: string, id: string | number | undefined) => ({
  phone,
  code,
  appuser_wx_oauth_id: ticketOf(id),
});

/** Joining carries no code: the server trusts the first login that checked it. */
export const createOauthBody = (phone: string, id: string | number | undefined) => ({
  phone,
  appuser_wx_oauth_id: ticketOf(id),
});

/** The ticket of the WeChat login as the route carried it; the server refuses an empty one. */
function ticketOf(id: string | number | undefined): string {
  return id === undefined ? '' : String(id);
}

/** The password goes along, so that the server checks it before it spends the code. */
export const nextBody = (phone: string, code: string, passWord: string) => ({
  phone,
  code,
  password: passwordDigest(passWord),
});

/** The number check refused for the password rather than the code; its text says why. */
export const passwordRefused = (answer: Envelope): boolean => sameValue(answer.code, 1002);

/** `password` is the digest handed on from step one. */
export const bindingPhoneBody = (phone: string, code: string, password: string) => ({
  phone,
  code,
  password,
});

/** What step one hands to step two: the digest, never the password. */
export const pushParams = (passWord: string) => ({ password: passwordDigest(passWord) });
