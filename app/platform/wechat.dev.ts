// WeChat where no WeChat SDK runs (the web build, tests): the reference server's WeChat simulator
// stands in for the WeChat app. It exists only while the server runs in development mode; against
// any other server WeChat is "not installed".
import { apiRequest, jsonPost, type Envelope } from '../api';
import { logError } from './log';
import { createEventHub, notSent, WechatErrCode } from './wechat.shared';
import type { LaunchMiniProgramResp, SendAuthResp, WechatApi } from './wechat.types';

export { newState, stateMatches, USERINFO_SCOPE, WechatErrCode } from './wechat.shared';
export type * from './wechat.types';

/** The simulator's endpoints, relative to apiBaseUrl like the app server's. */
export const SIMULATOR_PATHS = {
  installed: 'dev/wechat/installed',
  authorize: 'dev/wechat/authorize',
  miniProgram: 'dev/wechat/miniprogram',
} as const;

const hub = createEventHub();

// The AppID of the last registration; the simulator answers only the server's own.
let registeredAppId: string | undefined;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

export const register: WechatApi['register'] = async (appId) => {
  // The universal link serves iOS's return from WeChat; there is no return trip here.
  if (typeof appId !== 'string' || appId.trim() === '') {
    logError('wechat register', 'no AppID');
    return false;
  }
  registeredAppId = appId;
  return true;
};

export const isInstalled: WechatApi['isInstalled'] = async () => {
  const answer = await apiRequest<Envelope<{ installed?: unknown } | null>>(
    SIMULATOR_PATHS.installed,
    1,
    jsonPost(),
  );
  return answer?.status === 200 && answer.data?.installed === true;
};

export const authorize: WechatApi['authorize'] = async (scope, state) => {
  if (!registeredAppId) return notSent('应用未注册微信', state);
  const answer = await apiRequest<Envelope<Record<string, unknown> | null>>(
    SIMULATOR_PATHS.authorize,
    1,
    jsonPost({ appid: registeredAppId, scope, state }),
  );
  if (!answer) return notSent('无法连接微信', state);
  const data = answer.data ?? {};
  const response: SendAuthResp =
    answer.status === 200
      ? {
          type: 'SendAuth.Resp',
          errCode: typeof data.errCode === 'number' ? data.errCode : WechatErrCode.common,
          errStr: text(data.errStr),
          code: text(data.code),
          state: text(data.state),
          lang: text(data.lang),
          country: text(data.country),
        }
      : {
          type: 'SendAuth.Resp',
          errCode: WechatErrCode.common,
          errStr: text(answer.message) ?? '',
          state,
        };
  hub.emit<'SendAuth.Resp'>(response);
  return response;
};

export const launchMiniProgram: WechatApi['launchMiniProgram'] = async (request) => {
  if (!registeredAppId) {
    logError('wechat launchMiniProgram', 'the app is not registered with WeChat');
    return false;
  }
  const { userName, path, miniProgramType } = request;
  const answer = await apiRequest<Envelope<{ extMsg?: unknown } | null>>(
    SIMULATOR_PATHS.miniProgram,
    1,
    jsonPost({ appid: registeredAppId, userName, path, miniProgramType }),
  );
  if (answer?.status !== 200) {
    if (answer) logError('wechat launchMiniProgram', answer.message);
    return false;
  }
  const response: LaunchMiniProgramResp = {
    type: 'WXLaunchMiniProgramReq.Resp',
    errCode: WechatErrCode.ok,
    extMsg: text(answer.data?.extMsg) ?? '',
  };
  // The student comes back from the mini program after the launch has returned.
  setTimeout(() => hub.emit<'WXLaunchMiniProgramReq.Resp'>(response), 0);
  return true;
};

export const addListener: WechatApi['addListener'] = (type, handler) =>
  hub.addListener(type, handler);
