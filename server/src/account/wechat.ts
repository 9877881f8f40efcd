import { ApiError } from '../http/envelope';
import { sharedPlugin } from '../http/plugin';
import { secretSetting } from '../http/settings';

// WeChat as the server meets it: the AppID the app registers under, and the exchange of an
// authorisation code for the WeChat identity that granted it. In development a simulator
// (dev/wechatSimulator.ts) plays the WeChat platform; in production WeChat's own OAuth does
// (wechatOauth.ts) once the school sets its AppID and AppSecret, and otherwise nothing does.

export const DEFAULT_WECHAT_APP_ID = 'wx_dev_app_id';
export const WECHAT_API = 'https://api.weixin.qq.com';

export interface WechatSettings {
  /** The AppID the app registers with WeChat under. */
  appId: string;
  /** Production: what exchanges codes with WeChat; none when the school has not set it up. */
  oauth?: WechatOauthSettings;
}

export interface WechatOauthSettings {
  /** The AppSecret of `appId`; never logged. */
  secret: string;
  /** WeChat's API address without the trailing "/", or a proxy's (WECHAT_API). */
  api: string;
}

const apiSetting = (value: string) => {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // The address is shown in reports and logs.
  if (url?.username || url?.password) throw new Error('WECHAT_API must not hold a password');
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search) {
    throw new Error(`WECHAT_API must be an http:// or https:// address, not "${value}"`);
  }
  return url.href.replace(/\/+$/, '');
};

/**
 * The settings from WECHAT_APP_ID, WECHAT_APP_SECRET (or WECHAT_APP_SECRET_FILE) and WECHAT_API.
 * In production any of them sets WeChat sign-in up, and a start with only some of them stops,
 * naming what is missing; development plays WeChat and takes only the AppID.
 */
export function wechatSettings(
  env: Record<string, string | undefined> = process.env,
  { production = false } = {},
): WechatSettings {
  const appId = env.WECHAT_APP_ID?.trim();
  if (!production) return { appId: appId || DEFAULT_WECHAT_APP_ID };
  const secret = secretSetting(env, 'WECHAT_APP_SECRET');
  const api = env.WECHAT_API?.trim();
  if (!appId && !secret && !api) return { appId: DEFAULT_WECHAT_APP_ID };
  if (!appId || !secret) {
    const named = [
      !appId && 'WECHAT_APP_ID',
      !secret && 'WECHAT_APP_SECRET (or WECHAT_APP_SECRET_FILE)',
    ].filter(Boolean);
    throw new Error(
      `WeChat sign-in is half set up: ${named.join(' and ')} ${named.length > 1 ? 'are' : 'is'} not set`,
    );
  }
  return { appId, oauth: { secret, api: api ? apiSetting(api) : WECHAT_API } };
}

/** A WeChat user as WeChat describes them to the app it authorised. */
export interface WechatIdentity {
  openid: string;
  /** Given by WeChat when the app belongs to an Open Platform account. */
  unionid?: string;
  nickname: string;
  headimgurl: string;
}

/** What the server asks of WeChat. */
export interface WechatPlatform {
  /** The identity of an authorisation code, used up; throws ApiError for a bad code. */
  exchangeCode(code: string, now?: number): Promise<WechatIdentity>;
}

export const wxTexts = {
  // The app tells the two outcomes of a WeChat login apart by these two texts.
  newIdentity: '授权成功',
  signedIn: '授权登录成功',
  noWechat: '当前服务器未接入微信，请使用手机号登录',
  ticketExpired: '微信授权已失效，请重新使用微信登录',
  codeUnknown: '微信授权码无效，请重新授权',
  codeUsed: '微信授权码已使用，请重新授权',
  codeExpired: '微信授权码已过期，请重新授权',
  unavailable: '微信服务暂不可用，请稍后再试',
  // WeChat refused the school's AppID or AppSecret: nothing the student can do about it.
  refused: '微信登录暂不可用，请使用手机号登录',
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
};

/** Outside development: WeChat logins are refused, the app falls back to the phone. */
export const noWechat: WechatPlatform = {
  async exchangeCode() {
    throw new ApiError(503, wxTexts.noWechat);
  },
};

declare module 'fastify' {
  interface FastifyInstance {
    wechat: WechatPlatform;
  }
}

export const wechatPlugin = sharedPlugin<{ platform: WechatPlatform }>(
  async (app, { platform }) => {
    app.decorate('wechat', platform);
  },
);
