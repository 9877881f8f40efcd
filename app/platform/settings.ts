// The installation's settings as the build hands them over: app.config.ts copies the
// EXPO_PUBLIC_* variables into `extra`; the variables themselves are also inlined into the
// bundle at build time, which covers builds whose manifest carries no `extra`.
import Constants from 'expo-constants';

import { logError } from './log';

export interface RawSettings {
  apiBaseUrl: string;
  payMiniProgramId: string;
  vipPayOpenId: string;
}

/** The first of the candidates that is a non-empty text (trimmed), else ''. */
export function firstSetting(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return '';
}

/** Endpoint paths are appended to the base directly, so the base must end with "/". */
export function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** Normalises a configured base address; a base that is not http(s) is logged but kept. */
export function normaliseBaseUrl(base: string): string {
  if (!/^https?:\/\/[^/]/i.test(base)) {
    logError('config', `apiBaseUrl "${base}" is not an http(s) address`);
  }
  return withTrailingSlash(base);
}

export function readSettings(): RawSettings {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return {
    // Each variable is named in full so that the bundler can inline it.
    apiBaseUrl: firstSetting(extra.apiBaseUrl, process.env.EXPO_PUBLIC_API_BASE_URL),
    payMiniProgramId: firstSetting(
      extra.payMiniProgramId,
      process.env.EXPO_PUBLIC_PAY_MINI_PROGRAM_ID,
    ),
    vipPayOpenId: firstSetting(extra.vipPayOpenId, process.env.EXPO_PUBLIC_VIP_PAY_OPEN_ID),
  };
}
