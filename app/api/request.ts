// The one way the app reaches the app server (an endpoint of the contract), and any other address
// that answers with JSON (the bank files).
import type { TSchema } from 'typebox';

import type { AnswerOf, BodyOf, Endpoint } from '../../contract/endpoint';
import { apiBaseUrl } from '../config';
import { logError, urlForLog } from '../platform/log';
import { getAccessToken } from '../store';
import type { AppEndpoint } from './endpoints';
import { authPost } from './headers';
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

/** The body argument of an endpoint's request: none when the endpoint takes no body. */
export type BodyArgs<E extends Endpoint> = E['body'] extends TSchema ? [body: BodyOf<E>] : [];

/**
 * Sends a request to an endpoint of the app server: its body as JSON, the signed-in student's
 * token when the endpoint goes with it. Returns the envelope, or undefined when the request, the
 * parsing or the answer failed: a success whose `data` is not what the contract says the endpoint
 * answers goes to the error log and counts as no answer, which every screen already handles.
 * Never throws.
 */
export async function apiRequest<E extends Endpoint>(
  endpoint: AppEndpoint<E>,
  ...[body]: BodyArgs<E>
): Promise<Envelope<AnswerOf<E>> | undefined> {
  const token = endpoint.token === 'none' ? undefined : await getAccessToken();
  const answer = await requestJson(apiBaseUrl + endpoint.path, authPost(token, body));
  if (answer === undefined) return undefined;
  const fault = envelopeFault(endpoint, answer);
  if (fault) {
    // Where the answer is wrong, never what it holds.
    logError(`apiRequest ${urlForLog(apiBaseUrl + endpoint.path)}`, fault);
    return undefined;
  }
  return answer as Envelope<AnswerOf<E>>;
}

/** What is wrong with an answer of the endpoint, or undefined when nothing is. */
function envelopeFault(endpoint: AppEndpoint, answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return 'the answer is not an envelope';
  // Only a success is bound to the contract's data; a failure's is what the server made of it.
  const { status, data } = answer as Partial<Envelope>;
  if (status !== 200 || endpoint.check(data)) return undefined;
  return "the answer's data does not match the contract";
}

/**
 * Sends one request to an absolute address and returns the parsed JSON body, whatever the HTTP
 * status, or undefined when the request or the parsing failed (the failure goes to the error
 * log). Never throws. A refused token ends the session here, before the caller sees the answer,
 * so every screen finds the student signed out.
 */
export async function requestJson(url: string, options?: RequestOptions): Promise<unknown> {
  if (typeof url !== 'string') {
    logError('apiRequest', `the address must be a text, got ${typeof url}`);
    return undefined;
  }
  const method = options?.method ?? 'GET';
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
  return answer;
}

// A regular expression rather than `new URL`: React Native's URL accepts almost anything.
function isAbsoluteUrl(url: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(url);
}

/** The request of one endpoint, for a feature's API module: `login = caller(account.login)`. */
export const caller =
  <E extends Endpoint>(endpoint: AppEndpoint<E>) =>
  (...body: BodyArgs<E>) =>
    apiRequest(endpoint, ...body);
