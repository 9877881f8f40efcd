// Signing in: the login request, the two-step fill of the store that follows every sign-in (the
// user record, then the student record), leaving the login screen, and the WeChat steps that the
// login, the profile and the payment screens share.
import { type Envelope } from '../api/request';
import { forgetSession } from '../api/session';
import type { RootNavigation, RootStackParamList, TabKey } from '../navigation';
import { logError } from '../platform/log';
import * as wechat from '../platform/wechat';
import {
  AccountKeys,
  Storage,
  type LoginRecord,
  type StorageKey,
  type StoreSchema,
} from '../store';
import { alert, toast } from '../ui/overlay';
import { accountTexts as t } from './accountTexts';
import { currentDeviceFields, type DeviceFields } from './device';
import { refreshOpener } from './opener';
import { submit } from './submit';
import { syncHistory } from '../theory/historySync';
import { asRecord, isEmptyValue, isRecord } from '../values';
import { loginFailure, passwordDigest } from './validation';
import { isId } from '../ids';
import * as api from './api';

// What a record holds goes to the store as it came; a field it lacks is stored as null.
const field = (record: Record<string, unknown>, name: string): unknown => record[name] ?? null;

export interface LoginBody extends DeviceFields {
  phone: string;
  /** The digest, never the password. */
  password: string;
  type: 1;
}

/** The body of "login"; the phone change's password check sends exactly this too. */
export function loginBody(
  phone: string,
  password: string,
  device: DeviceFields = currentDeviceFields(),
): LoginBody {
  return { phone, password: passwordDigest(password), type: 1, ...device };
}

/** The login request on its own; the answer's record is not checked or kept. */
export const requestLogin = (phone: string, password: string) =>
  api.login(loginBody(phone, password));

/** The login record of a sign-in answer's `data`: it must carry a non-empty `access_token`. */
export function asLoginRecord(data: unknown): LoginRecord | undefined {
  if (!isRecord(data)) return undefined;
  const token = data.access_token;
  return typeof token === 'string' && token !== '' ? { ...data, access_token: token } : undefined;
}

/**
 * Stores the login record of a sign-in answer, in place of the whole earlier session: the copies
 * of another account must not outlive its login. False, and nothing changed, when the answer
 * holds no record; false too when the store refused it: the student is then not signed in.
 */
export async function saveLogin(data: unknown): Promise<boolean> {
  const record = asLoginRecord(data);
  if (!record) {
    logError('saveLogin', 'the sign-in answer carries no access token; nothing stored');
    return false;
  }
  await forgetSession();
  const stored = await Storage.set(AccountKeys.loginInfo, record);
  // The exams kept on the phone go to the account, and the account's come to the phone.
  if (stored) void syncHistory();
  return stored;
}

/** The signed-in student's user record, as the server answers it. */
export const requestUserDetail = async () => api.userDetail();

/** How one step of the fill ended: stored, answered with another status, or not answered. */
export type FillResult = 'stored' | 'refused' | 'unanswered';

export interface FillReports {
  /** Called when the user record is answered with a status other than 200. */
  userRefused?: () => void;
  /** Called when the student record is answered with a status other than 200. */
  studentRefused?: () => void;
}

export interface UserInfoResult {
  user: FillResult;
  /** The student record's step, when it was started; nothing waits for it. */
  student?: Promise<FillResult>;
}

/** The keys that hold copies of the server's fields, as sent: any value may go there. */
type CopyKey = { [K in StorageKey]: unknown extends StoreSchema[K] ? K : never }[StorageKey];

/** Student-record keys in the order they are written, each with the record field it copies. */
export const studentKeyFields: readonly (readonly [CopyKey, string])[] = [
  [AccountKeys.students_id, 'students_id'],
  [AccountKeys.exam_state, 'exam_state'],
  [AccountKeys.wxuser_coach_id, 'wxuser_coach_id'],
  [AccountKeys.vehicle_id, 'vehicle_id'],
  [AccountKeys.driving_school_id, 'driving_school_id'],
  [AccountKeys.wxuser_equinox_name, 'wxuser_equinox_name'],
  [AccountKeys.wxuser_equinox_id, 'wxuser_equinox_id'],
  [AccountKeys.students_type, 'students_type'],
  [AccountKeys.exam_project, 'st_exam_project'],
];

/** Fetches the student record of the verified card and copies it into the store. */
export async function getStudentInfo(reports: FillReports = {}): Promise<FillResult> {
  const card_number = await Storage.get(AccountKeys.card_number);
  const students_id = await Storage.get(AccountKeys.students_id);
  const answer = await api.students({
    students_id: isId(students_id) ? students_id : null,
    card_number: typeof card_number === 'string' ? card_number : null,
  });
  if (!answer) return 'unanswered';
  if (answer.status !== 200) {
    reports.studentRefused?.();
    return 'refused';
  }
  const record = asRecord(answer.data);
  for (const [key, name] of studentKeyFields) await Storage.set(key, field(record, name));
  return 'stored';
}

/**
 * Fetches the user record and copies it into the store; with a verified card it then starts the
 * student record's step without waiting for it, so the next screen need not wait either.
 */
export async function getUserInfo(reports: FillReports = {}): Promise<UserInfoResult> {
  const answer = await requestUserDetail();
  if (!answer) return { user: 'unanswered' };
  if (answer.status !== 200) {
    reports.userRefused?.();
    return { user: 'refused' };
  }
  const record = asRecord(answer.data);
  await Storage.set(AccountKeys.phone, field(record, 'phone'));
  await Storage.set(AccountKeys.card_number, field(record, 'card_number'));
  await Storage.set(AccountKeys.is_vip, field(record, 'is_vip'));
  // The login started without copies (`saveLogin`): a key the records leave out stays empty.
  if (!isEmptyValue(record.students_id)) {
    await Storage.set(AccountKeys.students_id, record.students_id);
    await Storage.set(AccountKeys.students_name, field(record, 'names'));
  }
  if (isEmptyValue(record.card_number)) return { user: 'stored' };
  return { user: 'stored', student: getStudentInfo(reports) };
}

/**
 * The phone and password login up to the point where the screen leaves: the checks, the request,
 * the toast, the login record and the user record. True when the screen is to leave.
 */
export async function goLogin(phone: string, password: string): Promise<boolean> {
  const failure = loginFailure({ phone, password });
  if (failure) {
    alert(failure);
    return false;
  }
  const answer = await submit(api.login(loginBody(phone, password)));
  if (!answer || !(await saveLogin(answer.data))) return false;
  toast(answer.message);
  // Without an answer the student is signed in but stays here, as nothing says where to go.
  const { user } = await getUserInfo();
  return user !== 'unanswered';
}

const TAB_KEYS: readonly TabKey[] = ['blueTab', 'redTab', 'yellowTab'];

/**
 * Leaves the login screen: a new tab shell on the given tab, or back to the opener, which then
 * reloads.
 */
export function goTabBar(navigation: RootNavigation, params: RootStackParamList['Login']): void {
  const { tab, refresh } = params ?? {};
  if (tab) {
    // From a web address the tab is any text: an unknown one opens the shell on its first tab.
    navigation.push('TabBar', { tab: TAB_KEYS.includes(tab) ? tab : undefined });
    return;
  }
  if (navigation.canGoBack()) navigation.goBack();
  // Opened as the first screen there is nothing to go back to: the tab shell is home.
  else navigation.replace('TabBar', undefined);
  refreshOpener(refresh);
}

/**
 * Registers the app with WeChat under the AppID the server hands out. Nobody waits for it; a
 * failure leaves the app unregistered and shows nothing. True when the server handed one out (the
 * payment screen listens to WeChat only then).
 */
export async function registerWx(): Promise<boolean> {
  const answer = await api.wechatInfo();
  if (answer?.status !== 200) return false;
  const appid = answer.data?.appid;
  try {
    await wechat.register(typeof appid === 'string' ? appid : String(appid ?? ''), 'universalLink');
  } catch (error) {
    logError('registerWx', error);
  }
  return true;
}

/** What the code exchange's answer asks the login screen to do. */
export type WxOutcome =
  | { kind: 'none' }
  /** The WeChat identity has no phone yet: bind one on `PhoneBind`. */
  | { kind: 'bind'; message: string; id: string | number }
  /** The identity belongs to a student; the login record is stored. */
  | { kind: 'signedIn'; message: string }
  | { kind: 'refused'; message: string };

/** Reads the code exchange's answer; undefined = no answer. */
export function wxOauthOutcome(answer: Envelope | undefined): WxOutcome {
  if (!answer) return { kind: 'none' };
  const data = asRecord(answer.data);
  if (answer.status !== 200) {
    // This answer's text is read from inside `data`; the envelope's is the same on this server.
    const message = typeof data.message === 'string' ? data.message : answer.message;
    return { kind: 'refused', message: typeof message === 'string' ? message : '' };
  }
  const id = data.oauth_user_id;
  if (answer.message === t.wxUnbound && (typeof id === 'string' || typeof id === 'number')) {
    return { kind: 'bind', message: answer.message, id };
  }
  if (answer.message === t.wxSignedIn) return { kind: 'signedIn', message: answer.message };
  return { kind: 'none' };
}

/** Exchanges WeChat's authorisation code at the server; a signed-in answer stores the record. */
export async function wxUserSave(code: string): Promise<WxOutcome> {
  const answer = await api.wechatLogin({ code });
  const outcome = wxOauthOutcome(answer);
  // A signed-in answer without a login record signs nobody in.
  if (outcome.kind === 'signedIn' && !(await saveLogin(answer?.data))) return { kind: 'none' };
  return outcome;
}

/**
 * Asks WeChat for an authorisation under a fresh random state. Resolves with the authorisation
 * code; WeChat missing, an error or a refusal are shown in a modal alert, and an answer to another
 * request (its state differs) is dropped without a word. The profile's WeChat binding uses it too.
 */
export async function weixinLogin(): Promise<string | undefined> {
  if (!(await wechat.isInstalled())) {
    alert(t.wxNotInstalled, '', [{ text: t.ok }]);
    return undefined;
  }
  const state = wechat.newState();
  const answer = await wechat.authorize(wechat.USERINFO_SCOPE, state);
  if (answer.errCode !== wechat.WechatErrCode.ok) {
    alert(t.wxAuthError(answer.errStr ?? ''), '', [{ text: t.ok }]);
    return undefined;
  }
  if (!wechat.stateMatches(state, answer.state)) return undefined;
  return typeof answer.code === 'string' && answer.code !== '' ? answer.code : undefined;
}
