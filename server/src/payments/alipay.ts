import {
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  type KeyObject,
} from 'node:crypto';
import { readFileSync } from 'node:fs';

import { nowSeconds } from '../account/auth';
import { yuanText } from './orders';
import type { PaymentProvider } from './providers';

// Alipay's open platform: the mobile web payment page of an order (alipay.trade.wap.pay), its
// refund (alipay.trade.refund) and its query (alipay.trade.query), each signed RSA2
// (SHA256withRSA) with the school's application key; Alipay signs its answers and its payment
// notifications with its own key. Node's crypto does the signing: the scheme is one sorted string
// and one RSA signature, which needs no SDK and its dependencies.

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';

/** Where Alipay sends its notifications, and the page it returns the student to, under PUBLIC_URL. */
export const ALIPAY_NOTIFY_PATH = 'notify/alipay';

/** The trade states of an order that was paid. */
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** What asks Alipay's gateway may wait for its answer. */
const ANSWER_TIMEOUT_MS = 10_000;

export interface AlipaySettings {
  appId: string;
  /** The school's application private key, which signs every request. */
  privateKey: KeyObject;
  /** Alipay's public key, which its answers and notifications are signed with. */
  alipayPublicKey: KeyObject;
  gateway: string;
}

const REQUIRED = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'] as const;

/**
 * The settings from ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE and
 * ALIPAY_GATEWAY; null when none is set. Throws, naming what is missing, when only some are, or
 * when the server has no PUBLIC_URL for Alipay to send its notifications to.
 */
export function alipaySettings(
  env: Record<string, string | undefined>,
  hasPublicUrl: boolean,
): AlipaySettings | null {
  const value = (name: string) => env[name]?.trim() || undefined;
  const given = [...REQUIRED, 'ALIPAY_GATEWAY'].filter((name) => value(name) !== undefined);
  if (given.length === 0) return null;
  const missing: string[] = REQUIRED.filter((name) => value(name) === undefined);
  if (!hasPublicUrl) missing.push('PUBLIC_URL');
  if (missing.length > 0) {
    throw new Error(
      `Alipay is set up only in part (${given.join(', ')}): set ${missing.join(', ')} too`,
    );
  }
  const gateway = value('ALIPAY_GATEWAY') ?? ALIPAY_GATEWAY;
  if (!/^https?:\/\/[^/]/.test(gateway) || !URL.canParse(gateway)) {
    throw new Error(`ALIPAY_GATEWAY must be an http:// or https:// address, not "${gateway}"`);
  }
  return {
    appId: value('ALIPAY_APP_ID') as string,
    privateKey: readKey('ALIPAY_PRIVATE_KEY_FILE', value('ALIPAY_PRIVATE_KEY_FILE') as string),
    alipayPublicKey: readKey('ALIPAY_PUBLIC_KEY_FILE', value('ALIPAY_PUBLIC_KEY_FILE') as string),
    gateway,
  };
}

/**
 * An RSA key from its file: PEM, or the bare base64 the open platform hands out (PKCS#8 for the
 * private key, SPKI for Alipay's public key). The error names the setting, never the key.
 */
function readKey(setting: string, path: string): KeyObject {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new Error(`${setting}: cannot read ${path} (${code})`);
  }
  const isPrivate = setting === 'ALIPAY_PRIVATE_KEY_FILE';
  const kind = isPrivate ? 'private' : 'public';
  let key: KeyObject | undefined;
  try {
    const pem = text.startsWith('-----BEGIN');
    const der = Buffer.from(text.replace(/\s+/g, ''), 'base64');
    if (isPrivate) key = createPrivateKey(pem ? text : { key: der, format: 'der', type: 'pkcs8' });
    else key = createPublicKey(pem ? text : { key: der, format: 'der', type: 'spki' });
  } catch {
    key = undefined;
  }
  if (key?.type !== kind || key.asymmetricKeyType !== 'rsa') {
    throw new Error(`${setting}: ${path} does not hold an RSA ${kind} key`);
  }
  return key;
}

/**
 * What Alipay signs: every parameter with a value but those left out, sorted by name, as
 * unencoded "name=value" joined with "&".
 */
function signedContent(params: Record<string, string>, leftOut: string[] = ['sign']) {
  return Object.keys(params)
    .filter((name) => !leftOut.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}

const rsa2Sign = (content: string, key: KeyObject) =>
  createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64');

function rsa2Verify(content: string, sign: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(key, sign, 'base64');
  } catch {
    return false;
  }
}

/** Alipay's times are Beijing time, "yyyy-MM-dd HH:mm:ss". */
const BEIJING_OFFSET_SECONDS = 8 * 3600;
const alipayTime = (seconds: number) =>
  new Date((seconds + BEIJING_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19).replace('T', ' ');
/** Unix seconds of an Alipay time; null when it is not one. */
function alipaySeconds(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text)) return null;
  const ms = Date.parse(`${text.replace(' ', 'T')}+08:00`);
  return Number.isNaN(ms) ? null : ms / 1000;
}

/** Fen of an amount in yuan as Alipay writes it ("120.5", "120.50"); null when it is not one. */
function fenOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}

/** A payment Alipay reports in a notification whose signature, app and state hold. */
export interface AlipayPayment {
  order_no: string;
  amount_fen: number;
  paidAt: number;
}

/**
 * The payment a notification reports, or the reason it is refused: signed by Alipay (over every
 * field but sign and sign_type), for this app, and paid. The order and its amount are the
 * caller's to check.
 */
export function notifiedPayment(
  settings: AlipaySettings,
  fields: Record<string, string>,
  now: number = nowSeconds(),
): AlipayPayment | string {
  const { sign, sign_type, app_id, out_trade_no, trade_status, total_amount } = fields;
  if (sign_type !== 'RSA2' || !sign) return 'not signed RSA2';
  const content = signedContent(fields, ['sign', 'sign_type']);
  if (!rsa2Verify(content, sign, settings.alipayPublicKey)) return 'bad signature';
  if (app_id !== settings.appId) return 'another app';
  if (!PAID.has(trade_status ?? '')) return `not paid (${trade_status})`;
  const amount_fen = fenOf(total_amount);
  if (!out_trade_no || amount_fen === null) return 'no order or amount';
  return { order_no: out_trade_no, amount_fen, paidAt: alipaySeconds(fields.gmt_payment) ?? now };
}

/**
 * The object of Alipay's answer `{"<method>_response": {...}, "sign": "..."}`, once its
 * signature (over the response's JSON text exactly as sent) holds.
 */
function verifiedAnswer(text: string, method: string, key: KeyObject): Record<string, unknown> {
  const name = `${method.replaceAll('.', '_')}_response`;
  const marker = `"${name}":`;
  const start = text.indexOf(marker);
  const end = text.lastIndexOf(',"sign":');
  let parsed: Record<string, unknown> | undefined;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = undefined;
  }
  const answer = parsed?.[name];
  const sign = parsed?.sign;
  if (start < 0 || end < start || typeof sign !== 'string' || typeof answer !== 'object') {
    throw new Error(`支付宝应答无签名或格式不符（${method}）`);
  }
  if (!rsa2Verify(text.slice(start + marker.length, end), sign, key)) {
    throw new Error(`支付宝应答签名无效（${method}）`);
  }
  return answer as Record<string, unknown>;
}

const failure = (answer: Record<string, unknown>) =>
  `${String(answer.sub_code ?? answer.code)} ${String(answer.sub_msg ?? answer.msg ?? '')}`.trim();

/** Alipay as the provider of the orders paid with it. */
export function alipayProvider(settings: AlipaySettings, publicUrl: () => string): PaymentProvider {
  const signed = (method: string, params: Record<string, string>) => {
    const all: Record<string, string> = {
      app_id: settings.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: alipayTime(nowSeconds()),
      version: '1.0',
      ...params,
    };
    return { ...all, sign: rsa2Sign(signedContent(all), settings.privateKey) };
  };

  async function call(method: string, biz: Record<string, string>) {
    const response = await fetch(settings.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(signed(method, { biz_content: JSON.stringify(biz) })),
      signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
    });
    return verifiedAnswer(await response.text(), method, settings.alipayPublicKey);
  }

  return {
    async prepare(order) {
      const base = `${publicUrl()}${ALIPAY_NOTIFY_PATH}`;
      const params = signed('alipay.trade.wap.pay', {
        notify_url: base,
        return_url: `${base}/return`,
        biz_content: JSON.stringify({
          out_trade_no: order.order_no,
          total_amount: yuanText(order.amount_fen),
          subject: order.item,
          product_code: 'QUICK_WAP_WAY',
        }),
      });
      const url = new URL(settings.gateway);
      for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
      return url.href;
    },

    async refund(order) {
      // The order's number is its one refund's number: a refund asked again is the same refund.
      const answer = await call('alipay.trade.refund', {
        out_trade_no: order.order_no,
        refund_amount: yuanText(order.amount_fen),
        out_request_no: order.order_no,
      });
      if (answer.code !== '10000') throw new Error(`支付宝退款失败：${failure(answer)}`);
    },

    async query(order) {
      const answer = await call('alipay.trade.query', { out_trade_no: order.order_no });
      if (answer.code === '40004' && answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
      if (answer.code !== '10000') throw new Error(`支付宝查询失败：${failure(answer)}`);
      if (!PAID.has(String(answer.trade_status))) return null;
      return alipaySeconds(answer.send_pay_date) ?? nowSeconds();
    },
  };
}
