import { randomBytes } from 'node:crypto';

import { wechatSettings } from '../account/wechat';
import { alipayProvider, alipaySettings } from '../payments/alipay';
import { wechatOauth } from '../account/wechatOauth';

// `npm run school -- providers check`: each provider the settings set up is sent a harmless
// request signed with the school's keys, and what it answered is reported, one line each. It
// reads the same settings the server does, so it can be run before a start.

type Env = Record<string, string | undefined>;

export interface CheckAnswer {
  ok: boolean;
  /** What the provider answered, in a few words; never a secret. */
  answer: string;
}

export interface ProviderCheck {
  /** How the report names the provider. */
  name: string;
  /**
   * Sends the harmless request with the provider's settings; null when none of them is set.
   * Throws when they are half set, as the server's start would.
   */
  check(env: Env): Promise<CheckAnswer | null>;
}

const wechatSignIn: ProviderCheck = {
  name: 'WeChat sign-in',
  async check(env) {
    const { appId, oauth } = wechatSettings(env, { production: true });
    return oauth ? wechatOauth(appId, oauth).check() : null;
  },
};

const alipay: ProviderCheck = {
  name: 'Alipay',
  async check(env) {
    const settings = alipaySettings(env, Boolean(env.PUBLIC_URL?.trim()));
    if (!settings) return null;
    // An order number no order has: Alipay answers "no such trade" only to a request whose
    // signature and APPID it took, and its answer is signed with the key the server trusts.
    const order_no = `CHECK${randomBytes(8).toString('hex')}`;
    const paid = await alipayProvider(settings, () => '').query({ order_no, method: 2 });
    return paid === null
      ? { ok: true, answer: `APPID ${settings.appId} and the keys accepted (no trade ${order_no})` }
      : { ok: false, answer: `Alipay reports a payment for the made-up order ${order_no}` };
  },
};

/** A provider whose check its client brings: set up or not, by the names of its settings. */
const uncheckedYet = (name: string, settings: RegExp): ProviderCheck => ({
  name,
  async check(env) {
    const set = Object.keys(env).some((key) => settings.test(key) && env[key]?.trim());
    return set ? { ok: true, answer: 'set up; this command does not check it yet' } : null;
  },
});

/** Every provider a school may set up, in the order of the report. */
export const PROVIDERS: ProviderCheck[] = [
  uncheckedYet('SMS', /^SMS_/),
  alipay,
  uncheckedYet('WeChat Pay', /^WECHAT_PAY_/),
  wechatSignIn,
];

/** Checks them all at once; resolves with the exit code: 1 when a provider set up failed. */
export async function checkProviders(
  env: Env,
  out: (line: string) => void,
  providers = PROVIDERS,
): Promise<number> {
  const answers = await Promise.all(
    providers.map(async ({ check }) => {
      try {
        return await check(env);
      } catch (error) {
        return { ok: false, answer: error instanceof Error ? error.message : String(error) };
      }
    }),
  );
  const width = Math.max(...providers.map(({ name }) => name.length));
  providers.forEach(({ name }, index) => {
    const answer = answers[index];
    const state = !answer ? 'not set up' : `${answer.ok ? 'ok' : 'FAILED'}: ${answer.answer}`;
    out(`${name.padEnd(width)}  ${state}`);
  });
  return answers.some((answer) => answer && !answer.ok) ? 1 : 0;
}
