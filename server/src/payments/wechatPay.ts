import {
  createDecipheriv,
  createHmac,
  createSign,
  createVerify,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

import { nowSeconds } from '../account/auth';
import { ApiError } from '../http/envelope';
import type { WechatPayInfo } from './gateway';
import type { PaymentProvider } from './providers';
import type { WechatPaySettings } from './wechatPaySettings';

// WeChat Pay, merchant API v3, for payments in the school's payment mini program (JSAPI). Every
// request is signed with the merchant's key, and every answer and notification is taken only
// once WeChat Pay's public key verifies it. Node's crypto does the documented scheme: WeChat Pay
// publishes no Node SDK of its own.
//
// A mini program payment needs the payer's openid in the mini program, which the server learns
// only there. So an order's payInfo is a ticket the server signs (package "order_no=…"); the
// mini program page logs in (wx.login), sends its code with the ticket to app/wxapay/prepay,
// and only then the server asks WeChat Pay for the prepay and answers the fields that
// wx.requestPayment takes, signed with the merchant's key.

/** Where WeChat Pay posts its notifications, under PUBLIC_URL. */
export const NOTIFY_PATH = 'notify/wechatpay';

export const wechatPayTexts = {
  unavailable: '微信支付暂时无法使用，请稍后再试',
  refused: (reason: string) => `微信支付未受理：${reason}`,
  badTicket: '支付参数无效，请返回应用重新下单',
  loginFailed: '微信登录失败，请重新打开支付页面',
  refundPending: '微信支付退款处理中',
  refundFailed: (status: string) => `微信支付退款未成功（${status}）`,
  badNotice: '通知签名无效',
  badResource: '通知内容无法解密',
  wrongNotice: '通知与商户或订单不符',
};

const TICKET_TYPE = 'HMAC-SHA256';
const PAY_SIGN_TYPE = 'RSA';
/** How far a signed answer or notification may be from our clock, in seconds. */
const CLOCK_SKEW = 300;

/** A payment WeChat Pay has reported, verified and decrypted. */
export interface WechatPayment {
  order_no: string;
  amount_fen: number;
  paidAt: number;
}

/** The order the mini program pays, as the database has it. */
export interface WechatPayOrder {
  order_no: string;
  amount_fen: number;
  item: string;
  /** Until when it may be paid. */
  expires_at: number | null;
}

export interface WechatPay extends PaymentProvider {
  /** The order number a ticket from `prepare` is for, when the server signed it. */
  ticketOrder(ticket: Partial<WechatPayInfo>): string | undefined;
  /** The prepay for the student the login code names, as wx.requestPayment takes it. */
  prepay(order: WechatPayOrder, code: string): Promise<WechatPayInfo>;
  /** A notification's payment; throws ApiError (401, 400) for anything forged or foreign. */
  notice(header: (name: string) => string | undefined, body: string): WechatPayment;
}

type Json = Record<string, unknown>;
const record = (value: unknown): Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};

/** A description WeChat Pay takes: at most 127 bytes. */
function description(item: string): string {
  let text = '';
  for (const char of item) {
    if (Buffer.byteLength(text + char) > 127) break;
    text += char;
  }
  return text || '驾校订单';
}

/** RFC 3339 without fractions, as WeChat Pay writes times. */
const rfc3339 = (seconds: number) =>
  new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00');

export function wechatPayProvider(
  settings: WechatPaySettings,
  { publicUrl, secret }: { publicUrl: () => string; secret: string },
): WechatPay {
  const ticketKey = createHmac('sha256', secret).update('wechat-pay:ticket').digest();
  const signText = (text: string) =>
    createSign('RSA-SHA256').update(text).sign(settings.privateKey, 'base64');
  const ticketSign = (info: Omit<WechatPayInfo, 'paySign' | 'signType'>) =>
    createHmac('sha256', ticketKey)
      .update(`${info.appId}\n${info.timeStamp}\n${info.nonceStr}\n${info.package}\n`)
      .digest('hex');

  /** Whether WeChat Pay's key signed `body` as the headers say, lately. */
  function signedByWechatPay(header: (name: string) => string | undefined, body: string) {
    const timestamp = header('wechatpay-timestamp') ?? '';
    const nonce = header('wechatpay-nonce') ?? '';
    const signature = header('wechatpay-signature') ?? '';
    if (header('wechatpay-serial') !== settings.platformPublicKeyId) return false;
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds() - Number(timestamp)) > CLOCK_SKEW) {
      return false;
    }
    return createVerify('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${body}\n`)
      .verify(settings.platformPublicKey, signature, 'base64');
  }

  /** One signed call of the API: its HTTP status and its verified JSON answer. */
  async function call(method: 'GET' | 'POST', path: string, body?: Json) {
    const text = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(nowSeconds());
    const nonce = randomBytes(16).toString('hex');
    const signature = signText(`${method}\n${path}\n${timestamp}\n${nonce}\n${text}\n`);
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonce}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${settings.certSerial}"`;
    let response: Response;
    let answer: string;
    try {
      response = await fetch(settings.endpoint + path, {
        method,
        headers: {
          authorization,
          accept: 'application/json',
          'user-agent': 'driving-school-server',
          'wechatpay-serial': settings.platformPublicKeyId,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : text,
        signal: AbortSignal.timeout(10_000),
      });
      answer = await response.text();
    } catch {
      throw new ApiError(502, wechatPayTexts.unavailable);
    }
    const header = (name: string) => response.headers.get(name) ?? undefined;
    if (!signedByWechatPay(header, answer)) throw new ApiError(502, wechatPayTexts.unavailable);
    let data: Json;
    try {
      data = answer === '' ? {} : record(JSON.parse(answer));
    } catch {
      throw new ApiError(502, wechatPayTexts.unavailable);
    }
    return { status: response.status, data };
  }

  const refusal = (data: Json) =>
    new ApiError(502, wechatPayTexts.refused(String(data.message ?? data.code ?? '')));

  /** The student's openid in the payment mini program, from its login code. */
  async function openidOf(code: string): Promise<string> {
    const query = new URLSearchParams({
      appid: settings.appId,
      secret: settings.appSecret,
      js_code: code,
      grant_type: 'authorization_code',
    });
    let data: Json;
    try {
      const response = await fetch(`${settings.loginEndpoint}/sns/jscode2session?${query}`, {
        signal: AbortSignal.timeout(10_000),
      });
      data = record(await response.json());
    } catch {
      throw new ApiError(502, wechatPayTexts.unavailable);
    }
    if (typeof data.openid !== 'string' || data.openid === '') {
      throw new ApiError(400, wechatPayTexts.loginFailed);
    }
    return data.openid;
  }

  function decrypt(resource: Json): Json {
    const { ciphertext, nonce, associated_data: aad = '' } = resource;
    if (typeof ciphertext !== 'string' || typeof nonce !== 'string' || typeof aad !== 'string') {
      throw new ApiError(400, wechatPayTexts.badResource);
    }
    try {
      const bytes = Buffer.from(ciphertext, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', settings.apiV3Key, Buffer.from(nonce));
      decipher.setAAD(Buffer.from(aad));
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      const plain = Buffer.concat([decipher.update(bytes.subarray(0, -16)), decipher.final()]);
      return record(JSON.parse(plain.toString('utf8')));
    } catch {
      throw new ApiError(400, wechatPayTexts.badResource);
    }
  }

  return {
    async prepare({ order_no }) {
      const info = {
        appId: settings.appId,
        timeStamp: String(nowSeconds()),
        nonceStr: randomBytes(16).toString('hex'),
        package: `order_no=${order_no}`,
      };
      return JSON.stringify({
        ...info,
        signType: TICKET_TYPE,
        paySign: ticketSign(info),
      } satisfies WechatPayInfo);
    },

    ticketOrder({ appId = '', timeStamp = '', nonceStr = '', package: pkg = '', paySign = '' }) {
      const order = /^order_no=([0-9A-Za-z_-]{1,64})$/.exec(pkg)?.[1];
      if (!order || appId !== settings.appId) return undefined;
      const expected = Buffer.from(ticketSign({ appId, timeStamp, nonceStr, package: pkg }));
      const given = Buffer.from(paySign);
      return given.length === expected.length && timingSafeEqual(given, expected)
        ? order
        : undefined;
    },

    async prepay(order, code) {
      const openid = await openidOf(code);
      const { status, data } = await call('POST', '/v3/pay/transactions/jsapi', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: description(order.item),
        out_trade_no: order.order_no,
        ...(order.expires_at === null ? {} : { time_expire: rfc3339(order.expires_at) }),
        notify_url: `${publicUrl()}${NOTIFY_PATH}`,
        amount: { total: order.amount_fen, currency: 'CNY' },
        payer: { openid },
      });
      if (status !== 200 || typeof data.prepay_id !== 'string') throw refusal(data);
      const info = {
        appId: settings.appId,
        timeStamp: String(nowSeconds()),
        nonceStr: randomBytes(16).toString('hex'),
        package: `prepay_id=${data.prepay_id}`,
      };
      const paySign = signText(
        `${info.appId}\n${info.timeStamp}\n${info.nonceStr}\n${info.package}\n`,
      );
      return { ...info, signType: PAY_SIGN_TYPE, paySign };
    },

    notice(header, body) {
      if (!signedByWechatPay(header, body)) throw new ApiError(401, wechatPayTexts.badNotice);
      let resource: Json;
      try {
        resource = record(record(JSON.parse(body)).resource);
      } catch {
        throw new ApiError(400, wechatPayTexts.badResource);
      }
      const payment = decrypt(resource);
      const total = record(payment.amount).total;
      if (
        payment.mchid !== settings.mchId ||
        payment.appid !== settings.appId ||
        payment.trade_state !== 'SUCCESS' ||
        typeof payment.out_trade_no !== 'string' ||
        typeof total !== 'number'
      ) {
        throw new ApiError(400, wechatPayTexts.wrongNotice);
      }
      const paidAt = Math.floor(Date.parse(String(payment.success_time)) / 1000);
      return {
        order_no: payment.out_trade_no,
        amount_fen: total,
        paidAt: Number.isFinite(paidAt) ? paidAt : nowSeconds(),
      };
    },

    async refund({ order_no, amount_fen }) {
      // The order number is the refund's number too: asked again, WeChat Pay answers the same
      // refund and gives nothing more back.
      const { status, data } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: order_no,
        out_refund_no: order_no,
        amount: { refund: amount_fen, total: amount_fen, currency: 'CNY' },
      });
      if (status !== 200) throw refusal(data);
      if (data.status === 'SUCCESS') return;
      // Accepted but not through yet: the refund job asks again later, with the same number.
      if (data.status === 'PROCESSING') throw new ApiError(502, wechatPayTexts.refundPending);
      throw new ApiError(502, wechatPayTexts.refundFailed(String(data.status)));
    },

    async query({ order_no }) {
      const path =
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(order_no)}` +
        `?mchid=${encodeURIComponent(settings.mchId)}`;
      const { status, data } = await call('GET', path);
      if (status === 404) return null;
      if (status !== 200 || data.out_trade_no !== order_no) throw refusal(data);
      if (data.trade_state !== 'SUCCESS') return null;
      const paidAt = Math.floor(Date.parse(String(data.success_time)) / 1000);
      return Number.isFinite(paidAt) ? paidAt : nowSeconds();
    },
  };
}
