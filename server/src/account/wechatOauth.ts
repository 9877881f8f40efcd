import { randomBytes } from 'node:crypto';

import { ApiError } from '../http/envelope';
import {
  wxTexts,
  type WechatIdentity,
  type WechatOauthSettings,
  type WechatPlatform,
} from './wechat';

// WeChat sign-in in production, through WeChat's OAuth for apps: the code the WeChat app handed
// the phone is exchanged for an access token and the openid (GET /sns/oauth2/access_token), and
// the token for the nickname and picture (GET /sns/userinfo). Every answer is checked before it
// is believed; WeChat's refusals reach the student in plain Chinese, and neither the AppSecret
// nor a token is ever logged (they travel only in the query of the requests themselves).

/** How long one request to WeChat may take. */
export const WECHAT_TIMEOUT_MS = 10_000;

/** WeChat's errcodes for a code the student can replace by signing in again. */
const CODE_REFUSALS: Record<number, string> = {
  40029: wxTexts.codeUnknown, // invalid code
  40163: wxTexts.codeUsed, // code been used
  42003: wxTexts.codeExpired, // code expired
};

/** WeChat's errcodes for an AppID or AppSecret it does not take: the school's to mend. */
const SETUP_REFUSALS = new Set([40001, 40013, 40125, 41002, 41004]);

/** What WeChat answered instead of what was asked; `errcode` when it refused. */
class WechatFailure extends Error {
  constructor(
    message: string,
    readonly errcode?: number,
  ) {
    super(message);
  }
}

interface Logger {
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

export interface WechatOauthOptions {
  log?: Logger;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export interface WechatOauth extends WechatPlatform {
  /**
   * A harmless request: a made-up code, which WeChat refuses as invalid only once it has taken
   * the AppID and AppSecret.
   */
  check(): Promise<{ ok: boolean; answer: string }>;
}

type Answer = Record<string, unknown>;

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
const OPENID = /^[A-Za-z0-9_-]{1,64}$/;

/** A picture address as the app may show it: http(s) only, else none. */
function picture(value: string): string {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' ? value : '';
  } catch {
    return '';
  }
}

/** Why a request did not arrive, without its address (whose query holds the secret). */
function unreached(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return 'timed out';
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === 'string' ? cause.code : 'network error';
}

export function wechatOauth(
  appId: string,
  { secret, api }: WechatOauthSettings,
  { log, fetch: fetcher = fetch, timeoutMs = WECHAT_TIMEOUT_MS }: WechatOauthOptions = {},
): WechatOauth {
  /** GETs path with the query and returns the JSON object WeChat answered without an errcode. */
  async function call(path: string, query: Record<string, string>): Promise<Answer> {
    let response: Response;
    try {
      response = await fetcher(`${api}${path}?${new URLSearchParams(query)}`, {
        headers: { accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new WechatFailure(`WeChat not reached at ${api} (${unreached(error)})`);
    }
    if (!response.ok) throw new WechatFailure(`WeChat answered HTTP ${response.status}`);
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new WechatFailure('WeChat answered something that is not JSON');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new WechatFailure('WeChat answered something that is not a JSON object');
    }
    const { errcode, errmsg } = body as Answer;
    if (errcode !== undefined && errcode !== 0) {
      const code = typeof errcode === 'number' ? errcode : undefined;
      const text = String(errmsg ?? '').slice(0, 200);
      throw new WechatFailure(`WeChat answered errcode ${String(errcode)}: ${text}`, code);
    }
    return body as Answer;
  }

  const accessToken = (code: string) =>
    call('/sns/oauth2/access_token', {
      appid: appId,
      secret,
      code,
      grant_type: 'authorization_code',
    });

  /** The student's answer to a failed exchange; the school's log says what WeChat said. */
  function refusal(error: unknown, step: string): ApiError {
    if (!(error instanceof WechatFailure)) {
      log?.error({ step, reason: unreached(error) }, 'wechat sign-in failed');
      return new ApiError(503, wxTexts.unavailable);
    }
    const { errcode, message: reason } = error;
    const forCode = step === 'access_token' && errcode !== undefined && CODE_REFUSALS[errcode];
    if (forCode) return new ApiError(400, forCode);
    if (step === 'access_token' && errcode !== undefined && SETUP_REFUSALS.has(errcode)) {
      log?.error({ step, reason }, 'wechat refused the AppID or AppSecret');
      return new ApiError(503, wxTexts.refused);
    }
    log?.warn({ step, reason }, 'wechat sign-in failed');
    return new ApiError(503, wxTexts.unavailable);
  }

  return {
    async exchangeCode(code) {
      let step = 'access_token';
      try {
        const token = await accessToken(code);
        const { access_token, openid, unionid } = token;
        if (!nonEmpty(access_token) || !nonEmpty(openid) || !OPENID.test(openid)) {
          throw new WechatFailure('WeChat answered no access_token or openid');
        }
        if (unionid !== undefined && !nonEmpty(unionid)) {
          throw new WechatFailure('WeChat answered a unionid that is not a text');
        }
        step = 'userinfo';
        const info = await call('/sns/userinfo', { access_token, openid, lang: 'zh_CN' });
        const { nickname, headimgurl } = info;
        if (info.openid !== openid) throw new WechatFailure('WeChat answered another openid');
        if (typeof nickname !== 'string' || typeof headimgurl !== 'string') {
          throw new WechatFailure('WeChat answered no nickname or headimgurl');
        }
        const identity: WechatIdentity = {
          openid,
          nickname: [...nickname].slice(0, 64).join(''),
          headimgurl: picture(headimgurl),
        };
        if (unionid !== undefined) identity.unionid = unionid;
        return identity;
      } catch (error) {
        throw refusal(error, step);
      }
    },

    async check() {
      const madeUp = `check-${randomBytes(12).toString('hex')}`;
      try {
        await accessToken(madeUp);
        return { ok: false, answer: 'WeChat accepted a made-up code' };
      } catch (error) {
        if (error instanceof WechatFailure && error.errcode === 40029) {
          return {
            ok: true,
            answer: `AppID ${appId} and its AppSecret accepted (a made-up code: ${error.message})`,
          };
        }
        return { ok: false, answer: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
