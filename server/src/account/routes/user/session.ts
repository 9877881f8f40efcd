import type { FastifyInstance } from 'fastify';

import { bearerToken, loginRecord, revokeToken } from '../../auth';
import { ApiError, ok } from '../../../http/envelope';
import { clearFailures, countAttempt } from '../../loginLimit';
import { messages } from '../../../http/messages';
import { decoyHash, hasPassword, verifyPassword } from '../../passwords';
import {
  objectBody,
  passwordField,
  phoneField,
  textField,
  type FromSchema,
} from '../../../http/validation';

// Signing in with phone and password, and signing out.

const loginBody = objectBody(
  {
    phone: phoneField,
    password: passwordField,
    type: { type: ['integer', 'string'], description: '登录类型', enum: [1, '1'] },
    phone_type: {
      type: ['integer', 'string'],
      description: '设备类型',
      enum: [1, 2, '', '1', '2'],
    },
    phone_version: textField('设备型号', 200),
    app_version: textField('应用版本', 50),
  },
  ['phone', 'password'],
);

export async function sessionRoutes(app: FastifyInstance) {
  const { db, settings } = app;

  app.post<{ Body: FromSchema<typeof loginBody> }>(
    '/login',
    { schema: { body: loginBody } },
    async (request) => {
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
      const stored =
        user && hasPassword(user.password_hash) ? user.password_hash : await decoyHash();
      const matches = await verifyPassword(password, stored);
      if (!user || !matches) throw new ApiError(401, messages.wrongLogin);
      await clearFailures(db, phone);
      const record = await loginRecord(db, user.id, settings.tokenTtlSeconds, {
        phone_type: String(phone_type ?? ''),
        phone_version: phone_version ?? '',
        app_version: app_version ?? '',
      });
      return ok(record, messages.loginOk);
    },
  );

  // Ends the session of the token it is given. A bare request, as older app versions send it,
  // still succeeds: there is nothing to end.
  app.post('/logout', async (request) => {
    const token = bearerToken(request);
    if (token) await revokeToken(db, token);
    return ok({}, messages.logoutOk);
  });
}
