// What the profile screen derives from the user record and keeps of it, and the avatar picture as
// it travels.
import type { Jpeg, PickedImage } from '../platform/imagePicker';
import { AccountKeys, Storage } from '../store';
import { examStateLabel } from './examState';
import { asRecord, asText, isEmptyValue, isRecord } from '../values';

export const profileTexts = {
  avatar: '头像',
  nickname: '昵称',
  phone: '手机号码',
  wechat: '绑定微信',
  card: '身份证',
  names: '姓名',
  examState: '考试状态',
  noNickname: '未设置',
  noCard: '未认证',
  noExamState: '无',
  wxUnbound: '未绑定',
  pickTitle: '请选择',
  camera: '拍照',
  album: '选择相册',
  cancel: '取消',
  ok: '确定',
  readFailed: '图片读取失败',
  notPicture: '请选择图片文件',
  confirmUnbind: '您确定要解除当前微信号的绑定吗？',
  // Nickname edit.
  nicknamePlaceholder: '请输入昵称',
  nicknameTip: '好名字可以让别人更容易记住你。',
  save: '保存',
  noNicknameTyped: '请填写昵称',
  saved: '修改成功',
} as const;

/** Every avatar goes up under this prefix, the one the server expects; its type travels beside it. */
export const AVATAR_DATA_URL_PREFIX = 'data:image/jpg;base64,';

export const avatarDataUrl = (base64: string): string => AVATAR_DATA_URL_PREFIX + base64;

/**
 * The phone makes the avatar: a JPEG square of at most this many pixels a side. A photo as the
 * camera takes it is megabytes, more than the server takes.
 */
export const AVATAR_SIDE = 512;
export const AVATAR_QUALITY = 0.75;

/** The avatar upload: the JPEG made of the picked file under the jpg prefix, with its facts. */
export const avatarBody = (image: PickedImage, jpeg: Jpeg) => ({
  edit_type: 2 as const,
  fileName: image.fileName,
  size: jpeg.bytes,
  type: 'image/jpeg',
  img: avatarDataUrl(jpeg.base64),
});

/** The rows of the profile as one load of the user record sets them. */
export interface ProfileFields {
  phone: string;
  nickname: string;
  card_number: string;
  names: string;
  avatarSource: string;
  /** Undefined when the record has no student: the row keeps what it showed. */
  examStatus?: string;
  weChat: boolean;
  wxNickName: string;
}

export function profileFields(data: unknown): ProfileFields {
  const record = asRecord(data);
  const t = profileTexts;
  const student = record.m_students;
  const wx = record.m_appuser_wx_oauth;
  return {
    phone: asText(record.phone),
    nickname: asText(record.nickname) || t.noNickname,
    card_number: asText(record.card_number) || t.noCard,
    names: asText(record.names),
    avatarSource: asText(record.s_middle_file),
    // Codes compare as text: the number 4 is no code.
    examStatus: isRecord(student) ? examStateLabel(student.exam_state) : undefined,
    weChat: isRecord(wx),
    wxNickName: isRecord(wx) ? asText(wx.nickname) : t.wxUnbound,
  };
}

/** What the store keeps of a loaded user record: the nickname as sent, the card or ''. */
export function storedProfile(data: unknown): {
  nickname: unknown;
  card_number: unknown;
  phone: unknown;
} {
  const record = asRecord(data);
  const card = record.card_number;
  return {
    nickname: record.nickname ?? null,
    card_number: isEmptyValue(card) ? '' : card,
    phone: record.phone ?? null,
  };
}

/** Writes what the store keeps of a loaded user record. */
export async function storeProfile(data: unknown): Promise<void> {
  const stored = storedProfile(data);
  await Storage.set(AccountKeys.nickname, stored.nickname);
  await Storage.set(AccountKeys.card_number, stored.card_number);
  await Storage.set(AccountKeys.phone, stored.phone);
}
