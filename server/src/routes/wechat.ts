import type { FastifyInstance, FastifyReply } from 'fastify';
import { NoResultError } from 'kysely';

import { loginRecord, nowSeconds, requireUser } from '../auth';
import type { Db } from '../db';
import { ApiError, failure, ok, sendFailure } from '../envelope';
import { messages } from '../messages';
import { hashPassword } from '../passwords';
import { checkCode } from '../sms';
import { objectBody, phoneField } from '../validation';
import {
  avatarSvg,
  digest,
  newSecret,
  wechatSettings,
  wechatSimulator,
  type NextAuthorisation,
  type WechatIdentity,
  type WechatSettings,
} from '../wechat';
import { codeField, isUniqueViolation } from './account';
import { publicUrl } from './records';

// WeChat login, the phone binding after a first WeChat login, and binding WeChat to an account;
// in development also the WeChat simulator under /dev/wechat/.

/** How long a WeChat login without an account may take to bind a phone. */
export const BIND_TICKET_SECONDS = 30 * 60;
/** How long a passed code check of an account's phone allows joining WeChat to that account. */
export const PHONE_PROOF_SECONDS = 10 * 60;
/** The envelope `code` of "wxfirstlogin": the phone has an account; join WeChat to it? */
export const PHONE_HAS_ACCOUNT = 1001;

export const wxTexts = {
  // The app tells the two outcomes of a WeChat login apart by these two texts.
  newIdentity: '授权成功',
  signedIn: '授权登录成功',
  noWechat: '当前服务器未接入微信，请使用手机号登录',
  ticketExpired: '微信授权已失效，请重新使用微信登录',
  phoneHasAccount: '该手机号已注册，是否将当前微信绑定到该账号？',
  phoneHasWechat: '该手机号已绑定其他微信',
  phoneTaken: '该手机号已注册',
  proveThePhone: '请先通过短信验证码验证该手机号',
  phoneUnknown: '该手机号尚未注册',
  bound: '绑定成功',
  wechatTaken: '该微信已绑定其他账号',
  accountHasWechat: '当前账号已绑定其他微信，请先解除绑定',
  notBound: '当前账号未绑定微信',
  unbindOk: '解除绑定成功',
  installed: '微信模拟器可用',
  nextSet: '已设置下一次授权',
  nextCleared: '下一次授权恢复为随机身份',
  noLaunch: '还没有打开过小程序',
  noFile: '文件不存在',
};

const wxCodeField = {
  type: 'string',
  description: '授权码',
  minLength: 1,
  maxLength: 128,
  pattern: '^[A-Za-z0-9_-]+$',
} as const;

// What "wxoauth" handed out as `oauth_user_id`: a secret, so that nobody binds a phone to a
// WeChat identity that another student's login left unbound.
const ticketField = {
  type: 'string',
  description: '微信授权信息',
  maxLength: 43,
  pattern: '^[A-Za-z0-9_-]{43}$',
} as const;

interface CodeBody {
  code: string;
}

const codeBody = objectBody({ code: wxCodeField }, ['code']);

interface FirstLoginBody {
  phone: string;
  code: string;
  appuser_wx_oauth_id: string;
}

const firstLoginBody = objectBody(
  { phone: phoneField, code: codeField, appuser_wx_oauth_id: ticketField },
  ['phone', 'code', 'appuser_wx_oauth_id'],
);

interface CreateOauthBody {
  phone: string;
  appuser_wx_oauth_id: string;
}

const createOauthBody = objectBody({ phone: phoneField, appuser_wx_oauth_id: ticketField }, [
  'phone',
  'appuser_wx_oauth_id',
]);

const nextBody = {
  type: ['object', 'null'],
  properties: {
    openid: {
      type: ['string', 'null'],
      description: 'openid',
      minLength: 1,
      maxLength: 64,
      pattern: '^[A-Za-z0-9_-]+$',
    },
    nickname: { type: 'string', description: '微信昵称', minLength: 1, maxLength: 32 },
    headimgurl: { type: 'string', description: '微信头像', maxLength: 500 },
    decline: { type: 'boolean', description: '拒绝授权' },
  },
} as const;

interface NextBody {
  openid?: string | null;
  nickname?: string;
  headimgurl?: string;
  decline?: boolean;
}

const authorizeBody = objectBody(
  {
    appid: { type: 'string', description: 'AppID', minLength: 1, maxLength: 64 },
    scope: { type: 'string', description: '授权范围', minLength: 1, maxLength: 64 },
    state: { type: 'string', description: 'state', maxLength: 1024 },
  },
  ['appid', 'scope'],
);

interface AuthorizeBody {
  appid: string;
  scope: string;
  state?: string;
}

const miniProgramBody = objectBody(
  {
    appid: { type: 'string', description: 'AppID', minLength: 1, maxLength: 64 },
    userName: { type: 'string', description: '小程序原始ID', minLength: 1, maxLength: 64 },
    path: { type: 'string', description: '小程序页面路径', minLength: 1, maxLength: 2048 },
    miniProgramType: { type: 'integer', description: '小程序版本', enum: [0, 1, 2] },
  },
  ['appid', 'userName', 'path', 'miniProgramType'],
);

interface MiniProgramBody {
  appid: string;
  userName: string;
  path: string;
  miniProgramType: number;
}

export interface WechatRouteOptions {
  settings?: WechatSettings;
}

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
    .where('wechat_bind_tickets.ticket_digest', '=', digest(ticket))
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

export async function wechatRoutes(app: FastifyInstance, options: WechatRouteOptions = {}) {
  const { db, settings } = app;
  const wechat = options.settings ?? wechatSettings();
  // Only development has something that plays WeChat.
  const simulator = settings.dev ? wechatSimulator(db, wechat) : undefined;

  const exchangeCode = (code: string): Promise<WechatIdentity> => {
    if (!simulator) throw new ApiError(503, wxTexts.noWechat);
    return simulator.exchangeCode(code);
  };

  /** The answer of a login, as "app/front/user/login" gives it. */
  const loginRecordOf = (userId: number) => loginRecord(db, userId, settings.tokenTtlSeconds);

  app.post('/app/front/thirdparty/getwxinfo', async () =>
    ok({ appid: wechat.appId }, messages.fetched),
  );

  app.post<{ Body: CodeBody }>(
    '/app/front/thirdparty/wxoauth',
    { schema: { body: codeBody } },
    async (request) => {
      const identity = await exchangeCode(request.body.code);
      const now = nowSeconds();
      const oauth = await db
        .insertInto('appuser_wx_oauth')
        .values(identity)
        .onConflict((conflict) =>
          conflict
            .column('openid')
            .doUpdateSet({ nickname: identity.nickname, headimgurl: identity.headimgurl }),
        )
        .returning(['id', 'user_id'])
        .executeTakeFirstOrThrow();
      if (oauth.user_id !== null) return ok(await loginRecordOf(oauth.user_id), wxTexts.signedIn);

      const ticket = newSecret();
      await db.deleteFrom('wechat_bind_tickets').where('expires_at', '<=', now).execute();
      await db
        .insertInto('wechat_bind_tickets')
        .values({
          ticket_digest: digest(ticket),
          oauth_id: oauth.id,
          created_at: now,
          expires_at: now + BIND_TICKET_SECONDS,
        })
        .execute();
      return ok({ oauth_user_id: ticket }, wxTexts.newIdentity);
    },
  );

  // A first WeChat login binds a phone proven by its code: a new account for a new number; for a
  // number with an account, the question whether to join them (answered by "createoauth").
  app.post<{ Body: FirstLoginBody }>(
    '/app/front/user/wxfirstlogin',
    { schema: { body: firstLoginBody } },
    async (request, reply) => {
      const { phone, code, appuser_wx_oauth_id } = request.body;
      const now = nowSeconds();
      // Before the code is spent, so a stale login keeps the student's code.
      const ticket = await liveTicket(db, appuser_wx_oauth_id, now);
      if (!ticket) throw new ApiError(400, wxTexts.ticketExpired);
      await checkCode(db, phone, 2, code, now);

      const account = await db
        .selectFrom('users')
        .leftJoin('appuser_wx_oauth', 'appuser_wx_oauth.user_id', 'users.id')
        .select(['users.id', 'appuser_wx_oauth.id as oauth_id'])
        .where('users.phone', '=', phone)
        .executeTakeFirst();
      if (account) {
        if (account.oauth_id !== null) throw new ApiError(400, wxTexts.phoneHasWechat);
        // The proof "createoauth" asks for; the ticket lives at least as long as the proof.
        await db
          .updateTable('wechat_bind_tickets')
          .set({
            proven_phone: phone,
            proven_at: now,
            expires_at: Math.max(ticket.expires_at, now + PHONE_PROOF_SECONDS),
          })
          .where('id', '=', ticket.id)
          .execute();
        return askToJoin(reply);
      }

      // The account has no password: the student signs in by WeChat, or sets one through
      // password recovery. The hash of a secret nobody keeps matches no digest the app sends.
      const password_hash = await hashPassword(newSecret());
      let userId: number;
      try {
        userId = await db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('users')
            .values({ phone, password_hash })
            .returning('id')
            .executeTakeFirstOrThrow();
          await bindIdentity(trx, ticket.oauth_id, id);
          return id;
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new ApiError(400, wxTexts.phoneTaken);
        throw error;
      }
      return ok(await loginRecordOf(userId), wxTexts.bound);
    },
  );

  // Joins the WeChat identity to the account of the phone, which a "wxfirstlogin" of the same
  // identity proved by its code within the last ten minutes: the request itself carries no code.
  app.post<{ Body: CreateOauthBody }>(
    '/app/front/user/createoauth',
    { schema: { body: createOauthBody } },
    async (request) => {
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
    },
  );

  app.post<{ Body: CodeBody }>(
    '/app/front/user/wxuoauth',
    { schema: { body: codeBody } },
    async (request) => {
      const user = await requireUser(request);
      const identity = await exchangeCode(request.body.code);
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
    },
  );

  app.post('/app/front/user/isbindingwx', async (request) => {
    const user = await requireUser(request);
    const removed = await db
      .updateTable('appuser_wx_oauth')
      .set({ user_id: null })
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (removed.numUpdatedRows === 0n) throw new ApiError(400, wxTexts.notBound);
    return ok({}, wxTexts.unbindOk);
  });

  if (simulator) simulatorRoutes(app, simulator);
}

/** Status 500 with code 1001: the one answer that asks the app a question. */
function askToJoin(reply: FastifyReply) {
  // HTTP 200: the server did not fail, it asks.
  return reply
    .code(200)
    .send({ ...failure(500, wxTexts.phoneHasAccount), code: PHONE_HAS_ACCOUNT });
}

/**
 * The development WeChat: POST next (who grants the next authorisation), installed (whether the
 * app finds WeChat), authorize (the WeChat app granting it), miniprogram (launching one);
 * GET miniprogram/latest, and the simulated identities' pictures.
 */
function simulatorRoutes(app: FastifyInstance, simulator: ReturnType<typeof wechatSimulator>) {
  app.post('/dev/wechat/installed', async () => ok({ installed: true }, wxTexts.installed));

  app.post<{ Body: NextBody | null | undefined }>(
    '/dev/wechat/next',
    { schema: { body: nextBody } },
    async (request) => {
      const { openid, nickname, headimgurl, decline } = request.body ?? {};
      let next: NextAuthorisation | null = null;
      if (decline) next = { decline: true };
      else if (openid) next = { openid, nickname, headimgurl };
      simulator.setNext(next);
      return ok(next ?? {}, next ? wxTexts.nextSet : wxTexts.nextCleared);
    },
  );

  app.post<{ Body: AuthorizeBody }>(
    '/dev/wechat/authorize',
    { schema: { body: authorizeBody } },
    async (request) =>
      ok(
        await simulator.authorize(request.body, (path) => publicUrl(request, path)),
        messages.fetched,
      ),
  );

  app.post<{ Body: MiniProgramBody }>(
    '/dev/wechat/miniprogram',
    { schema: { body: miniProgramBody } },
    async (request) => {
      const { appid, userName, path, miniProgramType } = request.body;
      return ok(
        await simulator.launchMiniProgram(appid, { userName, path, miniProgramType }),
        messages.fetched,
      );
    },
  );

  app.get('/dev/wechat/miniprogram/latest', async (_request, reply) => {
    const launch = await simulator.latestLaunch();
    if (!launch) return sendFailure(reply, 404, wxTexts.noLaunch);
    return ok(launch, messages.fetched);
  });

  app.get<{ Params: { name: string } }>('/dev/wechat/avatar/:name', async (request, reply) => {
    const colour = /^([0-9a-f]{6})\.svg$/.exec(request.params.name)?.[1];
    if (!colour) return sendFailure(reply, 404, wxTexts.noFile);
    return reply
      .code(200)
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(avatarSvg(colour));
  });
}
