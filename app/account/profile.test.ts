/*
 * Checks how a user record becomes the profile rows, what is kept of it for the store, and how the
 * avatar is prefixed for upload. The two views treat blanks differently: the rows get display
 * texts, the stored copy keeps plain empty values.
 */
import { describe, expect, test } from '@jest/globals';

import { avatarDataUrl, profileFields, storedProfile } from './profile';

describe('profileFields', () => {
  test.each([
    [{ exam_state: '4' }, '科目二通过'],
    [{ exam_state: '1' }, '已报名'],
    // Codes compare as text.
    [{ exam_state: 4 }, ''],
    [{ exam_state: '8' }, ''],
    [{}, ''],
  ])('m_students %p shows %p', (m_students, label) =>
    expect(profileFields({ m_students }).examStatus).toBe(label),
  );

  test('without a student the exam row keeps its text; empty fields get their fill-ins', () => {
    // `examStatus` stays undefined without a student, unlike the '' of an unknown code, so the
    // screen can tell "keep the old text" from "show nothing".
    expect(profileFields({ phone: '13900139000', nickname: '', card_number: '' })).toEqual({
      phone: '13900139000',
      nickname: '未设置',
      card_number: '未认证',
      names: '',
      avatarSource: '',
      examStatus: undefined,
      weChat: false,
      wxNickName: '未绑定',
    });
  });

  test('a bound WeChat identity shows its nickname', () => {
    expect(profileFields({ m_appuser_wx_oauth: { nickname: '微信用户' } })).toMatchObject({
      weChat: true,
      wxNickName: '微信用户',
    });
  });

  test.each([null, 'text', [], 7])('a record that is not one (%p) gives the empty form', (data) =>
    expect(profileFields(data)).toMatchObject({ nickname: '未设置', weChat: false }),
  );
});

// An empty nickname stays '' because `??` replaces just null and undefined, whereas a missing one
// becomes null. A null or missing card becomes ''.
test.each([
  [
    { nickname: '', card_number: null, phone: '1' },
    { nickname: '', card_number: '', phone: '1' },
  ],
  [
    { nickname: '小明', card_number: 'X1' },
    { nickname: '小明', card_number: 'X1', phone: null },
  ],
  [{}, { nickname: null, card_number: '', phone: null }],
])('storedProfile(%p) = %p', (data, stored) => expect(storedProfile(data)).toEqual(stored));

describe('avatar data URL', () => {
  test('every picture goes up as "jpg", whatever it is', () => {
    // The base64 text is appended unchanged and its content is not inspected.
    expect(avatarDataUrl('iVBOR')).toBe('data:image/jpg;base64,iVBOR');
  });
});
