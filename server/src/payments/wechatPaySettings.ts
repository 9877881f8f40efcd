import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { secretSetting } from '../http/settings';

// The WECHATPAY_* settings of a school's WeChat Pay merchant account (API v3). None set: the
// school takes no WeChat payments. Some set: the start stops and names what is missing, rather
// than running with a provider that fails at the first order.

export const WECHATPAY_ENDPOINT = 'https://api.mch.weixin.qq.com';
/** Where a mini program's login code is exchanged for the student's openid. */
export const WECHAT_LOGIN_ENDPOINT = 'https://api.weixin.qq.com';

export interface WechatPaySettings {
  mchId: string;
  /** The merchant's API key (apiclient_key.pem) and its certificate's serial number. */
  privateKey: KeyObject;
  certSerial: string;
  /** The APIv3 key: 32 bytes that decrypt what WeChat Pay sends. */
  apiV3Key: Buffer;
  /** WeChat Pay's public key, which signs its answers and notifications, and its id. */
  platformPublicKey: KeyObject;
  platformPublicKeyId: string;
  /** The payment mini program's AppID and AppSecret (for its login codes). */
  appId: string;
  appSecret: string;
  endpoint: string;
  loginEndpoint: string;
}

type Env = Record<string, string | undefined>;

const REQUIRED = {
  WECHATPAY_MCH_ID: 'the merchant number',
  WECHATPAY_PRIVATE_KEY_FILE: "the merchant's API private key file",
  WECHATPAY_CERT_SERIAL: "the serial number of the merchant's API certificate",
  WECHATPAY_API_V3_KEY: 'the APIv3 key, or WECHATPAY_API_V3_KEY_FILE naming its file',
  WECHATPAY_PLATFORM_PUBLIC_KEY_FILE: "WeChat Pay's public key file",
  WECHATPAY_PLATFORM_PUBLIC_KEY_ID: "the id of WeChat Pay's public key",
  WECHATPAY_APP_ID: "the payment mini program's AppID",
  WECHATPAY_APP_SECRET:
    "the payment mini program's AppSecret, or WECHATPAY_APP_SECRET_FILE naming its file",
} as const;
type Name = keyof typeof REQUIRED;

/** A setting given itself or, as NAME_FILE, as the file that holds it. */
const value = (env: Env, name: string) => secretSetting(env, name);

function readKey(env: Env, name: Name, make: (pem: string) => KeyObject): KeyObject {
  const file = env[name]!.trim();
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${name}: cannot read "${file}"`);
  }
  try {
    return make(text);
  } catch {
    throw new Error(`${name}: "${file}" holds no PEM key`);
  }
}

/** The settings from the environment; null when none of them is set. */
export function wechatPaySettings(env: Env = process.env): WechatPaySettings | null {
  const names = Object.keys(REQUIRED) as Name[];
  const given = (name: Name) =>
    name.endsWith('_FILE') ? Boolean(env[name]?.trim()) : value(env, name) !== undefined;
  if (!names.some(given)) return null;
  const missing = names.filter((name) => !given(name));
  if (missing.length > 0) {
    throw new Error(
      `WeChat Pay is half set up: set ${missing.map((n) => `${n} (${REQUIRED[n]})`).join(', ')}, ` +
        'or none of the WECHATPAY_ settings',
    );
  }
  const apiV3Key = Buffer.from(value(env, 'WECHATPAY_API_V3_KEY')!, 'utf8');
  if (apiV3Key.length !== 32) throw new Error('WECHATPAY_API_V3_KEY must be 32 characters');
  const endpoint = (name: string, fallback: string) => {
    const text = env[name]?.trim() || fallback;
    if (!/^https?:\/\/[^/]+$/.test(text.replace(/\/$/, ''))) {
      throw new Error(`${name} must be an http(s) address such as ${fallback}, not "${text}"`);
    }
    return text.replace(/\/$/, '');
  };
  return {
    mchId: value(env, 'WECHATPAY_MCH_ID')!,
    privateKey: readKey(env, 'WECHATPAY_PRIVATE_KEY_FILE', createPrivateKey),
    certSerial: value(env, 'WECHATPAY_CERT_SERIAL')!,
    apiV3Key,
    platformPublicKey: readKey(env, 'WECHATPAY_PLATFORM_PUBLIC_KEY_FILE', createPublicKey),
    platformPublicKeyId: value(env, 'WECHATPAY_PLATFORM_PUBLIC_KEY_ID')!,
    appId: value(env, 'WECHATPAY_APP_ID')!,
    appSecret: value(env, 'WECHATPAY_APP_SECRET')!,
    endpoint: endpoint('WECHATPAY_ENDPOINT', WECHATPAY_ENDPOINT),
    loginEndpoint: endpoint('WECHATPAY_LOGIN_ENDPOINT', WECHAT_LOGIN_ENDPOINT),
  };
}
