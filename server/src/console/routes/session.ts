/*
 * Connects the console's session endpoints to the services that keep sessions and staff accounts.
 * Signing in stores a session first and then hands its secret to the browser as a cookie. Later
 * requests carry that cookie, which serveConsole resolves to a staff member before the handler
 * runs.
 */
import type { FastifyInstance } from 'fastify';

import { changePassword, signIn, signOut, whoAmI } from '../../../../contract/console/staff';
import { ok } from '../../http/envelope';
import { consoleMessages } from '../messages';
import { serveConsole } from '../serve';
import {
  clearSessionCookie,
  sessionSecret,
  setSessionCookie,
  signInStaff,
  signOutStaff,
} from '../sessions';
import { changeOwnPassword, staffRecord } from '../staff';

export async function consoleSessionRoutes(app: FastifyInstance) {
  const { db, settings } = app;
  const secure = () => settings.publicUrl.startsWith('https:');

  serveConsole(app, signIn, async ({ body }, reply) => {
    const { staffId, secret } = await signInStaff(db, body.login, body.password);
    setSessionCookie(reply, secret, secure());
    return ok(await staffRecord(db, staffId), consoleMessages.signedIn);
  });

  serveConsole(app, signOut, async ({ raw }, reply) => {
    await signOutStaff(db, raw);
    clearSessionCookie(reply);
    return ok({}, consoleMessages.signedOut);
  });

  serveConsole(app, whoAmI, async ({ staff }) =>
    ok(await staffRecord(db, staff.id), consoleMessages.fetched),
  );

  serveConsole(app, changePassword, async ({ body, staff, raw }) => {
    // The request's own secret goes along so that this session can outlive the change while the
    // account's other sessions end.
    await changeOwnPassword(db, staff, body.old_password, body.new_password, sessionSecret(raw));
    return ok({}, consoleMessages.saved);
  });
}
