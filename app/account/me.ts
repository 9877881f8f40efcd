// What the Me tab derives from the account: the masked phone line, the VIP badge, whether the
// app's version is the server's current one and where the shortcuts lead; and the logout.
import { forgetSession } from '../api/session';
import { AccountKeys, Storage } from '../store';
import { maskPhone } from './phone';
import { asRecord, isEmptyValue } from '../values';
import * as api from './api';

/** The phone line under the name: the masked number, or nothing without one. */
export const phoneLine = (phone: string): string => (phone === '' ? '' : maskPhone(phone));

/** A VIP flag from the server or the store: 1 as a number or as text. */
export const isVipFlag = (flag: unknown): boolean => flag === 1 || flag === '1';

/**
 * Whether the app is on the server's version. Any difference counts, a lower server version too:
 * the server names the one release students should have.
 */
export const isCurrentVersion = (appVersion: string, serverVersion: unknown): boolean =>
  typeof serverVersion === 'string' && serverVersion === appVersion;

/** The nickname line for a signed-in student. */
export const nicknameLine = (nickname: unknown): string =>
  typeof nickname === 'string' && nickname !== '' ? nickname : '未设置';

export interface MeFields {
  phone: string;
  nickname: string;
  imgIcon: string;
  isVip: unknown;
}

/** What the tab shows of the user record. */
export function meFields(data: unknown): MeFields {
  const record = asRecord(data);
  return {
    phone: typeof record.phone === 'string' ? record.phone : '',
    nickname: nicknameLine(record.nickname),
    imgIcon: typeof record.s_middle_file === 'string' ? record.s_middle_file : '',
    isVip: record.is_vip ?? null,
  };
}

/**
 * What the tab shows of a signed-in student whose records could not be had: the copies the store
 * keeps of the account (no nickname line unless one is kept) and whether a coach is bound.
 */
export async function storedMeFields(): Promise<{ fields: MeFields; isCoach: boolean }> {
  const [phone, nickname, is_vip, coach] = await Promise.all(
    [AccountKeys.phone, AccountKeys.nickname, AccountKeys.is_vip, AccountKeys.wxuser_coach_id].map(
      (key) => Storage.get(key),
    ),
  );
  return {
    fields: {
      phone: typeof phone === 'string' ? phone : '',
      nickname: typeof nickname === 'string' ? nickname : '',
      imgIcon: '',
      isVip: is_vip,
    },
    isCoach: !isEmptyValue(coach),
  };
}

/** Whether the coach look-up names a coach. */
export const hasCoach = (data: unknown): boolean => !isEmptyValue(asRecord(data).wxuser_id);

export interface ShortcutState {
  signedIn: boolean;
  isCoach: boolean;
  /** A verified identity card is stored. */
  hasCard: boolean;
}

/** "我的教练": sign in first, then the coach, or the school binds one, or verify the card first. */
export function coachTarget({ signedIn, isCoach, hasCard }: ShortcutState) {
  if (!signedIn) return 'Login';
  if (isCoach) return 'Coach';
  return hasCard ? 'askCoach' : 'Identity';
}

/** "约车记录": sign in first, then the records once the card is verified. */
export function bookRecordTarget({ signedIn, hasCard }: ShortcutState) {
  if (!signedIn) return 'Login';
  return hasCard ? 'BookRecord' : 'Identity';
}

/**
 * Ends the session at the server (the request carries the token) and then removes the login and
 * every copy of the account; the banks and practice records stay. 'refused' and 'unanswered'
 * keep everything.
 */
export async function logOut(): Promise<'done' | 'refused' | 'unanswered'> {
  const answer = await api.logout();
  if (!answer) return 'unanswered';
  if (answer.status !== 200) return 'refused';
  await forgetSession();
  return 'done';
}
