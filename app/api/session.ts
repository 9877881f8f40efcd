// The signed-in student's session as the store holds it: the login record and the copies of the
// account and its student record. The session ends at a logout and when the server refuses its
// token (the password was changed elsewhere, the token expired); either way every copy goes, so
// nothing of one account is left to the next one (the booking screens put these ids into orders).
// The question banks and practice records belong to the device and stay.
import { AccountKeys, getAccessToken, Storage, type StorageKey } from '../store';

/** The login record and every key copied from the account and its student record. */
export const SESSION_KEYS: readonly StorageKey[] = [
  AccountKeys.loginInfo,
  AccountKeys.phone,
  AccountKeys.card_number,
  AccountKeys.is_vip,
  AccountKeys.students_id,
  AccountKeys.students_name,
  AccountKeys.exam_state,
  AccountKeys.wxuser_coach_id,
  AccountKeys.vehicle_id,
  AccountKeys.driving_school_id,
  AccountKeys.wxuser_equinox_id,
  AccountKeys.wxuser_equinox_name,
  AccountKeys.students_type,
  AccountKeys.exam_project,
  AccountKeys.nickname,
];

/** Removes the session's keys; false when the store refused one of them. */
export async function forgetSession(): Promise<boolean> {
  let removed = true;
  for (const key of SESSION_KEYS) removed = (await Storage.remove(key)) && removed;
  return removed;
}

/** The status the server answers a request with when it refuses the request's token. */
const TOKEN_REFUSED = 401;

const sentToken = (headers: Record<string, string> | undefined): string | undefined =>
  /^Bearer (.+)$/.exec(headers?.Authorization ?? '')?.[1];

/**
 * Ends the session when the server refused the token a request carried. A login made while the
 * request was on its way keeps its own record: only the refused token's session ends.
 */
export async function endRefusedSession(
  headers: Record<string, string> | undefined,
  answer: unknown,
): Promise<void> {
  const token = sentToken(headers);
  if (token === undefined || (answer as { status?: unknown } | null)?.status !== TOKEN_REFUSED) {
    return;
  }
  if ((await getAccessToken()) === token) await forgetSession();
}
