// What the WeChat platform files share: the response events by type, and the state of an
// authorisation request.
import { uuid } from 'expo-modules-core';

import { logError } from './log';
import type { SendAuthResp, WechatEventType, WechatEvents } from './wechat.types';

/** WeChat's result codes of a response. */
export const WechatErrCode = {
  ok: 0,
  common: -1,
  userCancel: -2,
  sentFailed: -3,
  authDenied: -4,
  unsupported: -5,
} as const;

/** The scope under which the app asks for the student's WeChat profile. */
export const USERINFO_SCOPE = 'snsapi_userinfo';

type Handler<K extends WechatEventType> = (event: WechatEvents[K]) => void;

export interface EventHub {
  addListener<K extends WechatEventType>(type: K, handler: Handler<K>): () => void;
  emit<K extends WechatEventType>(event: WechatEvents[K]): void;
  /** The next event of the type, and a way to stop waiting for it. */
  next<K extends WechatEventType>(type: K): { event: Promise<WechatEvents[K]>; cancel(): void };
}

export function createEventHub(): EventHub {
  const handlers = new Map<WechatEventType, Set<Handler<WechatEventType>>>();
  const hub: EventHub = {
    addListener(type, handler) {
      const set = handlers.get(type) ?? new Set();
      handlers.set(type, set);
      // Each registration is its own, so one handler added twice is removed once per call.
      const entry: Handler<WechatEventType> = (event) => handler(event as never);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(event) {
      // A copy: a handler may remove itself or others while the event goes round.
      for (const handler of [...(handlers.get(event.type) ?? [])]) {
        try {
          handler(event);
        } catch (error) {
          // One screen's failing handler must not keep the event from the others.
          logError(`wechat ${event.type}`, error);
        }
      }
    },
    next(type) {
      let remove = () => {};
      const event = new Promise<WechatEvents[typeof type]>((resolve) => {
        remove = hub.addListener(type, (received) => {
          remove();
          resolve(received);
        });
      });
      return { event, cancel: () => remove() };
    },
  };
  return hub;
}

/** The answer for a request that never reached WeChat. */
export function notSent(errStr: string, state?: string): SendAuthResp {
  return { type: 'SendAuth.Resp', errCode: WechatErrCode.sentFailed, errStr, state };
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * A fresh random state for one authorisation request: 32 hexadecimal characters. Web Crypto where
 * the engine has it (browsers, Node); Hermes has none, and there Expo's native UUID, which comes
 * from the system's secure generator, serves.
 */
export function newState(): string {
  const bytes = new Uint8Array(16);
  const webCrypto = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
    return hex(bytes);
  }
  try {
    return uuid.v4().replace(/-/g, '');
  } catch (error) {
    logError('wechat newState', error);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
    return hex(bytes);
  }
}

/** Whether an answer's state is the one sent; an empty expected state matches nothing. */
export function stateMatches(expected: string | undefined, got: unknown): boolean {
  return typeof expected === 'string' && expected !== '' && got === expected;
}
