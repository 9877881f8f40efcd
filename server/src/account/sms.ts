import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { nowSeconds } from './auth';
import { dayText } from '../booking/schoolTime';
import { clientKey } from '../http/clients';
import { countHit, sweepCounts, uncountHit, windowEnd } from '../http/counters';
import type { Db } from '../db';
import { ApiError } from '../http/envelope';
import { messages } from '../http/messages';
import { sharedPlugin } from '../http/plugin';
import {
  noSmsGateway,
  SmsSendError,
  type SmsFailure,
  type SmsGateway,
} from './smsProviders/gateway';

export { SmsSendError, type SmsGateway } from './smsProviders/gateway';

/**
 * The kind of message a code is for, as the app sends it in `templateId`:
 * 2 = registration, and binding a phone number to a first WeChat login;
 * 3 = changing the phone number (both the current and the new number);
 * 4 = password recovery.
 * A code only passes the check of its own kind.
 */
export type SmsTemplate = 2 | 3 | 4;

export const SMS_TEMPLATES: readonly SmsTemplate[] = [2, 3, 4];

export const CODE_TTL_SECONDS = 5 * 60;
export const RESEND_SECONDS = 60;
export const MAX_TRIES = 5;
const CODE_IN_TEXT = /验证码(\d{6})/;
const DAY = 24 * 3600;
/** Codes and outbox rows older than this are swept away when a new code is made. */
const KEPT_SECONDS = DAY;

const FAILURE_ANSWERS: Record<SmsFailure, [number, string]> = {
  off: [503, messages.smsOff],
  limited: [429, messages.smsProviderLimited],
  number: [400, messages.smsNumberRefused],
  service: [503, messages.smsServiceDown],
  failed: [502, messages.smsFailed],
};

/** A number as it may appear in a log: the middle four digits hidden. */
export const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

interface Logger {
  info(object: object, message: string): void;
}

interface WarnLogger {
  warn(object: object, message: string): void;
}

export interface OutboxOptions {
  /** Where each message is noted. */
  log?: Logger;
  /** Development only: the log line carries the number and the whole text, code included. */
  showText?: boolean;
  /**
   * Development only: the row keeps the code, for GET /dev/sms/latest. Otherwise the code is
   * masked, so the outbox does not undo the digests of the codes.
   */
  keepCode?: boolean;
  now?: () => number;
}

/**
 * The development gateway: each message becomes a row of `sms_outbox` (read back by
 * GET /dev/sms/latest) and a log line. Outside development the log line names neither the number
 * in full nor the text, and the row holds no code.
 */
export function outboxGateway(db: Db, options: OutboxOptions = {}): SmsGateway {
  const { log, showText = false, keepCode = false, now = nowSeconds } = options;
  return {
    async send({ phone, text }) {
      const kept = keepCode ? text : text.replace(CODE_IN_TEXT, '验证码******');
      await db.insertInto('sms_outbox').values({ phone, text: kept, created_at: now() }).execute();
      if (showText) log?.info({ phone, text }, 'sms sent');
      else log?.info({ phone: maskPhone(phone) }, 'sms sent');
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the server's text messages go. */
    sms: SmsGateway;
    /** The verification codes: sending, checking, spending. */
    codes: SmsCodes;
  }
}

/**
 * The server's SMS gateway: the one given (the school's provider), else in development the
 * outbox, which shows the codes, and in production none, which refuses; and the codes sent
 * through it.
 */
export const smsPlugin = sharedPlugin<{ gateway?: SmsGateway }>(async (app, { gateway }) => {
  const { db, settings } = app;
  const { dev, limits } = settings;
  const sms =
    gateway ??
    (dev ? outboxGateway(db, { log: app.log, showText: true, keepCode: true }) : noSmsGateway);
  app.decorate('sms', sms);
  app.decorate(
    'codes',
    new SmsCodes(
      db,
      sms,
      {
        secret: settings.codeSecret,
        perNumberDay: limits.textsPerNumberDay,
        perDay: limits.textsPerDay,
        perDayUnknown: Math.floor((limits.textsPerDay * limits.textsUnknownPercent) / 100),
        zone: settings.schoolTimeZone,
      },
      app.log,
    ),
  );
});

const PURPOSES: Record<SmsTemplate, string> = {
  2: '注册账号或绑定手机号',
  3: '更换手机号',
  4: '找回密码',
};

export function smsText(template: SmsTemplate, code: string): string {
  const minutes = CODE_TTL_SECONDS / 60;
  return `【安程驾校】您正在${PURPOSES[template]}，验证码${code}，${minutes}分钟内有效。请勿将验证码告诉他人。`;
}

/** The code of a message made by `smsText`. */
export function codeInText(text: string): string | null {
  return CODE_IN_TEXT.exec(text)?.[1] ?? null;
}

/** What keeps SMS sending affordable and a number reachable; see `Limits` in settings.ts. */
export interface SmsPolicy {
  /** Keys the digests of the codes. */
  secret: string;
  /** Texts one number may get in 24 hours. One client may ask for at most half of them. */
  perNumberDay: number;
  /** Texts the server sends in 24 hours, to every number together. */
  perDay: number;
  /**
   * Of those, the texts that numbers the school does not know (on no account and no student
   * record) may get together: the rest is kept for its students.
   */
  perDayUnknown: number;
  /** The zone of the days the texts sent and failed are counted by (see `textCountKey`). */
  zone: string;
}

/** Texts sent and failed are counted per school day for this long, then swept. */
export const TEXT_COUNTS_KEPT_DAYS = 40;

/** The counter of the texts sent or failed on a school day ("YYYY-MM-DD"). */
export const textCountKey = (outcome: 'sent' | 'failed', day: string) => `sms-${outcome}:${day}`;

/** A code that passed its check and is still to be spent, see `SmsCodes.spend`. */
export interface CheckedCode {
  id: number;
}

const DIGEST_SCHEME = 'hmac';

/** The counter of the minute a client waits between two codes for a number. */
export const resendKey = (phone: string, client: string) => `sms-wait:${phone}:${client}`;

/** A counter a text counts against; `refusal` tells the client, given the seconds left of it. */
interface Budget {
  key: string;
  seconds: number;
  max: number;
  refusal: (secondsLeft: number) => string;
}

/** Codes, outbox rows and counters whose time is over. */
async function sweep(db: Db, now: number) {
  await db
    .deleteFrom('sms_codes')
    .where('created_at', '<', now - KEPT_SECONDS)
    .execute();
  await db
    .deleteFrom('sms_outbox')
    .where('created_at', '<', now - KEPT_SECONDS)
    .execute();
  await sweepCounts(db, now);
}

/** Whether the number is on an account or on a student's record. */
async function isKnown(db: Db, phone: string): Promise<boolean> {
  const found = await db
    .selectFrom('users')
    .select('phone')
    .where('phone', '=', phone)
    .unionAll(db.selectFrom('students').select('phone').where('phone', '=', phone))
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * A code has six digits and five tries, so a slow hash would add nothing but work for whoever
 * asks: a keyed digest is as safe without the server's secret, and costs nothing.
 */
export function codeDigest(secret: string, phone: string, code: string): string {
  const mac = createHmac('sha256', secret).update(`${phone}:${code}`).digest('base64url');
  return `${DIGEST_SCHEME}$${mac}`;
}

function digestMatches(secret: string, phone: string, code: string, stored: string): boolean {
  const expected = Buffer.from(codeDigest(secret, phone, code));
  const actual = Buffer.from(stored);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * The codes of the server: sending them within the limits, checking them and spending them.
 *
 * Resending is limited per number and client: a client waits a minute before asking again for
 * the same number, and may ask for at most half of the number's texts of a day. So someone who
 * keeps asking for another student's number does not keep that student from getting a code.
 * And numbers the school does not know get only a share of the day's texts, so someone who asks
 * for made-up numbers does not keep every student from one.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
    private readonly policy: SmsPolicy,
    private readonly log?: WarnLogger,
  ) {}

  /**
   * Makes a 6-digit code for the number and sends it, when every limit allows; a new code
   * replaces the number's earlier code of the same kind. `client` is the address that asks (its
   * /64 for IPv6, see clientKey); `now` is Unix seconds.
   */
  async send(phone: string, template: SmsTemplate, client: string, now: number = nowSeconds()) {
    const { db, gateway, policy } = this;
    const asker = clientKey(client);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await sweep(db, now);
    const budgets = this.budgets(phone, asker, await isKnown(db, phone));
    // The code and a hit on each budget in one transaction: a budget that refuses takes back the
    // hits before it. Each hit is a conditional upsert of the budget's counter, so requests at
    // once, on any number of servers, cannot both take its last place.
    const id = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('sms_codes')
        .values({
          phone,
          template,
          code_hash: codeDigest(policy.secret, phone, code),
          created_at: now,
          expires_at: now + CODE_TTL_SECONDS,
          client: asker,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const { key, seconds, max, refusal } of budgets) {
        if (!(await countHit(trx, key, seconds, now, max))) {
          const end = await windowEnd(trx, key, now);
          throw new ApiError(429, refusal(Math.max(1, (end ?? now) - now)));
        }
      }
      return row.id;
    });
    const day = dayText(policy.zone, now);
    try {
      await gateway.send({ phone, template, code, text: smsText(template, code) });
    } catch (error) {
      // Not delivered: the code is gone, and the number may ask again at once.
      await db.deleteFrom('sms_codes').where('id', '=', id).execute();
      for (const { key } of budgets) await uncountHit(db, key, now);
      await countHit(db, textCountKey('failed', day), TEXT_COUNTS_KEPT_DAYS * DAY, now);
      // Only the provider's own code: never the code sent, the text or anything of the keys.
      const refused = error instanceof SmsSendError ? error : null;
      this.log?.warn(
        {
          phone: maskPhone(phone),
          provider: refused?.provider ?? 'unknown',
          providerCode: refused?.providerCode ?? (error as Error)?.name,
        },
        'sms not sent',
      );
      const [status, message] = FAILURE_ANSWERS[refused?.failure ?? 'failed'];
      throw new ApiError(status, message);
    }
    await countHit(db, textCountKey('sent', day), TEXT_COUNTS_KEPT_DAYS * DAY, now);
  }

  /**
   * What a text counts against, in this order: the number's day, the client's minute and its half
   * of the number's day, the server's day and, for a number the school does not know, the
   * strangers' share of it. Always in the same order, so that servers never wait on each other's
   * counters the other way round.
   */
  private budgets(phone: string, client: string, known: boolean): Budget[] {
    const { perNumberDay, perDay, perDayUnknown } = this.policy;
    const numberDayFull = () => messages.smsNumberDayFull;
    return [
      { key: `sms-number:${phone}`, seconds: DAY, max: perNumberDay, refusal: numberDayFull },
      {
        key: resendKey(phone, client),
        seconds: RESEND_SECONDS,
        max: 1,
        refusal: messages.smsTooSoon,
      },
      {
        key: `sms-client:${phone}:${client}`,
        seconds: DAY,
        max: Math.ceil(perNumberDay / 2),
        refusal: numberDayFull,
      },
      { key: 'sms-day', seconds: DAY, max: perDay, refusal: () => messages.smsDayFull },
      ...(known
        ? []
        : [
            {
              key: 'sms-unknown',
              seconds: DAY,
              max: perDayUnknown,
              refusal: () => messages.smsUnknownDayFull,
            },
          ]),
    ];
  }

  /**
   * Checks a code against the number's newest code of the kind; throws ApiError with the reason
   * when it is not right. Every check counts as a try, so a code takes at most five guesses. A
   * right code is not spent yet: `spend` does that together with what it allows. `now` is Unix
   * seconds.
   */
  async check(
    phone: string,
    template: SmsTemplate,
    code: string,
    now: number = nowSeconds(),
  ): Promise<CheckedCode> {
    const { db, policy } = this;
    const row = await db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('template', '=', template)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) throw new ApiError(400, messages.codeMissing);
    if (row.used_at !== null) throw new ApiError(400, messages.codeUsed);
    // A code of an older kind of digest was made before an upgrade: it would have expired anyway.
    if (row.expires_at <= now || !row.code_hash.startsWith(`${DIGEST_SCHEME}$`)) {
      throw new ApiError(400, messages.codeExpired);
    }
    // Take the try before comparing, so checks running at once cannot exceed the limit.
    const taken = await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('tries', '<', MAX_TRIES)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) {
      throw new ApiError(400, row.tries >= MAX_TRIES ? messages.codeExhausted : messages.codeUsed);
    }
    if (!/^\d{6}$/.test(code) || !digestMatches(policy.secret, phone, code, row.code_hash)) {
      const left = MAX_TRIES - (row.tries + 1);
      throw new ApiError(400, left > 0 ? messages.codeWrong(left) : messages.codeExhausted);
    }
    return { id: row.id };
  }

  /**
   * Spends a checked code and makes the change it allows in one transaction: when the change
   * fails, the code stays unspent, and a code spent at once by another request changes nothing.
   */
  async spend<T>(
    checked: CheckedCode,
    change: (trx: Db) => Promise<T>,
    now: number = nowSeconds(),
  ): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('sms_codes')
        .set({ used_at: now })
        .where('id', '=', checked.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (used.numUpdatedRows === 0n) throw new ApiError(400, messages.codeUsed);
      return change(trx);
    });
  }
}

/** When the number last passed a code check of the kind, or null; Unix seconds. */
export async function lastCodeCheck(
  db: Db,
  phone: string,
  template: SmsTemplate,
): Promise<number | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('used_at').as('at'))
    .where('phone', '=', phone)
    .where('template', '=', template)
    .executeTakeFirst();
  return row?.at ?? null;
}
