import type { FastifyInstance } from 'fastify';

import { sharedPlugin } from './plugin';
import type { WechatSettings } from './wechat';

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

  // Abuse and secrets.
  /** Development only: the development endpoints answer every client, not only this machine. */
  devOpen: boolean;
  /** Origins a browser page may call the API from, as "scheme://host[:port]". */
  corsOrigins: string[];
  /** Keys the digests of the SMS codes; never logged. */
  codeSecret: string;
  limits: Limits;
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
}

export const DEFAULT_LIMITS: Limits = {
  checksPerMinute: 20,
  textsPerClientHour: 20,
  textsPerNumberDay: 10,
  textsPerDay: 2000,
};

/** The variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  checksPerMinute: 'LIMIT_CHECKS_PER_MINUTE',
  textsPerClientHour: 'LIMIT_SMS_PER_CLIENT_HOUR',
  textsPerNumberDay: 'LIMIT_SMS_PER_NUMBER_DAY',
  textsPerDay: 'LIMIT_SMS_PER_DAY',
};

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
