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
}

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
