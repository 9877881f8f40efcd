// Helpers for the account screen tests: waiting on the in-process server, the SMS outbox, and the
// bodies a screen sent.
import { act } from '@testing-library/react-native';

import type { TestServer } from '../../server/test/testing';

/**
 * Lets requests to the in-process server and their follow-ups run until `check` holds, without
 * moving fake timers: each turn waits for a real setImmediate, for up to `ms` of real time.
 */
export async function until(check: () => boolean | Promise<boolean>, ms = 4000): Promise<void> {
  // process.hrtime, as fake timers stand in for Date and performance.
  const deadline = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (!(await check())) {
    if (process.hrtime.bigint() > deadline) throw new Error('the condition never held');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** The code of the last SMS the development outbox holds for a number. */
export async function latestCode(server: TestServer, mobiles: string): Promise<string> {
  const response = await fetch(`${server.url}dev/sms/latest?mobiles=${mobiles}`);
  const body = (await response.json()) as { status: number; data?: { code?: string } };
  if (body.status !== 200 || !body.data?.code) throw new Error(`no code sent to ${mobiles}`);
  return body.data.code;
}

/** The bodies sent to an endpoint, from a spy on fetch. */
export function sentBodies(fetchSpy: jest.SpiedFunction<typeof fetch>, path: string): unknown[] {
  return fetchSpy.mock.calls
    .filter(([url]) => String(url).endsWith(path))
    .map(([, init]) => JSON.parse(String(init?.body ?? 'null')));
}
