// The checks of the account forms. Each form checks its fields in a fixed order and stops at the
// first failure, whose text the screen shows in a modal alert; nothing is sent then.
import { md5 } from '../platform/md5';
import { accountTexts as t } from './accountTexts';

// Exactly 11 ASCII digits, "1" then 3 to 9. Nothing is trimmed: a number typed with a space fails.
const MOBILE = /^1[3-9][0-9]{9}$/;

/** Whether a typed phone number may be sent. */
export function isMobile(phone: unknown): boolean {
  return typeof phone === 'string' && MOBILE.test(phone);
}

/** A password as it travels: the MD5 digest of its UTF-8 bytes, never the password itself. */
export function passwordDigest(password: string): string {
  return md5(password);
}

/** One check of a form: the text to show when `failed`. */
export type Rule = readonly [failed: boolean, text: string];

/** The text of the first failing rule, or undefined when every rule passes. */
export function firstFailure(rules: readonly Rule[]): string | undefined {
  return rules.find(([failed]) => failed)?.[1];
}

export const mobileRule = (phone: string): Rule => [!isMobile(phone), t.badMobile];
export const requiredRule = (value: string, text: string): Rule => [value === '', text];

export function loginFailure(form: { phone: string; password: string }): string | undefined {
  return firstFailure([mobileRule(form.phone), requiredRule(form.password, t.noLoginPassword)]);
}

export interface RegisterForm {
  phone: string;
  code: string;
  password: string;
  /** The agreement title; empty when it did not load, which turns the agreement check off. */
  agreement: string;
  checked: boolean;
}

export function registerFailure(form: RegisterForm): string | undefined {
  return firstFailure([
    mobileRule(form.phone),
    requiredRule(form.code, t.noCode),
    requiredRule(form.password, t.noPassword),
    [form.agreement !== '' && !form.checked, t.mustAgree(form.agreement)],
  ]);
}

export function findPassWordFailure(form: {
  phone: string;
  code: string;
  new: string;
}): string | undefined {
  return firstFailure([
    mobileRule(form.phone),
    requiredRule(form.code, t.noCode),
    requiredRule(form.new, t.noNewPassword),
  ]);
}
