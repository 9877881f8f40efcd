import { resendKey } from '../src/account/sms';
import type { Db } from '../src/db';
import { post, type TestServer } from './testing';

// Helpers for the tests of the account endpoints: codes through the development outbox, and a
// picture of the tables a refused request must leave as they were.

/** Asks for a code as the app does. */
export function requestCode(
  server: Pick<TestServer, 'url'>,
  mobiles: string,
  templateId: 2 | 3 | 4,
  extra: Record<string, unknown> = {},
) {
  return post(server, 'app/front/thirdparty/setmsm', {
    json: { mobiles, templateId, send_from: templateId, sendStatus: 0, ...extra },
  });
}

/** GET /dev/sms/latest for the number: the HTTP status and the envelope. */
export async function latestSms(server: Pick<TestServer, 'url'>, mobiles: string) {
  const response = await fetch(
    `${server.url}dev/sms/latest?mobiles=${encodeURIComponent(mobiles)}`,
  );
  return {
    http: response.status,
    body: (await response.json()) as { status: number; data: { code: string }; message: string },
  };
}

/** Asks for a code and reads it from the outbox; fails the test when either step fails. */
export async function codeFor(
  server: Pick<TestServer, 'url' | 'db'>,
  mobiles: string,
  templateId: 2 | 3 | 4,
  extra: Record<string, unknown> = {},
): Promise<string> {
  await allowResend(server.db, mobiles);
  const sent = await requestCode(server, mobiles, templateId, extra);
  if (sent.body.status !== 200) throw new Error(`setmsm: ${sent.body.message}`);
  const { body } = await latestSms(server, mobiles);
  return body.data.code;
}

/** Moves the number's codes and its minutes between codes into the past, as if it had waited. */
export async function allowResend(db: Db, phone: string) {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', 61), expires_at: eb('expires_at', '-', 61) }))
    .where('phone', '=', phone)
    .execute();
  await db
    .updateTable('limit_counts')
    .set((eb) => ({ resets_at: eb('resets_at', '-', 61) }))
    .where('key', 'like', resendKey(phone, '%'))
    .execute();
}

/** Forgets every code and what the SMS limits counted, as if the codes had been of another day. */
export async function forgetCodes(db: Db) {
  await db.deleteFrom('sms_codes').execute();
  await db.deleteFrom('limit_counts').where('key', 'like', 'sms-%').execute();
}

/** Every row of the tables the account endpoints write. */
export async function accountTables(db: Db) {
  return {
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    tokens: await db.selectFrom('tokens').selectAll().orderBy('id').execute(),
    sms_codes: await db.selectFrom('sms_codes').selectAll().orderBy('id').execute(),
    login_failures: await db.selectFrom('login_failures').selectAll().orderBy('phone').execute(),
  };
}

/** Signs in with a phone and the digest the app would send; returns the token. */
export async function signIn(server: Pick<TestServer, 'url'>, phone: string, password: string) {
  const { body } = await post(server, 'app/front/user/login', {
    json: { phone, password, type: 1 },
  });
  if (body.status !== 200) throw new Error(`login: ${body.message}`);
  return (body.data as { access_token: string }).access_token;
}

/** The names of the avatars the store of a database without FILES_DIR holds, sorted. */
export async function storedAvatars(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('stored_files')
    .select('path')
    .where('path', 'like', 'avatars/%')
    .orderBy('path')
    .execute();
  return rows.map((row) => row.path.slice('avatars/'.length));
}
