import type { TestServer } from './testing';

// Calling the console's endpoints as a signed-in staff member of the demo school.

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

/** Signs in as a demo console account (admin, office, coach1, coach2); answers its cookie. */
export async function consoleSignIn(
  server: Pick<TestServer, 'url'>,
  login: string,
  password = '123456',
): Promise<string> {
  const answer = await consoleCall(server, 'session/sign-in', { login, password });
  if (answer.status !== 200 || !answer.setCookie) {
    throw new Error(`sign-in of ${login} failed: ${answer.message}`);
  }
  return answer.setCookie.split(';')[0]!;
}
