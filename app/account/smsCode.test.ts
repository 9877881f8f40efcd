/*
 * Checks the countdown as a pure state step and the body of the code request, so no timer runs and
 * nothing is sent. Each call to `settime` stands for one second of the interval that
 * `useCodeCountdown` owns.
 */
import { describe, expect, test } from '@jest/globals';

import { codeButtonAtRest, codeRows, settime, smsBody, type CodeButtonState } from './smsCode';

describe('the code countdown', () => {
  const rest = '获取验证码';

  test('the first step shows 60, the 60th shows 1, the 61st puts the button back at rest', () => {
    // Starting with `sendNum` 1 shows that the return to rest keeps the count of codes sent, which
    // goes out as `sendStatus`.
    let state: CodeButtonState = { ...codeButtonAtRest(rest), sendNum: 1 };
    const labels: string[] = [];
    for (let step = 0; step < 61; step += 1) {
      state = settime(state, rest);
      labels.push(state.codeBtnText);
      // Steps 0 to 59 keep the button disabled; step 60 finds the countdown at 0 and enables it.
      if (step < 60) expect(state.codeDisabled).toBe(true);
    }
    expect(labels.slice(0, 3)).toEqual(['重新发送(60)', '重新发送(59)', '重新发送(58)']);
    expect(labels[59]).toBe('重新发送(1)');
    expect(state).toStrictEqual({
      sendNum: 1,
      codeBtnText: rest,
      codeDisabled: false,
      countdown: 60,
    });
  });

  test.each([
    [60, '重新发送(60)', true, 59],
    [1, '重新发送(1)', true, 0],
    [0, rest, false, 60],
  ])('at %i the step shows %j, disabled %s, leaves %i', (countdown, text, disabled, left) => {
    const next = settime({ ...codeButtonAtRest(rest), countdown }, rest);
    expect(next).toMatchObject({ codeBtnText: text, codeDisabled: disabled, countdown: left });
  });
});

describe('the code request body', () => {
  test.each([
    [codeRows.Register, 0, { templateId: 2, send_from: 2, sendStatus: 0 }],
    [codeRows.PhoneBind, 1, { templateId: 2, send_from: 2, sendStatus: 1, is_wxauth: 1 }],
    [codeRows.FindPassWord, 2, { templateId: 4, send_from: 4, sendStatus: 2 }],
    [codeRows.PhoneEdit, 0, { templateId: 3, send_from: 3, sendStatus: 0 }],
    [codeRows.PhonePush, 0, { templateId: 3, send_from: 3, sendStatus: 0 }],
  ])('row %#', (row, sendNum, fields) => {
    // Strict equality also rejects an `is_wxauth` key holding undefined, so the key must be absent
    // from the rows without `wxauth`.
    expect(smsBody('13800138000', row, sendNum)).toStrictEqual({
      mobiles: '13800138000',
      ...fields,
    });
  });
});
