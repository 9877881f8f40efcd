import { DEFAULT_DEMO_PASSWORD } from '../src/seed';
import { post, type Answer, type PostOptions, type TestServer } from './testing';

// The school console's endpoints in tests: a demo staff account signed in, its session's cookie
// carried on each call.

/** Signs a demo console account in and returns its session's cookie. */
export async function consoleCookie(server: Pick<TestServer, 'url'>, login: string) {
  const response = await fetch(new URL('console/api/session/sign-in', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password: DEFAULT_DEMO_PASSWORD }),
  });
  const cookie = response.headers.get('set-cookie');
  if (!response.ok || !cookie) throw new Error(`${login} could not sign in`);
  return cookie.split(';')[0]!;
}

/** POSTs to /console/api/PATH as the session of `cookie` (none when undefined). */
export function consolePost(
  server: Pick<TestServer, 'url'>,
  path: string,
  cookie: string | undefined,
  options: PostOptions = {},
): Promise<Answer> {
  return post(server, `console/api/${path}`, {
    ...options,
    headers: { ...options.headers, ...(cookie && { cookie }) },
  });
}
