// WeChat on Android and iOS: a native module registered as "WeChat" binds the WeChat Open SDK (its
// contract is `WechatNativeModule`). A build without that module has no WeChat: it reports
// "not installed" and sends nothing.
import { requireOptionalNativeModule } from 'expo';

import { logError } from './log';
import { createEventHub, notSent } from './wechat.shared';
import type { WechatApi, WechatEvent, WechatNativeModule } from './wechat.types';

export { newState, stateMatches, USERINFO_SCOPE, WechatErrCode } from './wechat.shared';
export type * from './wechat.types';

const hub = createEventHub();

let bound: WechatNativeModule | null | undefined;

const KNOWN_TYPES = new Set<string>(['SendAuth.Resp', 'WXLaunchMiniProgramReq.Resp']);

/** The native module, looked up once; its responses are passed on to our listeners. */
function nativeModule(): WechatNativeModule | null {
  if (bound !== undefined) return bound;
  bound = requireOptionalNativeModule<WechatNativeModule>('WeChat');
  bound?.addListener('onResp', (event: WechatEvent) => {
    if (event && KNOWN_TYPES.has(event.type)) hub.emit(event as never);
  });
  return bound;
}

/** Calls into the module; a native failure is logged and read as `fallback`. */
async function call<T>(
  where: string,
  fallback: T,
  run: (module: WechatNativeModule) => Promise<T>,
) {
  const module = nativeModule();
  if (!module) return fallback;
  try {
    return await run(module);
  } catch (error) {
    logError(`wechat ${where}`, error);
    return fallback;
  }
}

export const register: WechatApi['register'] = (appId, universalLink) =>
  call(
    'register',
    false,
    async (module) => (await module.registerApp(appId, universalLink)) === true,
  );

export const isInstalled: WechatApi['isInstalled'] = () =>
  call('isInstalled', false, async (module) => (await module.isWXAppInstalled()) === true);

export const authorize: WechatApi['authorize'] = async (scope, state) => {
  const module = nativeModule();
  if (!module) return notSent('没有安装微信', state);
  // Waiting starts before the request, so an answer that comes at once is not missed. Every
  // request still waiting takes the next answer; its state tells the caller whose it is.
  const { event, cancel } = hub.next('SendAuth.Resp');
  try {
    if ((await module.sendAuthRequest(scope, state)) === true) return await event;
  } catch (error) {
    logError('wechat authorize', error);
  }
  cancel();
  return notSent('微信授权请求发送失败', state);
};

export const launchMiniProgram: WechatApi['launchMiniProgram'] = ({
  userName,
  path,
  miniProgramType,
}) =>
  call(
    'launchMiniProgram',
    false,
    async (module) => (await module.launchMiniProgram(userName, path, miniProgramType)) === true,
  );

export const addListener: WechatApi['addListener'] = (type, handler) => {
  // Listening is what hooks the module's events up, even before any request.
  nativeModule();
  return hub.addListener(type, handler);
};
