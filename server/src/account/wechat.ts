import { ApiError } from '../http/envelope';
import { sharedPlugin } from '../http/plugin';

// WeChat as the server meets it: the AppID the app registers under, and the exchange of an
// authorisation code for the WeChat identity that granted it. No real WeChat is reachable here,
// so in development a simulator (dev/wechatSimulator.ts) plays the WeChat platform; outside
// development there is nothing to exchange codes with.

export const DEFAULT_WECHAT_APP_ID = 'wx_dev_app_id';

export interface WechatSettings {
  /** The AppID the app registers with WeChat under. */
  appId: string;
}

/** The settings from WECHAT_APP_ID. */
export function wechatSettings(env: Record<string, string | undefined> = process.env) {
  return { appId: env.WECHAT_APP_ID?.trim() || DEFAULT_WECHAT_APP_ID } satisfies WechatSettings;
}

/** A WeChat user as WeChat describes them to the app it authorised. */
export interface WechatIdentity {
  openid: string;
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
