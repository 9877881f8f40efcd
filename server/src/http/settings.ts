import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';

import { sharedPlugin } from './plugin';
import type { WechatSettings } from '../account/wechat';

/** The newest app release, as "isversionupdate" tells it. */
export interface AppRelease {
  /** The newest app version; the app compares it with its own as text. */
  version: string;
  /** Where the new version can be had; empty when the school gives no address. */
  download_url: string;
  /** What the version brings. */
  notes: string;
}

/** What the routes may know about how the server was started. */
export interface Settings {
  /** Development mode: turns on the development-only endpoints. */
  dev: boolean;
  tokenTtlSeconds: number;
  wechat: WechatSettings;
  release: AppRelease;
  /**
   * The address the server is reached at, ending in "/": every address in an answer (banks,
   * pictures, avatars) starts with it. Never taken from the request's Host header, which any
   * client can make up and which would then sit in answers cached for a year. Until the server
   * listens it may be empty; it is then the address it listens on.
   */
  publicUrl: string;

  // Abuse and secrets.
  /** Development only: the development endpoints answer every client, not only this machine. */
  devOpen: boolean;
  /** Origins a browser page may call the API from, as "scheme://host[:port]". */
  corsOrigins: string[];
  /** Keys the digests of the SMS codes, and the signed VIP video addresses; never logged. */
  codeSecret: string;
  limits: Limits;

  // The school's rules.
  /** The zone of every local midnight and time of day (SCHOOL_TIME_ZONE). */
  schoolTimeZone: string;
  /** Booked practice can be cancelled until this many hours before it starts (CANCEL_BEFORE_HOURS). */
  cancelBeforeHours: number;
}

export const DEFAULT_CANCEL_BEFORE_HOURS = 24;

/** CANCEL_BEFORE_HOURS: whole hours, 0 or more; the default when unset. */
export function cancelBeforeHoursSetting(value: string | undefined): number {
  const text = value?.trim();
  if (!text) return DEFAULT_CANCEL_BEFORE_HOURS;
  if (!/^\d{1,4}$/.test(text)) {
    throw new Error(`CANCEL_BEFORE_HOURS: "${text}" is not a whole number of hours`);
  }
  return Number(text);
}

/** How long a client may take; see `serverTimeouts`. Milliseconds. */
export interface Timeouts {
  /** From the connection to the end of the request headers. */
  headers: number;
  /** From the connection to the end of the whole request, body included. */
  request: number;
  /** A connection on which nothing moves. */
  idle: number;
  /** A kept-alive connection between requests. */
  keepAlive: number;
  /** How often Node looks for connections over the header and request limits. */
  checkEvery: number;
}

// The largest body (an avatar of 7 MB) over a slow mobile link of 1 Mbit/s takes a minute.
export const DEFAULT_TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 60_000,
  idle: 30_000,
  keepAlive: 5_000,
  checkEvery: 2_000,
};

/**
 * PUBLIC_URL as a base address ending in "/", or undefined when unset; throws when it is not an
 * http(s) address.
 */
export function publicUrlSetting(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, not "${text}"`);
  }
  url.search = '';
  url.hash = '';
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * TRUST_PROXY: the proxies whose X-Forwarded-For counts, as a comma-separated list of addresses
 * and networks ("127.0.0.1,10.0.0.0/8"). The client is then the hop next to the last trusted proxy
 * (Fastify takes the right-most untrusted address), so hops a client writes in itself count for
 * nothing. Unset or "false": the socket's address counts, and forwarded headers are ignored.
 * Anything that trusts every hop ("true", a hop count, a /0 network) is refused: with it any
 * client names its own address, reaches the development endpoints and escapes every limit.
 */
export function trustProxySetting(value: string | undefined): false | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  const proxies = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const bad = proxies.find((part) => !isProxyAddress(part));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must list the addresses or networks of the proxies in front of the server, ` +
        `such as 127.0.0.1,10.0.0.0/8, not "${bad}" (trusting every hop would let any client ` +
        'name its own address)',
    );
  }
  return proxies;
}

/** An IP address, or a network as address/prefix with a prefix of 1 or more. */
function isProxyAddress(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return (
    /^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128)
  );
}

/** Limits on requests that cost something or guess something. */
export interface Limits {
  /** Per client and minute: logins and the other requests that check a password or a code. */
  checksPerMinute: number;
  /** Per client and hour: SMS codes asked for, whatever the number. */
  textsPerClientHour: number;
  /** Per number and 24 hours: SMS codes sent; one client may ask for half of them. */
  textsPerNumberDay: number;
  /** SMS codes the server sends in 24 hours in all. */
  textsPerDay: number;
  /**
   * The share of `textsPerDay`, in per cent, that numbers the school does not know (on none of
   * its accounts and none of its students' records) may get together; the rest is kept for its
   * own, so texts to made-up numbers cannot use up the day.
   */
  textsUnknownPercent: number;
  /**
   * Picture-sized uploads the server reads and redraws at once, whoever sends them; as many
   * again may wait their turn, and any beyond are refused as "server busy".
   */
  uploadsAtOnce: number;
}

export const DEFAULT_LIMITS: Limits = {
  checksPerMinute: 20,
  textsPerClientHour: 20,
  textsPerNumberDay: 10,
  textsPerDay: 2000,
  textsUnknownPercent: 50,
  uploadsAtOnce: 4,
};

/** The variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  checksPerMinute: 'LIMIT_CHECKS_PER_MINUTE',
  textsPerClientHour: 'LIMIT_SMS_PER_CLIENT_HOUR',
  textsPerNumberDay: 'LIMIT_SMS_PER_NUMBER_DAY',
  textsPerDay: 'LIMIT_SMS_PER_DAY',
  textsUnknownPercent: 'LIMIT_SMS_UNKNOWN_PERCENT',
  uploadsAtOnce: 'LIMIT_UPLOADS_AT_ONCE',
};

/** The largest value of a limit that has one; the others may be any whole number from 1. */
export const LIMIT_MAXIMA: Partial<Record<keyof Limits, number>> = { textsUnknownPercent: 100 };

/** Where a browser page of the development setup comes from: Expo's web servers. */
export const DEV_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

export const DEFAULT_APP_VERSION = '1.0.0';

/** The newest release from APP_LATEST_VERSION, APP_DOWNLOAD_URL and APP_RELEASE_NOTES. */
export function appRelease(env: Record<string, string | undefined> = process.env): AppRelease {
  return {
    version: env.APP_LATEST_VERSION?.trim() || DEFAULT_APP_VERSION,
    download_url: env.APP_DOWNLOAD_URL?.trim() ?? '',
    notes: env.APP_RELEASE_NOTES?.trim() ?? '',
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export const settingsPlugin = sharedPlugin<{ settings: Settings }>(
  async (app: FastifyInstance, { settings }) => {
    app.decorate('settings', settings);
  },
);

/**
 * A secret from NAME, or read from the file NAME_FILE names (for secrets a school keeps out of
 * its environment); undefined when neither is set. Both set, or an empty or unreadable file, stop
 * the start with the setting's name, never its value.
 */
export function secretSetting(
  env: Record<string, string | undefined>,
  name: string,
): string | undefined {
  const value = env[name]?.trim();
  const file = env[`${name}_FILE`]?.trim();
  if (value && file) throw new Error(`set ${name} or ${name}_FILE, not both`);
  if (!file) return value || undefined;
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new Error(`${name}_FILE: cannot read ${file} (${reason})`);
  }
  if (text === '') throw new Error(`${name}_FILE: ${file} is empty`);
  return text;
}
