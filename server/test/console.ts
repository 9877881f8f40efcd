import { DEFAULT_DEMO_PASSWORD } from '../src/seed';
import { post, type Answer, type PostOptions, type TestServer } from './testing';

// The school console's endpoints in tests: a demo staff account signed in (admin, office, coach1,
// coach2), its session's cookie carried on each call.

export interface ConsoleAnswer<T = unknown> {
  http: number;
  status: number;
  data: T;
  message: string;
  setCookie: string | null;
}

/** POSTs a JSON body to /console/api/PATH with the session's cookie, if any. */
export async function consoleCall<T = any>(
  server: Pick<TestServer, 'url'>,
  path: string,
  body: unknown = {},
  cookie?: string,
): Promise<ConsoleAnswer<T>> {
  const response = await fetch(`${server.url}console/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie && { cookie }) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { status: number; data: T; message: string };
  return { http: response.status, ...answer, setCookie: response.headers.get('set-cookie') };
}

/** Signs in as a console account; answers its session's cookie. */
export async function consoleSignIn(
  server: Pick<TestServer, 'url'>,
  login: string,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<string> {
  const answer = await consoleCall(server, 'session/sign-in', { login, password });
  if (answer.status !== 200 || !answer.setCookie) {
    throw new Error(`sign-in of ${login} failed: ${answer.message}`);
  }
  return answer.setCookie.split(';')[0]!;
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

export type As = string | null;

export interface ConsoleClient {
  call(path: string, json: unknown, as?: As): ReturnType<typeof post>;
  /** A file as the raw body, the fields in the path's query. */
  upload(path: string, bytes: Buffer, as?: As): ReturnType<typeof post>;
}

/** Signs the demo accounts in; a call goes as `as` (null: nobody), by default the first of them. */
export async function consoleClient(server: TestServer, logins: string[]): Promise<ConsoleClient> {
  const cookies = new Map<string, string>();
  for (const login of logins) cookies.set(login, await consoleSignIn(server, login));
  const headers = (as: As): Record<string, string> =>
    as === null ? {} : { cookie: cookies.get(as) ?? '' };
  const first = logins[0] ?? null;
  return {
    call: (path, json, as = first) =>
      post(server, `console/api/${path}`, { json, headers: headers(as) }),
    upload: (path, bytes, as = first) =>
      post(server, `console/api/${path}`, {
        raw: bytes,
        headers: { 'content-type': 'application/octet-stream', ...headers(as) },
      }),
  };
}
