import type { FastifyInstance, FastifyReply } from 'fastify';

import { AGREEMENTS } from '../../agreements';
import { nowSeconds, signedIn } from '../../auth';
import { isUniqueViolation, type Db } from '../../../db';
import { ApiError, failure, ok } from '../../../http/envelope';
import { clearFailures, countAttempt } from '../../loginLimit';
import { messages } from '../../../http/messages';
import { hasPassword, hashPassword, requirePassword, verifyPassword } from '../../passwords';
import { lastCodeCheck } from '../../sms';
import { serve } from '../../../http/route';
import {
  agreement,
  bindPhone,
  editPassword,
  phoneChangeNext,
  register,
  retrievePassword,
} from '../../../../../contract/account';
import { asNumber } from '../../../../../contract/formats';

// Registration, the agreement texts, passwords (recovery and change) and the change of the
// account's phone number.

/** How long a checked code of the current number allows the change to a new one. */
export const PHONE_CHANGE_PROOF_SECONDS = 10 * 60;
/** The envelope `code` of a "next" refused for its password rather than its code. */
export const PASSWORD_REFUSED = 1002;

export const accountTexts = {
  registered: '注册成功',
  phoneTaken: '该手机号已注册，请直接登录',
  phoneUnknown: '该手机号尚未注册',
  passwordReset: '密码重置成功，请使用新密码登录',
  agreementFetched: '获取成功',
  wrongOldPassword: '旧密码错误',
  samePassword: '新密码不能与旧密码相同',
  passwordChanged: '密码修改成功，请重新登录',
  codeOk: '验证成功',
  wrongPassword: '登录密码错误',
  samePhone: '新手机号不能与当前手机号相同',
  newPhoneTaken: '该手机号已被其他账号使用',
  proveCurrentPhone: '请先验证当前手机号',
  phoneChanged: '手机号修改成功，请重新登录',
};

const accountOf = (db: Db, phone: string) =>
  db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();

/** A new password ends every session of the account; `trx` is a transaction. */
async function setPassword(trx: Db, userId: number, passwordHash: string) {
  await trx
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: nowSeconds() })
    .where('id', '=', userId)
    .execute();
  await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

export async function accountRoutes(app: FastifyInstance) {
  const { db, codes } = app;

  serve(app, register, async (request) => {
    const { phone, password, code } = request.body;
    // Before the code is spent, so a student who already has an account keeps the code.
    if (await accountOf(db, phone)) throw new ApiError(400, accountTexts.phoneTaken);
    const checked = await codes.check(phone, 2, code);
    const password_hash = await hashPassword(password);
    try {
      await codes.spend(checked, (trx) =>
        trx.insertInto('users').values({ phone, password_hash }).execute(),
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(400, accountTexts.phoneTaken);
      throw error;
    }
    return ok({}, accountTexts.registered);
  });

  serve(app, agreement, async (request) => {
    const { is_center = 0, type = 2 } = request.body;
    const { titles, description } = AGREEMENTS[asNumber(type)];
    // The title alone for the agreement line; the text when the student opens it.
    const data = asNumber(is_center) === 1 ? { titles, description } : { titles };
    return ok(data, accountTexts.agreementFetched);
  });

  serve(app, retrievePassword, async (request) => {
    const { phone, code, password } = request.body;
    const user = await accountOf(db, phone);
    if (!user) throw new ApiError(400, accountTexts.phoneUnknown);
    const checked = await codes.check(phone, 4, code);
    const password_hash = await hashPassword(password);
    await codes.spend(checked, async (trx) => {
      await setPassword(trx, user.id, password_hash);
      // The code proved the number: the student may sign in at once.
      await clearFailures(trx, phone);
    });
    return ok({}, accountTexts.passwordReset);
  });

  serve(app, editPassword, async (request) => {
    const user = signedIn(request);
    const { oldPassword, password } = request.body;
    await requirePassword(oldPassword, user.password_hash, accountTexts.wrongOldPassword);
    if (oldPassword === password) throw new ApiError(400, accountTexts.samePassword);
    const password_hash = await hashPassword(password);
    await db.transaction().execute((trx) => setPassword(trx, user.id, password_hash));
    return ok({}, accountTexts.passwordChanged);
  });

  // Step 1 of a phone change: the student holds the current number and, when the password is
  // sent, knows it. The proof is the used code, which "bindingphone" looks for.
  serve(app, phoneChangeNext, async (request, reply) => {
    const { phone, code, password } = request.body;
    const account = await accountOf(db, phone);
    if (!account) throw new ApiError(400, accountTexts.phoneUnknown);
    // Before the code is spent, so that a typo in the password keeps the right code.
    if (password !== undefined) {
      const refused = await passwordRefusal(phone, password, account.password_hash);
      if (refused) return sendPasswordRefusal(reply, refused);
    }
    // Spending the code is the proof itself.
    await codes.spend(await codes.check(phone, 3, code), async () => {});
    return ok({}, accountTexts.codeOk);
  });

  /** Checks a password sent without a token as a login would: a guess counts towards the lock. */
  async function passwordRefusal(phone: string, password: string, stored: string) {
    if (!hasPassword(stored)) return new ApiError(400, messages.noPassword);
    const locked = await countAttempt(db, phone);
    if (locked > 0) return new ApiError(429, messages.loginLocked(Math.ceil(locked / 60)));
    if (!(await verifyPassword(password, stored))) {
      return new ApiError(400, accountTexts.wrongPassword);
    }
    await clearFailures(db, phone);
    return undefined;
  }

  serve(app, bindPhone, async (request) => {
    const user = signedIn(request);
    const { phone, code, password } = request.body;
    await requirePassword(password, user.password_hash, accountTexts.wrongPassword);
    if (phone === user.phone) throw new ApiError(400, accountTexts.samePhone);
    if (await accountOf(db, phone)) throw new ApiError(400, accountTexts.newPhoneTaken);
    const proven = await lastCodeCheck(db, user.phone, 3);
    if (proven === null || proven < nowSeconds() - PHONE_CHANGE_PROOF_SECONDS) {
      throw new ApiError(400, accountTexts.proveCurrentPhone);
    }
    const checked = await codes.check(phone, 3, code);
    try {
      await codes.spend(checked, async (trx) => {
        await trx
          .updateTable('users')
          .set({ phone, updated_at: nowSeconds() })
          .where('id', '=', user.id)
          .execute();
        await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
        await clearFailures(trx, phone);
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(400, accountTexts.newPhoneTaken);
      throw error;
    }
    return ok({}, accountTexts.phoneChanged);
  });
}

/** A "next" refused for its password: the app tells it from a wrong code by the envelope `code`. */
function sendPasswordRefusal(reply: FastifyReply, refused: ApiError) {
  return reply
    .code(refused.status)
    .type('application/json; charset=utf-8')
    .send({ ...failure(refused.status, refused.message), code: PASSWORD_REFUSED });
}
