import { randomInt } from 'node:crypto';

import { nowSeconds } from './auth';
import type { Db } from './db';
import { ApiError } from './envelope';
import { messages } from './messages';
import { hashPassword, verifyPassword } from './passwords';
import { sharedPlugin } from './plugin';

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
/** Codes and outbox rows older than this are swept away when a new code is made. */
const KEPT_SECONDS = 24 * 3600;

/** Hands a text message to whatever delivers it. */
export interface SmsGateway {
  send(phone: string, text: string): Promise<void>;
}

/** A number as it may appear in a log: the middle four digits hidden. */
export const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

interface Logger {
  info(object: object, message: string): void;
}

export interface OutboxOptions {
  /** Where each message is noted. */
  log?: Logger;
  /** Development only: the log line carries the number and the whole text, code included. */
  showText?: boolean;
  now?: () => number;
}

/**
 * The development gateway: each message becomes a row of `sms_outbox` (read back by
 * GET /dev/sms/latest) and a log line. Outside development the log line names neither the number
 * in full nor the text.
 */
export function outboxGateway(db: Db, options: OutboxOptions = {}): SmsGateway {
  const { log, showText = false, now = nowSeconds } = options;
  return {
    async send(phone, text) {
      await db.insertInto('sms_outbox').values({ phone, text, created_at: now() }).execute();
      if (showText) log?.info({ phone, text }, 'sms sent');
      else log?.info({ phone: maskPhone(phone) }, 'sms sent');
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the server's text messages go. */
    sms: SmsGateway;
  }
}

/** The server's SMS gateway: the one given, else the outbox, whose log shows texts only in development. */
export const smsPlugin = sharedPlugin<{ gateway?: SmsGateway }>(async (app, { gateway }) => {
  app.decorate(
    'sms',
    gateway ?? outboxGateway(app.db, { log: app.log, showText: app.settings.dev }),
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
  return /验证码(\d{6})/.exec(text)?.[1] ?? null;
}

/**
 * Makes a 6-digit code for the number and sends it. Refused with 429 while the number's last code
 * is younger than a minute, whatever its kind; a new code replaces the number's earlier code of
 * the same kind. `now` is Unix seconds.
 */
export async function sendCode(
  db: Db,
  gateway: SmsGateway,
  phone: string,
  template: SmsTemplate,
  now: number = nowSeconds(),
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const code_hash = await hashPassword(code);
  // One transaction: two requests at once cannot both pass the one-a-minute rule.
  const id = await db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const wait = last ? last.created_at + RESEND_SECONDS - now : 0;
    if (wait > 0) throw new ApiError(429, messages.smsTooSoon(wait));
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', now - KEPT_SECONDS)
      .execute();
    await trx
      .deleteFrom('sms_outbox')
      .where('created_at', '<', now - KEPT_SECONDS)
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({ phone, template, code_hash, created_at: now, expires_at: now + CODE_TTL_SECONDS })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await gateway.send(phone, smsText(template, code));
  } catch {
    // Not delivered: the number may ask again at once.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw new ApiError(502, messages.smsFailed);
  }
}

/**
 * Checks a code against the number's newest code of the kind and, when it is right, uses it up.
 * Throws ApiError with the reason otherwise. Every check counts as a try, so a code takes at most
 * five guesses. `now` is Unix seconds.
 */
export async function checkCode(
  db: Db,
  phone: string,
  template: SmsTemplate,
  code: string,
  now: number = nowSeconds(),
): Promise<void> {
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
  if (row.expires_at <= now) throw new ApiError(400, messages.codeExpired);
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
  if (!/^\d{6}$/.test(code) || !(await verifyPassword(code, row.code_hash))) {
    const left = MAX_TRIES - (row.tries + 1);
    throw new ApiError(400, left > 0 ? messages.codeWrong(left) : messages.codeExhausted);
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (used.numUpdatedRows === 0n) throw new ApiError(400, messages.codeUsed);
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
