import { randomBytes, randomInt } from 'node:crypto';

import { nowSeconds } from '../account/auth';
import type { Db } from '../db';
import { ApiError } from '../http/envelope';
import { digestSecret } from '../http/secrets';
import {
  wxTexts,
  type WechatIdentity,
  type WechatPlatform,
  type WechatSettings,
} from '../account/wechat';

// The development WeChat: it plays the WeChat app (granting authorisations, launching mini
// programs) and the WeChat platform (exchanging the codes it granted for identities).

/** The only scope the app asks for. */
export const USERINFO_SCOPE = 'snsapi_userinfo';

export const WX_CODE_TTL_SECONDS = 5 * 60;
/** Codes older than this are swept away when a new one is made. */
const KEPT_SECONDS = 24 * 3600;

export const wechatTexts = {
  badAppId: 'AppID 与服务器的微信应用不符',
  badScope: '不支持的授权范围',
  declined: '用户拒绝授权',
  nothingToPreview: '该小程序没有待支付的订单',
};

/** The simulator's pictures: one colour per identity, from its openid. */
export const avatarPathFor = (openid: string) =>
  `dev/wechat/avatar/${digestSecret(openid).slice(0, 6)}.svg`;

export function avatarSvg(colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">` +
    `<rect width="132" height="132" fill="#${colour}"/>` +
    `<circle cx="66" cy="52" r="24" fill="#fff" fill-opacity=".85"/>` +
    `<path d="M22 124c4-26 22-40 44-40s40 14 44 40z" fill="#fff" fill-opacity=".85"/></svg>`
  );
}

/** What the next authorisation answers, as set through POST /dev/wechat/next. */
export type NextAuthorisation =
  { decline: true } | { decline?: false; openid: string; nickname?: string; headimgurl?: string };

export interface AuthorizeRequest {
  appid: string;
  scope: string;
  state?: string;
}

/** The simulator's answer, the fields of WeChat's SendAuth response. */
export interface AuthorizeAnswer {
  errCode: number;
  errStr?: string;
  code?: string;
  state: string;
  lang?: string;
  country?: string;
}

export interface MiniProgramLaunch {
  userName: string;
  path: string;
  miniProgramType: number;
}

/** What the student tapped in the mini program; none when it was closed without a choice. */
export type MiniProgramAction = 'pay' | 'cancel';

/** Plays the mini program: does what it does and returns the text it hands back to the app. */
export type MiniProgramHandler = (
  launch: MiniProgramLaunch,
  action?: MiniProgramAction,
) => Promise<string>;

/** What the payment mini program shows before the student chooses. */
export interface MiniProgramPaymentPreview {
  item: string;
  /** Yuan. */
  amount: number;
  order_no: string;
}

/** Throws an ApiError (404) when the launch names no payment the mini program knows. */
export type MiniProgramPreview = (
  launch: Pick<MiniProgramLaunch, 'userName' | 'path'>,
) => Promise<MiniProgramPaymentPreview>;

// The student looked and closed it: nothing was paid.
const closeWithoutPaying: MiniProgramHandler = async () => JSON.stringify({ result: 'closed' });

const nothingToPreview: MiniProgramPreview = async () => {
  throw new ApiError(404, wechatTexts.nothingToPreview);
};

const randomIdentity = (): Pick<WechatIdentity, 'openid' | 'nickname'> => ({
  // Openids are 28 characters; ours start with "o" like WeChat's.
  openid: `o${randomBytes(20).toString('base64url')}`,
  nickname: `微信用户${randomInt(1000, 10000)}`,
});

export interface WechatSimulator extends WechatPlatform {
  /** The identity (or the refusal) of the next authorisation only; null goes back to random. */
  setNext(next: NextAuthorisation | null): void;
  /**
   * The WeChat app granting an authorisation: a code for the identity, valid five minutes.
   * `avatarUrl` makes the address of a picture path.
   */
  authorize(
    request: AuthorizeRequest,
    avatarUrl: (path: string) => string,
    now?: number,
  ): Promise<AuthorizeAnswer>;
  launchMiniProgram(
    appid: string,
    launch: MiniProgramLaunch,
    action?: MiniProgramAction,
    now?: number,
  ): Promise<{ extMsg: string }>;
  /** What the launched mini program shows before the student chooses. */
  previewMiniProgram(
    appid: string,
    launch: Pick<MiniProgramLaunch, 'userName' | 'path'>,
  ): Promise<MiniProgramPaymentPreview>;
  latestLaunch(): Promise<(MiniProgramLaunch & { extMsg: string; created_at: number }) | null>;
}

/**
 * `miniProgram` plays the mini programs the app launches and `preview` shows what they are
 * about; the development payment provider brings both (dev/payments.ts).
 */
export function wechatSimulator(
  db: Db,
  { appId }: WechatSettings,
  miniProgram: MiniProgramHandler = closeWithoutPaying,
  preview: MiniProgramPreview = nothingToPreview,
): WechatSimulator {
  let next: NextAuthorisation | null = null;

  const checkAppId = (appid: string) => {
    if (appid !== appId) throw new ApiError(400, wechatTexts.badAppId);
  };

  return {
    setNext(value) {
      next = value;
    },

    async authorize({ appid, scope, state = '' }, avatarUrl, now = nowSeconds()) {
      checkAppId(appid);
      if (scope !== USERINFO_SCOPE) throw new ApiError(400, wechatTexts.badScope);
      const chosen = next;
      next = null;
      if (chosen?.decline) {
        return { errCode: -4, errStr: wechatTexts.declined, state };
      }
      const identity = chosen ?? randomIdentity();
      const headimgurl = chosen?.headimgurl ?? avatarUrl(avatarPathFor(identity.openid));
      const nickname = identity.nickname ?? `微信用户${randomInt(1000, 10000)}`;
      // WeChat's codes are 32 characters too.
      const code = randomBytes(24).toString('base64url');
      await db
        .deleteFrom('wechat_codes')
        .where('created_at', '<', now - KEPT_SECONDS)
        .execute();
      await db
        .insertInto('wechat_codes')
        .values({
          code_digest: digestSecret(code),
          appid,
          scope,
          openid: identity.openid,
          nickname,
          headimgurl,
          created_at: now,
          expires_at: now + WX_CODE_TTL_SECONDS,
        })
        .execute();
      return { errCode: 0, code, state, lang: 'zh_CN', country: 'CN' };
    },

    async exchangeCode(code, now = nowSeconds()) {
      const code_digest = digestSecret(code);
      // One statement: of two exchanges of the same code only one can take it.
      const taken = await db
        .updateTable('wechat_codes')
        .set({ used_at: now })
        .where('code_digest', '=', code_digest)
        .where('appid', '=', appId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning(['openid', 'nickname', 'headimgurl'])
        .executeTakeFirst();
      if (taken) return taken;
      const row = await db
        .selectFrom('wechat_codes')
        .select(['used_at', 'expires_at', 'appid'])
        .where('code_digest', '=', code_digest)
        .executeTakeFirst();
      if (!row || row.appid !== appId) throw new ApiError(400, wxTexts.codeUnknown);
      if (row.used_at !== null) throw new ApiError(400, wxTexts.codeUsed);
      throw new ApiError(400, wxTexts.codeExpired);
    },

    async launchMiniProgram(appid, launch, action, now = nowSeconds()) {
      checkAppId(appid);
      const extMsg = await miniProgram(launch, action);
      await db
        .insertInto('wechat_launches')
        .values({
          user_name: launch.userName,
          path: launch.path,
          mini_program_type: launch.miniProgramType,
          ext_msg: extMsg,
          created_at: now,
        })
        .execute();
      return { extMsg };
    },

    async previewMiniProgram(appid, launch) {
      checkAppId(appid);
      return preview(launch);
    },

    async latestLaunch() {
      const row = await db
        .selectFrom('wechat_launches')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return null;
      return {
        userName: row.user_name,
        path: row.path,
        miniProgramType: row.mini_program_type,
        extMsg: row.ext_msg,
        created_at: row.created_at,
      };
    },
  };
}
