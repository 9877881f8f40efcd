import type { FastifyInstance, FastifyReply } from 'fastify';
import { NoResultError } from 'kysely';

import { loginRecord, nowSeconds, signedIn } from '../../auth';
import { isUniqueViolation, type Db } from '../../../db';
import { ApiError, failure, ok } from '../../../http/envelope';
import { NO_PASSWORD } from '../../passwords';
import { digestSecret } from '../../../http/secrets';
import { serve } from '../../../http/route';
import {
  wechatBind,
  wechatFirstLogin,
  wechatJoin,
  wechatUnbind,
} from '../../../../../contract/account';
import { wxTexts } from '../../wechat';

// After a first WeChat login ("app/front/thirdparty/wxoauth"), the phone binding; and binding
// WeChat to the signed-in account, and unbinding it.

/** How long a passed code check of an account's phone allows joining WeChat to that account. */
export const PHONE_PROOF_SECONDS = 10 * 60;
/** The envelope `code` of "wxfirstlogin": the phone has an account; join WeChat to it? */
export const PHONE_HAS_ACCOUNT = 1001;

// What "wxoauth" handed out as `oauth_user_id`: a secret, so that nobody binds a phone to a
// WeChat identity that another student's login left unbound.
/** A WeChat identity joined with its bind ticket, while the ticket lives and nobody bound it. */
async function liveTicket(db: Db, ticket: string, now: number) {
  return db
    .selectFrom('wechat_bind_tickets')
    .innerJoin('appuser_wx_oauth', 'appuser_wx_oauth.id', 'wechat_bind_tickets.oauth_id')
    .select([
      'wechat_bind_tickets.id',
      'wechat_bind_tickets.oauth_id',
      'wechat_bind_tickets.expires_at',
      'wechat_bind_tickets.proven_phone',
      'wechat_bind_tickets.proven_at',
    ])
    .where('wechat_bind_tickets.ticket_digest', '=', digestSecret(ticket))
    .where('wechat_bind_tickets.expires_at', '>', now)
    .where('appuser_wx_oauth.user_id', 'is', null)
    .executeTakeFirst();
}

/** Joins the identity to the account, unless someone else was quicker; its tickets go. */
async function bindIdentity(db: Db, oauthId: number, userId: number) {
  const joined = await db
    .updateTable('appuser_wx_oauth')
    .set({ user_id: userId })
    .where('id', '=', oauthId)
    .where('user_id', 'is', null)
    .executeTakeFirst();
  if (joined.numUpdatedRows === 0n) throw new ApiError(400, wxTexts.ticketExpired);
  await db.deleteFrom('wechat_bind_tickets').where('oauth_id', '=', oauthId).execute();
}

export async function userWechatRoutes(app: FastifyInstance) {
  const { db, codes, settings, wechat } = app;

  /** The answer of a login, as "login" gives it. */
  const loginRecordOf = (userId: number) => loginRecord(db, userId, settings.tokenTtlSeconds);

  // A first WeChat login binds a phone proven by its code: a new account for a new number; for a
  // number with an account, the question whether to join them (answered by "createoauth").
  serve(app, wechatFirstLogin, async (request, reply) => {
    const { phone, code, appuser_wx_oauth_id } = request.body;
    const now = nowSeconds();
    // Before the code is spent, so a stale login keeps the student's code.
    const ticket = await liveTicket(db, appuser_wx_oauth_id, now);
    if (!ticket) throw new ApiError(400, wxTexts.ticketExpired);
    const checked = await codes.check(phone, 2, code, now);

    const account = await db
      .selectFrom('users')
      .leftJoin('appuser_wx_oauth', 'appuser_wx_oauth.user_id', 'users.id')
      .select(['users.id', 'appuser_wx_oauth.id as oauth_id'])
      .where('users.phone', '=', phone)
      .executeTakeFirst();
    if (account) {
      if (account.oauth_id !== null) throw new ApiError(400, wxTexts.phoneHasWechat);
      // The proof "createoauth" asks for; the ticket lives at least as long as the proof.
      await codes.spend(
        checked,
        (trx) =>
          trx
            .updateTable('wechat_bind_tickets')
            .set({
              proven_phone: phone,
              proven_at: now,
              expires_at: Math.max(ticket.expires_at, now + PHONE_PROOF_SECONDS),
            })
            .where('id', '=', ticket.id)
            .execute(),
        now,
      );
      return askToJoin(reply);
    }

    // The account has no password: the student signs in by WeChat, or sets one through
    // password recovery.
    const password_hash = NO_PASSWORD;
    let userId: number;
    try {
      userId = await codes.spend(
        checked,
        async (trx) => {
          const { id } = await trx
            .insertInto('users')
            .values({ phone, password_hash })
            .returning('id')
            .executeTakeFirstOrThrow();
          await bindIdentity(trx, ticket.oauth_id, id);
          return id;
        },
        now,
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(400, wxTexts.phoneTaken);
      throw error;
    }
    return ok(await loginRecordOf(userId), wxTexts.bound);
  });

  // Joins the WeChat identity to the account of the phone, which a "wxfirstlogin" of the same
  // identity proved by its code within the last ten minutes: the request itself carries no code.
  serve(app, wechatJoin, async (request) => {
    const { phone, appuser_wx_oauth_id } = request.body;
    const now = nowSeconds();
    const ticket = await liveTicket(db, appuser_wx_oauth_id, now);
    if (!ticket) throw new ApiError(400, wxTexts.ticketExpired);
    const proven =
      ticket.proven_phone === phone &&
      ticket.proven_at !== null &&
      ticket.proven_at > now - PHONE_PROOF_SECONDS;
    if (!proven) throw new ApiError(400, wxTexts.proveThePhone);
    const account = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (!account) throw new ApiError(400, wxTexts.phoneUnknown);
    try {
      await db.transaction().execute((trx) => bindIdentity(trx, ticket.oauth_id, account.id));
    } catch (error) {
      // The account has had another WeChat bound since.
      if (isUniqueViolation(error)) throw new ApiError(400, wxTexts.phoneHasWechat);
      throw error;
    }
    return ok(await loginRecordOf(account.id), wxTexts.bound);
  });

  serve(app, wechatBind, async (request) => {
    const user = signedIn(request);
    const identity = await wechat.exchangeCode(request.body.code);
    const [known, current] = await Promise.all([
      db
        .selectFrom('appuser_wx_oauth')
        .select(['id', 'user_id'])
        .where('openid', '=', identity.openid)
        .executeTakeFirst(),
      db
        .selectFrom('appuser_wx_oauth')
        .select(['id', 'openid'])
        .where('user_id', '=', user.id)
        .executeTakeFirst(),
    ]);
    if (known?.user_id != null && known.user_id !== user.id) {
      throw new ApiError(400, wxTexts.wechatTaken);
    }
    if (current && current.openid !== identity.openid) {
      throw new ApiError(400, wxTexts.accountHasWechat);
    }
    try {
      await db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('appuser_wx_oauth')
          .values({ ...identity, user_id: user.id })
          .onConflict((conflict) =>
            conflict
              .column('openid')
              .doUpdateSet({
                nickname: identity.nickname,
                headimgurl: identity.headimgurl,
                user_id: user.id,
              })
              // Never take an identity from another account, even in a race.
              .where((eb) =>
                eb.or([
                  eb('appuser_wx_oauth.user_id', 'is', null),
                  eb('appuser_wx_oauth.user_id', '=', user.id),
                ]),
              ),
          )
          .returning('id')
          .executeTakeFirstOrThrow();
        // A bound identity has nothing left to bind a phone to.
        await trx.deleteFrom('wechat_bind_tickets').where('oauth_id', '=', id).execute();
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(400, wxTexts.accountHasWechat);
      // No row back: the conflict's condition refused, so the identity went to someone else.
      if (error instanceof NoResultError) {
        throw new ApiError(400, wxTexts.wechatTaken);
      }
      throw error;
    }
    return ok({ nickname: identity.nickname }, wxTexts.bound);
  });

  serve(app, wechatUnbind, async (request) => {
    const user = signedIn(request);
    const removed = await db
      .updateTable('appuser_wx_oauth')
      .set({ user_id: null })
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (removed.numUpdatedRows === 0n) throw new ApiError(400, wxTexts.notBound);
    return ok({}, wxTexts.unbindOk);
  });
}

/** Status 500 with code 1001: the one answer that asks the app a question. */
function askToJoin(reply: FastifyReply) {
  // HTTP 200: the server did not fail, it asks.
  return reply
    .code(200)
    .send({ ...failure(500, wxTexts.phoneHasAccount), code: PHONE_HAS_ACCOUNT });
}
