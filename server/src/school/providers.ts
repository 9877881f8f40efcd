import { randomBytes } from 'node:crypto';

import { smsProviderGateway, smsProviderSettings } from '../account/smsProviders';
import { wechatSettings } from '../account/wechat';
import { alipayProvider, alipaySettings } from '../payments/alipay';
import { wechatPayProvider } from '../payments/wechatPay';
import { wechatPaySettings } from '../payments/wechatPaySettings';
import type { PayMethod } from '../payments/gateway';
import type { PaymentProvider } from '../payments/providers';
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

const sms: ProviderCheck = {
  name: 'SMS',
  async check(env) {
    const settings = smsProviderSettings(env);
    return settings ? smsProviderGateway(settings).check() : null;
  },
};

/**
 * Asks a payment provider about an order number no order has: its "no such order", signed with
 * the key the server trusts, comes only to a request it took, signed with the school's keys.
 */
async function madeUpOrder(
  provider: PaymentProvider,
  method: PayMethod,
  { name, accepted, noun }: { name: string; accepted: string; noun: string },
): Promise<CheckAnswer> {
  const order_no = `CHECK${randomBytes(8).toString('hex')}`;
  const paid = await provider.query({ order_no, method });
  return paid === null
    ? { ok: true, answer: `${accepted} (no ${noun} ${order_no})` }
    : { ok: false, answer: `${name} reports a payment for the made-up order ${order_no}` };
}

const alipay: ProviderCheck = {
  name: 'Alipay',
  async check(env) {
    const settings = alipaySettings(env, Boolean(env.PUBLIC_URL?.trim()));
    if (!settings) return null;
    return madeUpOrder(
      alipayProvider(settings, () => ''),
      2,
      {
        name: 'Alipay',
        accepted: `APPID ${settings.appId} and the keys accepted`,
        noun: 'trade',
      },
    );
  },
};

const wechatPay: ProviderCheck = {
  name: 'WeChat Pay',
  async check(env) {
    const settings = wechatPaySettings(env);
    if (!settings) return null;
    // The provider makes no payment ticket here: a key of its own for them is never used.
    const secret = randomBytes(16).toString('hex');
    return madeUpOrder(wechatPayProvider(settings, { publicUrl: () => '', secret }), 9, {
      name: 'WeChat Pay',
      accepted: `merchant ${settings.mchId} and its keys accepted`,
      noun: 'order',
    });
  },
};

/** Every provider a school may set up, in the order of the report. */
export const PROVIDERS: ProviderCheck[] = [sms, alipay, wechatPay, wechatSignIn];

export interface ProviderState {
  name: string;
  /** Null when the settings do not set the provider up. */
  answer: CheckAnswer | null;
}

/** Checks them all at once; a provider whose settings are half set is reported as failed. */
export function providerStates(env: Env, providers = PROVIDERS): Promise<ProviderState[]> {
  return Promise.all(
    providers.map(async ({ name, check }) => {
      try {
        return { name, answer: await check(env) };
      } catch (error) {
        return {
          name,
          answer: { ok: false, answer: error instanceof Error ? error.message : String(error) },
        };
      }
    }),
  );
}

/** Checks them all and prints a line each; resolves with the exit code: 1 when one failed. */
export async function checkProviders(
  env: Env,
  out: (line: string) => void,
  providers = PROVIDERS,
): Promise<number> {
  const states = await providerStates(env, providers);
  const width = Math.max(...providers.map(({ name }) => name.length));
  for (const { name, answer } of states) {
    const state = !answer ? 'not set up' : `${answer.ok ? 'ok' : 'FAILED'}: ${answer.answer}`;
    out(`${name.padEnd(width)}  ${state}`);
  }
  return states.some(({ answer }) => answer && !answer.ok) ? 1 : 0;
}
