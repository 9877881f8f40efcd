// What the Me tab derives from the account: the masked phone line, the VIP badge and whether the
// app's version is the server's current one.

/** The first 3 characters, "****", then everything from the eighth character on. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return '';
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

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
