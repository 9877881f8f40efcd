import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import type { StaffRole } from '../db/schema';
import { nowSeconds } from '../account/auth';
import { clearFailures, countAttempt } from '../account/loginLimit';
import { decoyHash, verifyPassword } from '../account/passwords';
import { ApiError } from '../http/envelope';
import { messages } from '../http/messages';
import { digestSecret, newSecret } from '../http/secrets';
import { consoleMessages } from './messages';

// Console sessions: a secret in an HttpOnly cookie sent only to the console's endpoints, kept in
// the database as its digest, ending SESSION_SECONDS after sign-in, at sign-out, at a password
// change and when the account is stopped.

export const SESSION_COOKIE = 'console_session';
export const SESSION_SECONDS = 12 * 3600;
export const CONSOLE_PATH = '/console/';
export const CONSOLE_API = `${CONSOLE_PATH}api/`;

export interface StaffMember {
  id: number;
  login: string;
  name: string;
  role: StaffRole;
  coach_id: number | null;
}

/** Wrong sign-ins count against the same lock as the students' logins, under a key of their own. */
const lockKey = (login: string) => `staff:${login.toLowerCase()}`;

export async function signInStaff(db: Db, login: string, password: string) {
  const key = lockKey(login);
  const locked = await countAttempt(db, key);
  if (locked > 0) throw new ApiError(429, messages.loginLocked(Math.ceil(locked / 60)));
  const staff = await db
    .selectFrom('staff')
    .select(['id', 'password_hash', 'disabled'])
    .where('login', '=', login)
    .executeTakeFirst();
  // A stopped or unknown account answers like a wrong password, as slowly.
  const usable = staff && staff.disabled === 0;
  const matches = await verifyPassword(password, usable ? staff.password_hash : await decoyHash());
  if (!usable || !matches) throw new ApiError(401, consoleMessages.wrongLogin);
  await clearFailures(db, key);
  const secret = newSecret();
  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
    await trx
      .insertInto('staff_sessions')
      .values({
        token_digest: digestSecret(secret),
        staff_id: staff.id,
        expires_at: now + SESSION_SECONDS,
      })
      .execute();
  });
  return { staffId: staff.id, secret };
}

export async function endSessions(db: Db, staffId: number, except?: string) {
  let query = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  if (except) query = query.where('token_digest', '!=', digestSecret(except));
  await query.execute();
}

export function sessionSecret(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === SESSION_COOKIE && value && /^[A-Za-z0-9_-]{43}$/.test(value)) return value;
  }
  return undefined;
}

/** The signed-in staff member of a request, or an error saying why there is none. */
export async function sessionStaff(db: Db, request: FastifyRequest): Promise<StaffMember> {
  const secret = sessionSecret(request);
  if (!secret) throw new ApiError(401, consoleMessages.needSignIn);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'login', 'name', 'role', 'coach_id', 'disabled', 'expires_at'])
    .where('token_digest', '=', digestSecret(secret))
    .executeTakeFirst();
  if (!row || row.expires_at <= nowSeconds() || row.disabled !== 0) {
    throw new ApiError(401, consoleMessages.sessionEnded);
  }
  return { id: row.id, login: row.login, name: row.name, role: row.role, coach_id: row.coach_id };
}

export async function signOutStaff(db: Db, request: FastifyRequest) {
  const secret = sessionSecret(request);
  if (secret) {
    await db
      .deleteFrom('staff_sessions')
      .where('token_digest', '=', digestSecret(secret))
      .execute();
  }
}

/** The cookie: HttpOnly, for the console's endpoints only, not sent by other sites' pages. */
export function setSessionCookie(reply: FastifyReply, secret: string, secure: boolean) {
  const attributes = [
    `${SESSION_COOKIE}=${secret}`,
    `Path=${CONSOLE_API}`,
    `Max-Age=${SESSION_SECONDS}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ];
  reply.header('set-cookie', attributes.join('; '));
}

export function clearSessionCookie(reply: FastifyReply) {
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=; Path=${CONSOLE_API}; Max-Age=0; HttpOnly; SameSite=Strict`,
  );
}
