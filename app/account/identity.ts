// The checks of the password change and of the identity verification, in the order the forms
// run them. The server alone judges the passwords and the card number.
import { firstFailure, requiredRule } from './validation';

export const passWordTexts = {
  oldLabel: '旧密码',
  newLabel: '新密码',
  repeatLabel: '确认密码',
  oldPlaceholder: '请输入旧密码',
  newPlaceholder: '请输入新密码',
  repeatPlaceholder: '请输入确认密码',
  done: '完成',
  noOld: '请填写旧密码',
  noNew: '请填写新密码',
  noRepeat: '请填写确认密码',
  mismatch: '两次新密码输入不一致',
} as const;

export const identityTexts = {
  numPlaceholder: '请输入身份证号码',
  passwordPlaceholder: '请输入登录密码',
  note: '注：在线预约练车须验证身份证号码，请认真填写正确的身份证号码。',
  save: '保存',
  noNum: '请填写身份证号码',
  noPassword: '请填写登录密码',
  verified: '认证成功',
} as const;

export interface PassWordForm {
  old: string;
  new: string;
  repeat: string;
}

export function passWordFailure(form: PassWordForm): string | undefined {
  const t = passWordTexts;
  return firstFailure([
    requiredRule(form.old, t.noOld),
    requiredRule(form.new, t.noNew),
    requiredRule(form.repeat, t.noRepeat),
    // Compared exactly: letter case counts, and there is no rule on length or content.
    [form.new !== form.repeat, t.mismatch],
  ]);
}

export function identityFailure(form: { num: string; passWord: string }): string | undefined {
  return firstFailure([
    requiredRule(form.num, identityTexts.noNum),
    requiredRule(form.passWord, identityTexts.noPassword),
  ]);
}
