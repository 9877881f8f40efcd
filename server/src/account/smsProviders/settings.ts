import { secretSetting } from '../../http/settings';
import type { SmsTemplate } from '../sms';

// The school's SMS provider, from the SMS_* variables: which one, its keys, the school's sign
// name and an approved template for each kind of code.

export const SMS_PROVIDERS = ['aliyun', 'tencent'] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

export interface SmsProviderSettings {
  provider: SmsProviderName;
  /** Aliyun's AccessKey ID, Tencent's SecretId. */
  keyId: string;
  /** Aliyun's AccessKey secret, Tencent's SecretKey; never logged. */
  keySecret: string;
  /** The school's approved sign name, shown as 【…】 before the text. */
  signName: string;
  /** The approved template of each kind of code: its one parameter is the code. */
  templates: Record<SmsTemplate, string>;
  /** Tencent's SmsSdkAppId; the empty text for Aliyun. */
  appId: string;
  /** Where the provider is reached instead of its own address (SMS_ENDPOINT). */
  endpoint?: URL;
}

/** The variable that names each kind's own template; SMS_TEMPLATE serves every kind without one. */
const TEMPLATE_VARIABLES: Record<SmsTemplate, string> = {
  2: 'SMS_TEMPLATE_REGISTER',
  3: 'SMS_TEMPLATE_PHONE',
  4: 'SMS_TEMPLATE_RECOVER',
};

const PROVIDER_VARIABLES = [
  'SMS_KEY_ID',
  'SMS_KEY_SECRET',
  'SMS_KEY_SECRET_FILE',
  'SMS_SIGN_NAME',
  'SMS_TEMPLATE',
  ...Object.values(TEMPLATE_VARIABLES),
  'SMS_APP_ID',
  'SMS_ENDPOINT',
];

/**
 * The provider's settings, or null when SMS_PROVIDER is unset (and no other SMS_* setting is);
 * throws, naming the setting, when they are half set or wrong.
 */
export function smsProviderSettings(
  env: Record<string, string | undefined> = process.env,
): SmsProviderSettings | null {
  const text = (name: string) => env[name]?.trim() ?? '';
  const provider = text('SMS_PROVIDER');
  if (!provider) {
    const stray = PROVIDER_VARIABLES.find((name) => text(name) !== '');
    if (stray) throw new Error(`${stray} is set but SMS_PROVIDER is not (aliyun or tencent)`);
    return null;
  }
  if (!(SMS_PROVIDERS as readonly string[]).includes(provider)) {
    throw new Error(`SMS_PROVIDER must be aliyun or tencent, not "${provider}"`);
  }
  const required = (name: string) => {
    const value = text(name);
    if (!value) throw new Error(`SMS_PROVIDER=${provider} needs ${name}`);
    return value;
  };
  const keyId = required('SMS_KEY_ID');
  const keySecret = secretSetting(env, 'SMS_KEY_SECRET');
  if (!keySecret) {
    throw new Error(`SMS_PROVIDER=${provider} needs SMS_KEY_SECRET or SMS_KEY_SECRET_FILE`);
  }
  const signName = required('SMS_SIGN_NAME');
  const template = (kind: SmsTemplate) => {
    const value = text(TEMPLATE_VARIABLES[kind]) || text('SMS_TEMPLATE');
    if (!value) {
      throw new Error(
        `SMS_PROVIDER=${provider} needs SMS_TEMPLATE (or ${TEMPLATE_VARIABLES[kind]})`,
      );
    }
    return value;
  };
  const templates = { 2: template(2), 3: template(3), 4: template(4) };
  let appId = '';
  if (provider === 'tencent') appId = required('SMS_APP_ID');
  else if (text('SMS_APP_ID')) throw new Error('SMS_APP_ID is for SMS_PROVIDER=tencent only');
  return {
    provider: provider as SmsProviderName,
    keyId,
    keySecret,
    signName,
    templates,
    appId,
    endpoint: endpointSetting(text('SMS_ENDPOINT')),
  };
}

/** SMS_ENDPOINT: an http(s) address of a host, without a path; undefined when unset. */
function endpointSetting(value: string): URL | undefined {
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search) {
    throw new Error(
      `SMS_ENDPOINT must be an address such as https://sms.example.com, not "${value}"`,
    );
  }
  return url;
}
