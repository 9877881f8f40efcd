// Request options for the app server's conventions: every request is a POST; JSON bodies go with
// the JSON headers; requests for the signed-in student carry the Bearer header, and those that
// need nothing else send only that header and no body.
import type { RequestOptions } from './request';

export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

/** The Authorization header for a token; none when there is no token. */
export function bearerHeader(token: string | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** A POST with nothing but the method: no headers, no body. */
export function plainPost(): RequestOptions {
  return { method: 'POST' };
}

/** A POST with the JSON headers and, when given, the body serialised as JSON. */
export function jsonPost(body?: object): RequestOptions {
  return withBody({ method: 'POST', headers: { ...JSON_HEADERS } }, body);
}

/**
 * A POST for the signed-in student. Without a body it sends only the Bearer header; with one, the
 * JSON headers as well. Without a token the Bearer header is left out.
 */
export function authPost(token: string | undefined, body?: object): RequestOptions {
  if (body === undefined) return { method: 'POST', headers: bearerHeader(token) };
  return withBody({ method: 'POST', headers: { ...JSON_HEADERS, ...bearerHeader(token) } }, body);
}

function withBody(options: RequestOptions, body: object | undefined): RequestOptions {
  return body === undefined ? options : { ...options, body: JSON.stringify(body) };
}
