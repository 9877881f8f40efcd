import type { ConsoleAnswer, ConsoleBody, ConsoleEndpoint } from '../../contract/console/endpoint';

// One way to call the server: a POST of JSON to /console/api/PATH with the session's cookie,
// answered by the envelope. A failure is told to the staff member and comes back as undefined, so
// a page's step just stops; a session that has ended sends the page back to the sign-in.

export const API = '/console/api/';

type Notify = (text: string) => void;
let notifyFailure: Notify = (text) => console.error(text);
let sessionEnded: () => void = () => undefined;

/** Set once by the app shell: how failures are shown, and what an ended session does. */
export function onFailures(notify: Notify, ended: () => void) {
  notifyFailure = notify;
  sessionEnded = ended;
}

const NETWORK = '网络不可用，请检查网络后重试';

interface Envelope<T> {
  status: number;
  data: T;
  message: string;
}

async function send<T>(path: string, init: RequestInit, quiet: boolean): Promise<T | undefined> {
  let answer: Envelope<T>;
  try {
    const response = await fetch(`${API}${path}`, { credentials: 'same-origin', ...init });
    answer = (await response.json()) as Envelope<T>;
  } catch {
    if (!quiet) notifyFailure(NETWORK);
    return undefined;
  }
  if (answer.status === 200) return answer.data;
  if (answer.status === 401) sessionEnded();
  if (!quiet) notifyFailure(answer.message || '操作失败');
  return undefined;
}

export function call<E extends ConsoleEndpoint>(
  endpoint: E,
  body: ConsoleBody<E>,
  { quiet = false } = {},
): Promise<ConsoleAnswer<E> | undefined> {
  return send(
    endpoint.path,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    quiet,
  );
}

/**
 * Sends a file as the request's body (no form encoding), with the other fields in the address:
 * the server reads the bytes as they are and checks them whole.
 */
export function upload<T>(
  path: string,
  file: Blob,
  fields: Record<string, string | number> = {},
): Promise<T | undefined> {
  const query = new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
  ).toString();
  return send<T>(
    `${path}${query ? `?${query}` : ''}`,
    { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: file },
    false,
  );
}

/** Downloads what an endpoint answers as a file (an export), named as the server says. */
export async function download(path: string, body: object): Promise<boolean> {
  try {
    const response = await fetch(`${API}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok || (response.headers.get('content-type') ?? '').includes('json')) {
      const answer = (await response.json().catch(() => null)) as Envelope<unknown> | null;
      if (answer?.status === 401) sessionEnded();
      notifyFailure(answer?.message ?? '导出失败');
      return false;
    }
    const disposition = response.headers.get('content-disposition') ?? '';
    const name = /filename\*=UTF-8''([^;]+)/.exec(disposition)?.[1];
    const link = document.createElement('a');
    link.href = URL.createObjectURL(await response.blob());
    link.download = name ? decodeURIComponent(name) : 'export';
    link.click();
    URL.revokeObjectURL(link.href);
    return true;
  } catch {
    notifyFailure(NETWORK);
    return false;
  }
}
