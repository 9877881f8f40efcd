import type { SmsTemplate } from '../sms';
import type { SmsProviderSettings } from './settings';

// What the codes ask of whatever delivers their texts: the school's provider, the development
// outbox, or, in production without a provider, nothing.

/** A code's message: a provider sends the code in the template of its kind, the outbox the text. */
export interface SmsMessage {
  phone: string;
  template: SmsTemplate;
  code: string;
  /** The whole text, as `smsText` makes it. */
  text: string;
}

/** Hands a text message to whatever delivers it; fails with SmsSendError when it is refused. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

/**
 * Why a text was not sent, as the student is told: the service is not set up, the provider's own
 * limit for the number, a number it cannot deliver to, the school's account or templates (its
 * keys, sign name, balance), or anything else (a network failure, the provider's own fault).
 */
export type SmsFailure = 'off' | 'limited' | 'number' | 'service' | 'failed';

/** A provider's gateway, which can also be asked whether its templates may be sent. */
export interface SmsProviderGateway extends SmsGateway {
  /** What the provider says of the school's templates, for `npm run school -- providers check`. */
  check(): Promise<{ ok: boolean; answer: string }>;
}

/**
 * Asks `state` of each template the settings name, once each; it answers null for a template
 * the provider will send, else why not. A request the provider refuses (keys, account) throws.
 */
export async function templatesChecked(
  settings: Pick<SmsProviderSettings, 'provider' | 'signName' | 'templates'>,
  state: (template: string) => Promise<string | null>,
): Promise<{ ok: boolean; answer: string }> {
  const templates = [...new Set(Object.values(settings.templates))];
  const faults: string[] = [];
  for (const template of templates) {
    const fault = await state(template).catch((error: unknown) => `refused: ${thrownCode(error)}`);
    if (fault) faults.push(`template ${template} ${fault}`);
  }
  return faults.length > 0
    ? { ok: false, answer: faults.join('; ') }
    : {
        ok: true,
        answer: `${settings.provider}: the keys and template ${templates.join(', ')} accepted`,
      };
}

/** A text a gateway did not send: the provider's own code for why, for the log. */
export class SmsSendError extends Error {
  constructor(
    readonly provider: string,
    readonly providerCode: string,
    readonly failure: SmsFailure,
  ) {
    super(`${provider} did not send the text: ${providerCode}`);
  }
}

/** The code of whatever a provider's SDK threw: the provider's error code, or the network's. */
export function thrownCode(error: unknown): string {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  if (typeof code === 'string' && code) return code;
  return typeof name === 'string' && name ? name : 'unknown';
}

/** Production without a provider: no text goes anywhere, and the student is told so. */
export const noSmsGateway: SmsGateway = {
  async send() {
    throw new SmsSendError('none', 'SMS_PROVIDER not set', 'off');
  },
};
