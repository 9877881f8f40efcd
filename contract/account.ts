/*
 * Describes the account's requests as data: each endpoint call joins a path, a token use, the
 * shape of the body and the shape of the answer. Nothing is sent or handled here. Body fields are
 * built from the shared formats, which carry limits, while answers use the looser pieces from
 * answers. The app's answer checks are generated from these schemas, so a changed path, token use
 * or answer needs `npm run generate:endpoints` again.
 */
import { Type } from 'typebox';

import { maybe, nullable, num, record, str } from './answers';
import { body, endpoint, nothing } from './endpoint';
import {
  choice,
  count,
  digitsOrNull,
  id,
  MAX_NICKNAME,
  MAX_PICTURE_TEXT,
  password,
  phone,
  smsCode,
  text,
  textOrNull,
  wxCode,
  wxTicket,
} from './formats';

// The account: signing in and out, registration, passwords, the phone number, the profile, the
// identity card, WeChat, text messages and the app's version.

const user = (name: string) => `app/front/user/${name}`;
/**
 * A second path prefix, for text messages, WeChat sign-in and the version; the rest goes under
 * `user`.
 */
const thirdparty = (name: string) => `app/front/thirdparty/${name}`;

/** What a login gives: the token and its lifetime. */
export const loginAnswer = record({
  access_token: str(),
  expires_at: num(),
  token_type: str(),
  expires_in: num(),
  user_id: num(),
});

/** The student on the school's books, as the account's screens read it. */
export const studentAnswer = record({
  students_id: num(),
  names: str(),
  card_number: str(),
  phone: str(),
  exam_state: str(),
  wxuser_coach_id: nullable(num()),
  vehicle_id: nullable(num()),
  driving_school_id: num(),
  wxuser_equinox_id: nullable(num()),
  wxuser_equinox_name: str(),
  students_type: num(),
  st_exam_project: str(),
});

/**
 * Works without a token, since it is what hands one out. `type` accepts just 1 when sent.
 * `phone_type` takes the codes 1 and 2 as numbers or as strings; Type.Unsafe states that mixed
 * union for TypeScript, while the enum inside does the checking.
 */
export const login = endpoint(
  user('login'),
  'none',
  body({
    phone: phone(),
    password: password(),
    type: Type.Optional(choice('登录类型', [1])),
    phone_type: Type.Optional(
      Type.Unsafe<1 | 2 | '' | '1' | '2'>({
        type: ['integer', 'string'],
        description: '设备类型',
        enum: [1, 2, '', '1', '2'],
      }),
    ),
    phone_version: Type.Optional(text('设备型号', 200)),
    app_version: Type.Optional(text('应用版本', 50)),
  }),
  loginAnswer,
);

/**
 * The one endpoint here whose token use is 'sent' and not 'none' or 'required'.
 */
export const logout = endpoint(user('logout'), 'sent', undefined, nothing());

export const register = endpoint(
  user('register'),
  'none',
  body({ phone: phone(), password: password(), code: smsCode() }),
  nothing(),
);

export const agreement = endpoint(
  user('agreement'),
  'none',
  body({
    is_center: Type.Optional(choice('内容类型', [0, 1])),
    type: Type.Optional(choice('协议类型', [1, 2])),
  }),
  record({ titles: str(), description: maybe(str()) }),
);

/**
 * One body shared by retrievePassword and bindPhone: a field added here changes both requests.
 */
const codeAndPassword = body({ phone: phone(), code: smsCode(), password: password() });

export const retrievePassword = endpoint(user('retrievepw'), 'none', codeAndPassword, nothing());

/**
 * Two kinds of absence matter here. `students_id` is always present but may be null, whereas
 * `m_students` and `m_appuser_wx_oauth` may be left out altogether, so null would fail the check
 * for them.
 */
export const userDetail = endpoint(
  user('getuserdetail'),
  'required',
  undefined,
  record({
    id: num(),
    phone: str(),
    nickname: str(),
    s_middle_file: str(),
    card_number: str(),
    is_vip: num(),
    students_id: nullable(num()),
    names: str(),
    m_students: maybe(studentAnswer),
    m_appuser_wx_oauth: maybe(record({ id: num(), nickname: str(), headimgurl: str() })),
  }),
);

/**
 * Both fields are optional, so an empty body also fits the schema. The answer has the same shape
 * as `m_students` in userDetail.
 */
export const students = endpoint(
  user('getstudents'),
  'required',
  body({
    students_id: Type.Optional(id('学员编号')),
    card_number: Type.Optional(textOrNull('身份证号', 18)),
  }),
  studentAnswer,
);

/**
 * `wxuser_id` is a number or one fixed string, never null, so a reader must test its type before
 * using it as a number.
 */
export const belongCoach = endpoint(
  user('getbelongcoach'),
  'required',
  undefined,
  record({
    wxuser_id: Type.Union([num(), Type.Literal('')]),
    names: str(),
    url: str(),
    phone: str(),
    explain: str(),
    charge_date: num(),
  }),
);

/**
 * The schema does not tie `edit_type` to a field: nickname and img are both optional whichever
 * type is sent, and so are both parts of the answer. Any such pairing has to be enforced by the
 * handler.
 */
export const editProfile = endpoint(
  user('editusercenter'),
  'required',
  body({
    edit_type: choice('修改类型', [1, 2]),
    nickname: Type.Optional(text('昵称', MAX_NICKNAME)),
    img: Type.Optional(text('图片', MAX_PICTURE_TEXT)),
    // What the picker said about the picture: kept to the app; the bytes decide.
    fileName: Type.Optional(textOrNull('文件名', 255)),
    size: Type.Optional(digitsOrNull('文件大小', 20)),
    type: Type.Optional(textOrNull('图片类型', 100)),
  }),
  record({ nickname: maybe(str()), url: maybe(str()) }),
);

/**
 * `oldPassword` is the current password, described by its own label, and `password` is the new
 * one.
 */
export const editPassword = endpoint(
  user('editpw'),
  'required',
  body({ oldPassword: password('旧密码'), password: password() }),
  nothing(),
);

/**
 * Requires 1 to 18 characters, so null and an empty string are refused, unlike the optional
 * `card_number` of the students request. The login password goes with it.
 */
export const approveIdCard = endpoint(
  user('approveidcard'),
  'required',
  body({
    card_number: Type.String({ description: '身份证号码', minLength: 1, maxLength: 18 }),
    password: password('登录密码'),
  }),
  record({ card_number: str() }),
);

export const wechatBind = endpoint(
  user('wxuoauth'),
  'required',
  body({ code: wxCode() }),
  record({ nickname: str() }),
);

export const wechatUnbind = endpoint(user('isbindingwx'), 'required', undefined, nothing());

/**
 * Follows a wechatLogin that answered with a ticket instead of a login: the ticket comes back here
 * with a phone and a texted code, and the answer is then an ordinary login.
 */
export const wechatFirstLogin = endpoint(
  user('wxfirstlogin'),
  'none',
  body({ phone: phone(), code: smsCode(), appuser_wx_oauth_id: wxTicket() }),
  loginAnswer,
);

export const wechatJoin = endpoint(
  user('createoauth'),
  'none',
  body({ phone: phone(), appuser_wx_oauth_id: wxTicket() }),
  loginAnswer,
);

// The password is optional, so that a request without it still proves the number alone.
export const phoneChangeNext = endpoint(
  user('next'),
  'none',
  body({ phone: phone(), code: smsCode(), password: Type.Optional(password()) }),
  nothing(),
);

export const bindPhone = endpoint(user('bindingphone'), 'required', codeAndPassword, nothing());

/**
 * Makes a separate schema per call, so `templateId` and `send_from` accept the same codes 2, 3 and
 * 4 under their own descriptions.
 */
const smsKind = (description: string) => choice(description, [2, 3, 4]);

/**
 * Needs no token, because register and retrievePassword ask for a texted code before there is a
 * login.
 */
export const sendSms = endpoint(
  thirdparty('setmsm'),
  'none',
  body({
    mobiles: phone(),
    templateId: smsKind('短信类型'),
    send_from: Type.Optional(smsKind('发送来源')),
    sendStatus: Type.Optional(count('发送次数')),
    is_wxauth: Type.Optional(choice('微信授权', [0, 1])),
  }),
  nothing(),
);

export const wechatInfo = endpoint(
  thirdparty('getwxinfo'),
  'none',
  undefined,
  record({ appid: str() }),
);

/** A WeChat login: the account's login, or the ticket of an identity that needs a phone. */
export const wechatLogin = endpoint(
  thirdparty('wxoauth'),
  'none',
  body({ code: wxCode() }),
  Type.Union([loginAnswer, record({ oauth_user_id: str() })]),
);

/**
 * Needs a token but no particular body field: version and device type may both be left out.
 */
export const versionUpdate = endpoint(
  thirdparty('isversionupdate'),
  'required',
  body({
    version: Type.Optional(text('版本号', 50)),
    type: Type.Optional(choice('设备类型', [1, 2])),
  }),
  record({ version: str(), download_url: str(), notes: str(), type: num() }),
);

/**
 * Kept by hand: exporting a new endpoint above does not put it in this list.
 */
export const accountEndpoints = [
  login,
  logout,
  register,
  agreement,
  retrievePassword,
  userDetail,
  students,
  belongCoach,
  editProfile,
  editPassword,
  approveIdCard,
  wechatBind,
  wechatUnbind,
  wechatFirstLogin,
  wechatJoin,
  phoneChangeNext,
  bindPhone,
  sendSms,
  wechatInfo,
  wechatLogin,
  versionUpdate,
];
