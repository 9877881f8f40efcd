import type { FastifyInstance } from 'fastify';

import { bearerToken, loginRecord, revokeToken } from '../../auth';
import { ApiError, ok } from '../../../http/envelope';
import { clearFailures, countAttempt } from '../../loginLimit';
import { messages } from '../../../http/messages';
import { decoyHash, hasPassword, verifyPassword } from '../../passwords';
import { serve } from '../../../http/route';
import { login, logout } from '../../../../../contract/account';

// Signing in with phone and password, and signing out.

export async function sessionRoutes(app: FastifyInstance) {
  const { db, settings } = app;

  serve(app, login, async (request) => {
    const { phone, password, phone_type, phone_version, app_version } = request.body;
    // Refused while locked, before the password is even looked at.
    const locked = await countAttempt(db, phone);
    if (locked > 0) throw new ApiError(429, messages.loginLocked(Math.ceil(locked / 60)));
    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    // An unknown phone, or an account without a password, is checked against a decoy so that
    // it answers like a wrong password, as slowly.
    const stored = user && hasPassword(user.password_hash) ? user.password_hash : await decoyHash();
    const matches = await verifyPassword(password, stored);
    if (!user || !matches) throw new ApiError(401, messages.wrongLogin);
    await clearFailures(db, phone);
    const record = await loginRecord(db, user.id, settings.tokenTtlSeconds, {
      phone_type: String(phone_type ?? ''),
      phone_version: phone_version ?? '',
      app_version: app_version ?? '',
    });
    return ok(record, messages.loginOk);
  });

  // Ends the session of the token it is given. A bare request, as older app versions send it,
  // still succeeds: there is nothing to end.
  serve(app, logout, async (request) => {
    const token = bearerToken(request);
    if (token) await revokeToken(db, token);
    return ok({}, messages.logoutOk);
  });
}
