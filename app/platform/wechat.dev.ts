// WeChat where no WeChat SDK runs (the web build, tests): the reference server's WeChat simulator
// stands in for the WeChat app. It exists only while the server runs in development mode; against
// any other server WeChat is "not installed".
import { jsonPost, requestJson, type Envelope, type RequestOptions } from '../api';
import { apiBaseUrl } from '../config';
import { logError } from './log';
import { createEventHub, notSent, WechatErrCode } from './wechat.shared';
import type { LaunchMiniProgramRequest, SendAuthResp, WechatApi } from './wechat.types';

export { newState, stateMatches, USERINFO_SCOPE, WechatErrCode } from './wechat.shared';
export type * from './wechat.types';

/** The simulator's endpoints, relative to apiBaseUrl like the app server's. */
/** A request to the development WeChat, which is no endpoint of the app's contract. */
const simulator = async <T extends Envelope>(path: string, options: RequestOptions) =>
  (await requestJson(apiBaseUrl + path, options)) as T | undefined;

const SIMULATOR_PATHS = {
  installed: 'dev/wechat/installed',
  authorize: 'dev/wechat/authorize',
  miniProgram: 'dev/wechat/miniprogram',
  miniProgramPreview: 'dev/wechat/miniprogram/preview',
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
  const answer = await simulator<Envelope<{ installed?: unknown } | null>>(
    SIMULATOR_PATHS.installed,
    jsonPost(),
  );
  return answer?.status === 200 && answer.data?.installed === true;
};

export const authorize: WechatApi['authorize'] = async (scope, state) => {
  if (!registeredAppId) return notSent('应用未注册微信', state);
  const answer = await simulator<Envelope<Record<string, unknown> | null>>(
    SIMULATOR_PATHS.authorize,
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

/** What the payment mini program shows before the student decides. */
export type MiniProgramPreview =
  | { kind: 'order'; item: string; amount: string; orderNo: string }
  /** The mini program knows no such order: its message. */
  | { kind: 'unknown'; message: string };

/** A launch waiting for the student to pay or cancel in the simulated mini program. */
export interface PendingLaunch {
  /** The AppID the app launched it under. */
  appid: string;
  request: LaunchMiniProgramRequest;
  preview: MiniProgramPreview;
}

// One mini program at a time, as in WeChat: a new launch takes the place of one still open.
let pending: PendingLaunch | null = null;
const pendingListeners = new Set<() => void>();

function setPending(next: PendingLaunch | null) {
  pending = next;
  pendingListeners.forEach((listener) => listener());
}

/** The launch the simulated mini program shows now, if any. */
export const pendingLaunch = (): PendingLaunch | null => pending;

export function subscribePendingLaunch(listener: () => void): () => void {
  pendingListeners.add(listener);
  return () => {
    pendingListeners.delete(listener);
  };
}

const amountText = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

export const launchMiniProgram: WechatApi['launchMiniProgram'] = async (request) => {
  const appid = registeredAppId;
  if (!appid) {
    logError('wechat launchMiniProgram', 'the app is not registered with WeChat');
    return false;
  }
  // Against a server that plays no WeChat the launch goes nowhere.
  if (!(await isInstalled())) return false;
  const { userName, path } = request;
  const answer = await simulator<Envelope<Record<string, unknown> | null>>(
    SIMULATOR_PATHS.miniProgramPreview,
    jsonPost({ appid, userName, path }),
  );
  let preview: MiniProgramPreview;
  if (answer?.status === 200) {
    const data = answer.data ?? {};
    preview = {
      kind: 'order',
      item: text(data.item) ?? '',
      amount: amountText(data.amount),
      orderNo: amountText(data.order_no),
    };
  } else if (answer?.status === 404) {
    preview = { kind: 'unknown', message: text(answer.message) ?? '' };
  } else {
    if (answer) logError('wechat launchMiniProgram', answer.message);
    return false;
  }
  // The student comes back later, on paying or cancelling in the simulated mini program.
  setPending({ appid, request, preview });
  return true;
};

/**
 * The student's choice in the simulated mini program: the server pays or cancels the order, and
 * the app hears the return as WeChat reports it, with what the mini program handed back.
 */
export async function answerLaunch(launch: PendingLaunch, action: 'pay' | 'cancel') {
  if (pending !== launch) return;
  setPending(null);
  const { userName, path, miniProgramType } = launch.request;
  const answer = await simulator<Envelope<{ extMsg?: unknown } | null>>(
    SIMULATOR_PATHS.miniProgram,
    jsonPost({ appid: launch.appid, userName, path, miniProgramType, action }),
  );
  if (answer?.status !== 200) logError('wechat mini program', answer?.message ?? 'no answer');
  // Back in the app whatever the mini program managed: the order check asks the server anyway.
  hub.emit<'WXLaunchMiniProgramReq.Resp'>({
    type: 'WXLaunchMiniProgramReq.Resp',
    errCode: WechatErrCode.ok,
    extMsg: answer?.status === 200 ? (text(answer.data?.extMsg) ?? '') : '',
  });
}

export const addListener: WechatApi['addListener'] = (type, handler) =>
  hub.addListener(type, handler);
