import type { SmsTemplate } from '../sms';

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
