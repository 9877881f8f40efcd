// What the profile screen derives from the user record, and the avatar picture as it travels.
import { examStateLabel } from './examState';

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
  confirmUnbind: '您确定要解除当前微信号的绑定吗？',
  // Nickname edit.
  nicknamePlaceholder: '请输入昵称',
  nicknameTip: '好名字可以让别人更容易记住你。',
  save: '保存',
  noNicknameTyped: '请填写昵称',
  saved: '修改成功',
} as const;

/** Every avatar goes up under this prefix, whatever its real type; the type travels beside it. */
export const AVATAR_DATA_URL_PREFIX = 'data:image/jpg;base64,';

export const avatarDataUrl = (base64: string): string => AVATAR_DATA_URL_PREFIX + base64;

/** The Base64 text of a data URL ("data:<type>;base64,<text>"), or undefined for anything else. */
export function base64OfDataUrl(uri: string): string | undefined {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(uri);
  return match ? match[1] : undefined;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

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
  const record = isRecord(data) ? data : {};
  const t = profileTexts;
  const student = record.m_students;
  const wx = record.m_appuser_wx_oauth;
  return {
    phone: text(record.phone),
    nickname: text(record.nickname) || t.noNickname,
    card_number: text(record.card_number) || t.noCard,
    names: text(record.names),
    avatarSource: text(record.s_middle_file),
    // Codes compare as text: the number 4 is no code.
    examStatus: isRecord(student) ? examStateLabel(student.exam_state) : undefined,
    weChat: isRecord(wx),
    wxNickName: isRecord(wx) ? text(wx.nickname) : t.wxUnbound,
  };
}

/** What the store keeps of a loaded user record: the nickname as sent, the card or ''. */
export function storedProfile(data: unknown): {
  nickname: unknown;
  card_number: unknown;
  phone: unknown;
} {
  const record = isRecord(data) ? data : {};
  const card = record.card_number;
  return {
    nickname: record.nickname ?? null,
    card_number: card === undefined || card === null || card === '' ? '' : card,
    phone: record.phone ?? null,
  };
}
