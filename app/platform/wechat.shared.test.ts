/*
 * Checks the parts both WeChat bindings build on, with no server or native module of WeChat. A
 * state is made for a request and later compared with the one in the answer, so the tests cover
 * its shape, its freshness and the strict comparison. The hub tests each create their own hub, so
 * no handler carries over from one to the next.
 */
import { createEventHub, newState, stateMatches } from './wechat.shared';
import type { SendAuthResp } from './wechat.types';

describe('newState', () => {
  test('is 32 hexadecimal characters, fresh every time', () => {
    const states = Array.from({ length: 200 }, newState);
    for (const state of states) expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(states).size).toBe(states.length);
  });

  test('comes from the native UUID where the engine has no Web Crypto', () => {
    // The whole descriptor is saved, not just the value, so the global comes back as it was;
    // `configurable` is what lets it be redefined a second time.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const [a, b] = [newState(), newState()];
      // A version-4 UUID without its dashes.
      expect(a).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
      expect(a).not.toBe(b);
    } finally {
      Object.defineProperty(globalThis, 'crypto', saved);
    }
  });
});

describe('stateMatches', () => {
  // A match needs a non-empty string on the sending side and strict equality, so two empty or two
  // missing states do not match.
  test.each([
    ['the same text', 'a1b2', 'a1b2', true],
    ['another text', 'a1b2', 'a1b3', false],
    ['no state back', 'a1b2', undefined, false],
    ['a number for a digit text', '12', 12, false],
    ['an empty state sent', '', '', false],
    ['no state sent', undefined, undefined, false],
  ])('%s: %s', (_, expected, got, result) => {
    expect(stateMatches(expected, got)).toBe(result);
  });
});

describe('the event hub', () => {
  const answer = (state: string): SendAuthResp => ({ type: 'SendAuth.Resp', errCode: 0, state });

  test('a failing handler keeps the event from no other handler', () => {
    const hub = createEventHub();
    const seen: string[] = [];
    hub.addListener('SendAuth.Resp', () => {
      throw new Error('broken screen');
    });
    hub.addListener('SendAuth.Resp', (event) => seen.push(event.state ?? ''));
    hub.addListener('WXLaunchMiniProgramReq.Resp', () => seen.push('wrong type'));
    hub.emit<'SendAuth.Resp'>(answer('x'));
    expect(seen).toEqual(['x']);
  });

  test('one handler added twice is removed once per remove', () => {
    const hub = createEventHub();
    const seen: string[] = [];
    const handler = (event: SendAuthResp) => seen.push(event.state ?? '');
    const first = hub.addListener('SendAuth.Resp', handler);
    hub.addListener('SendAuth.Resp', handler);
    first();
    // The second call finds its entry already gone and must leave the other registration alone,
    // hence a single 'y'.
    first();
    hub.emit<'SendAuth.Resp'>(answer('y'));
    expect(seen).toEqual(['y']);
  });

  test('next takes the next event only; a cancelled wait takes none', async () => {
    const hub = createEventHub();
    const waiting = hub.next('SendAuth.Resp');
    const cancelled = hub.next('SendAuth.Resp');
    cancelled.cancel();
    let settled = false;
    // A cancelled wait never settles, so it cannot be awaited; a flag records whether it did.
    void cancelled.event.then(() => (settled = true));
    hub.emit<'SendAuth.Resp'>(answer('1'));
    hub.emit<'SendAuth.Resp'>(answer('2'));
    expect(await waiting.event).toEqual(answer('1'));
    // One more microtask turn gives a wrongly resolved wait the chance to set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});
