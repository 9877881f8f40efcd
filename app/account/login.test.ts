/*
 * Covers what follows a sign-in answer: keeping its login record, filling the store from the user
 * and student records, and reading the WeChat code exchange. The fill tests sign in against the
 * test server first, because `getUserInfo` needs the stored token, and then compare the store with
 * what the server answers.
 */
import { describe, expect, jest, test } from '@jest/globals';

import { post } from '../../server/test/testing';
import { AccountKeys, getAccessToken, Storage } from '../store';
import { calls, holdRequestsTo, useScreenTests } from '../testing/account';
import { useTestServer } from '../testing/server';
import { clearLog, getLogEntries } from '../platform/log';
import {
  asLoginRecord,
  getUserInfo,
  loginBody,
  saveLogin,
  studentKeyFields,
  wxOauthOutcome,
} from './login';

const server = useTestServer();
useScreenTests();

/** The login record alone, without the fill that the tests here run themselves. */
async function signIn(phone: string, password: string) {
  // Posts directly instead of calling `goLogin`, which would run `getUserInfo` itself before a
  // test could hold requests or spy on the store.
  const { body } = await post(server(), 'app/front/user/login', {
    json: loginBody(phone, password),
  });
  expect(body.status).toBe(200);
  expect(await saveLogin(body.data)).toBe(true);
}

/**
 * The keys in the order they were written, repeats included.
 */
const writtenKeys = (spy: jest.SpiedFunction<typeof Storage.set>) =>
  spy.mock.calls.map(([key]) => key);

describe('the login record of a sign-in answer', () => {
  test('a record with a token is stored as it came', async () => {
    const data = { access_token: 'tok-1', expires_in: 7200 };
    expect(asLoginRecord(data)).toEqual(data);
    expect(await saveLogin(data)).toBe(true);
    expect(await Storage.get(AccountKeys.loginInfo)).toEqual(data);
  });

  // None of these is an object with a non-empty text token: the array fails although its element
  // holds one, and 42 fails for being a number.
  test.each([
    [null],
    ['tok-1'],
    [[{ access_token: 'tok-1' }]],
    [{}],
    [{ access_token: '' }],
    [{ access_token: 42 }],
  ])('%j: no record, nothing stored, a log entry', async (data) => {
    // Earlier entries would break the exact one-entry match below.
    clearLog();
    // `saveLogin` must check the record before it forgets the session, so this earlier token has
    // to survive the bad answer.
    await Storage.set(AccountKeys.loginInfo, { access_token: 'earlier' });
    expect(asLoginRecord(data)).toBeUndefined();
    expect(await saveLogin(data)).toBe(false);
    expect(await getAccessToken()).toBe('earlier');
    expect(getLogEntries()).toEqual([expect.objectContaining({ where: 'saveLogin' })]);
  });
});

describe('the store fill after a login', () => {
  test('user keys, then the student keys in their order, the student step not awaited', async () => {
    await signIn(server().demo.phone, server().demo.password);
    // Held before the fill starts, so that the student record cannot arrive before the checks on
    // the user step.
    const release = holdRequestsTo('app/front/user/getstudents');
    // Set after the sign-in, which keeps the write of the login record out of the list.
    const set = jest.spyOn(Storage, 'set');

    // The student promise comes wrapped in an object, so this await does not wait for it. If the
    // fill awaited that step, the test would hang here, as the release comes later.
    const { user, student } = await getUserInfo();
    // The user record is in while the student record is still on its way.
    expect(user).toBe('stored');
    expect(writtenKeys(set)).toEqual([
      'phone',
      'card_number',
      'is_vip',
      'students_id',
      'students_name',
    ]);
    expect(await Storage.get('exam_state')).toBeNull();

    release();
    expect(await student).toBe('stored');
    // Skips the five writes of the user step. `students_id` appears in both steps, because the
    // student record writes it again.
    expect(writtenKeys(set).slice(5)).toEqual([
      'students_id',
      'exam_state',
      'wxuser_coach_id',
      'vehicle_id',
      'driving_school_id',
      'wxuser_equinox_name',
      'wxuser_equinox_id',
      'students_type',
      'exam_project',
    ]);

    // Asks for the same student record directly, so the store is compared with the server's own
    // values rather than fixed ones.
    const student_id = await Storage.get('students_id');
    const { body } = await post(server(), 'app/front/user/getstudents', {
      token: await getAccessToken(),
      json: { students_id: student_id, card_number: await Storage.get('card_number') },
    });
    const record = body.data as Record<string, unknown>;
    // Stored as the server sent them, text stays text.
    expect(await Storage.get('phone')).toBe(server().demo.phone);
    // The type matters as much as the value: `examStateLabel` gives no label for a number.
    expect(await Storage.get('exam_state')).toBe(record.exam_state);
    expect(typeof (await Storage.get('exam_state'))).toBe('string');
    expect(await Storage.get('exam_project')).toEqual(record.st_exam_project);
    expect(await Storage.get('students_type')).toEqual(record.students_type);
  });

  test('no card and no student id: no student request, and nothing of the account before stays', async () => {
    // What an earlier student's login left.
    for (const [key] of studentKeyFields) await Storage.set(key, 77);
    await Storage.set('students_name', '上一位');
    await Storage.set('nickname', '上一位');
    await Storage.set('card_number', '110105200001011238');
    // The leftovers must be in place before this call, since `saveLogin` is what clears them. The
    // fill returns early without a card and would leave the student keys as they were.
    await signIn('13900139000', server().demo.password);

    const { user, student } = await getUserInfo();

    expect(user).toBe('stored');
    expect(student).toBeUndefined();
    expect(calls('app/front/user/getstudents')).toEqual([]);
    expect(calls('app/front/user/getuserdetail')).toHaveLength(1);
    expect(await Storage.get('phone')).toBe('13900139000');
    // The empty text is kept as sent; only a null or absent field becomes null.
    expect(await Storage.get('card_number')).toBe('');
    for (const key of [
      ...studentKeyFields.map(([key]) => key),
      'students_name',
      'nickname',
    ] as const) {
      // The key is compared along with its value so that a failure names it.
      expect([key, await Storage.get(key)]).toEqual([key, null]);
    }
  });

  test('a dead token: the user record is refused and nothing is stored', async () => {
    // Written straight to the store, so the request carries a token from no sign-in.
    await Storage.set(AccountKeys.loginInfo, { access_token: 'A'.repeat(43) });
    const userRefused = jest.fn();
    expect(await getUserInfo({ userRefused })).toEqual({ user: 'refused' });
    expect(userRefused).toHaveBeenCalledTimes(1);
    expect(await Storage.get('phone')).toBeNull();
  });
});

describe('the code exchange answer', () => {
  const envelope = (status: number, message: string, data: unknown = {}) => ({
    status,
    message,
    data,
  });
  // With status 200 the message decides, and binding also needs an id. In the last row `data` is
  // null, so the envelope's own message is used.
  test.each([
    [undefined, { kind: 'none' }],
    [envelope(200, '授权成功', { oauth_user_id: 9 }), { kind: 'bind', message: '授权成功', id: 9 }],
    [
      envelope(200, '授权登录成功', { access_token: 'x' }),
      { kind: 'signedIn', message: '授权登录成功' },
    ],
    [envelope(200, '其他'), { kind: 'none' }],
    // The text inside data is the one shown.
    [envelope(400, '外层', { message: '授权码无效' }), { kind: 'refused', message: '授权码无效' }],
    [envelope(500, '外层', null), { kind: 'refused', message: '外层' }],
  ])('%j', (answer, outcome) => {
    expect(wxOauthOutcome(answer)).toEqual(outcome);
  });
});
