// The one way the app reaches the app server, and any other address that answers with JSON.
import { apiBaseUrl } from '../config';
import { logError, urlForLog } from '../platform/log';
import { endRefusedSession } from './session';

/** The answer of every app-server endpoint. */
export interface Envelope<T = unknown> {
  /** 200 = success; any other value = failure. */
  status: number;
  data: T;
  /** A text for the user. */
  message: string;
  /** Sent by the phone binding endpoints alongside status 500. */
  code?: number | string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** The request body as text (JSON serialised by the caller). */
  body?: string;
}

/** 1 = the path is relative to apiBaseUrl; 2 = the path is an absolute address. */
export type RequestMode = 1 | 2;

/**
 * Sends one request and returns the parsed JSON body, whatever the HTTP status, or undefined when
 * the request or the parsing failed (the failure goes to the error log). Never throws. A refused
 * token ends the session here, before the caller sees the answer, so every screen finds the
 * student signed out.
 */
export async function apiRequest<T = Envelope>(
  path: string,
  mode: RequestMode,
  options?: RequestOptions,
): Promise<T | undefined> {
  const method = options?.method ?? 'GET';
  if (typeof path !== 'string') {
    logError('apiRequest', `path must be a text, got ${typeof path}`);
    return undefined;
  }
  if (mode !== 1 && mode !== 2) {
    logError('apiRequest', `unknown mode ${String(mode)} for ${urlForLog(path)}`);
    return undefined;
  }
  const url = mode === 1 ? apiBaseUrl + path : path;
  // The log names the request by method and address only: headers carry the token and the body
  // may carry a password digest.
  const where = `apiRequest ${method} ${urlForLog(url)}`;
  if (!isAbsoluteUrl(url)) {
    logError(where, 'not an absolute http(s) address');
    return undefined;
  }

  let text: string;
  try {
    const response = options
      ? await fetch(url, { method: options.method, headers: options.headers, body: options.body })
      : await fetch(url);
    text = await response.text();
  } catch (error) {
    logError(where, error);
    return undefined;
  }

  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    // The parser's message quotes the body, which is not for the log.
    logError(where, `the answer is not JSON (${text.length} characters)`);
    return undefined;
  }
  await endRefusedSession(options?.headers, answer);
  return answer as T;
}

// A regular expression rather than `new URL`: React Native's URL accepts almost anything.
function isAbsoluteUrl(url: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(url);
}
