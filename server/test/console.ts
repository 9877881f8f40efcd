import { post, type TestServer } from './testing';

// Talking to the console's endpoints as a signed-in staff member (or as nobody).

export type As = string | null;

export interface ConsoleClient {
  call(path: string, json: unknown, as?: As): ReturnType<typeof post>;
  /** A file as the raw body, the fields in the path's query. */
  upload(path: string, bytes: Buffer, as?: As): ReturnType<typeof post>;
}

/** Signs the demo accounts in (password 123456); `as` defaults to the first of them. */
export async function consoleClient(server: TestServer, logins: string[]): Promise<ConsoleClient> {
  const cookies = new Map<string, string>();
  for (const login of logins) {
    const answer = await fetch(`${server.url}console/api/session/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login, password: '123456' }),
    });
    cookies.set(login, (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '');
  }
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
