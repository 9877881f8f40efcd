/*
 * Runs an HTTP server on a loopback port that plays the login and the payment API, with its state
 * in maps private to one startWechatPayDouble call. A test registers a login code, the server
 * under test exchanges it, and that exchange makes the openid acceptable to an order. The order
 * stays NOTPAY until the test calls pay, which marks it SUCCESS and posts the encrypted
 * notification; refunds need a paid order. Requests enter through route, where everything but the
 * login must pass the signature check before its body is parsed.
 */
import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A local WeChat Pay (merchant API v3) and the mini program login it needs, as their published
// references describe them: every API request must carry the merchant's signature (checked with
// the merchant's public key), name the merchant and give amounts in whole fen; every answer and
// every notification is signed with this double's own platform key, and notifications carry the
// transaction encrypted with the APIv3 key (AEAD_AES_256_GCM).

type Json = Record<string, unknown>;

/**
 * An order as jsapi stores it, keyed outside by its out_trade_no. pay sets trade_state and
 * success_time together; before that success_time is undefined, so JSON.stringify leaves it out of
 * a query's answer.
 */
export interface DoubleOrder {
  appid: string;
  description: string;
  total: number;
  openid: string;
  notify_url: string;
  prepay_id: string;
  trade_state: 'NOTPAY' | 'SUCCESS';
  success_time?: string;
}

/** What a notification may get wrong on purpose. */
export interface Forgery {
  /** Signed with another key than the platform's. */
  badSignature?: boolean;
  /** The amount the notification reports. */
  total?: number;
  /** A ciphertext that does not decrypt. */
  badCiphertext?: boolean;
}

const keyPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * For public keys only: 'spki' cannot encode a private key, which is why the merchant's private
 * key is exported as pkcs8 below.
 */
const pem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();

export async function startWechatPayDouble() {
  const merchant = keyPair();
  const platform = keyPair();
  // apiV3Key is 16 random bytes written as 32 hex characters; notify uses the characters
  // themselves as the key, and their 32 bytes are the length aes-256 requires.
  const account = {
    mchId: '1900000109',
    appId: 'wx_pay_mini_test',
    appSecret: randomBytes(16).toString('hex'),
    certSerial: randomBytes(20).toString('hex').toUpperCase(),
    apiV3Key: randomBytes(16).toString('hex'),
    platformPublicKeyId: `PUB_KEY_ID_${randomBytes(8).toString('hex')}`,
  };
  const orders = new Map<string, DoubleOrder>();
  const refunds = new Map<string, Json>();
  const codes = new Map<string, string>();
  /** The openids the login has handed out. */
  const openids = new Set<string>();
  /** Every request the merchant's signature did not pass. */
  const refused: string[] = [];

  // The body is serialised once, so the signed text and the sent text are the same bytes;
  // stringifying it again elsewhere could break the signature.
  function signed(response: ServerResponse, status: number, body: Json | null, key = platform) {
    const text = body === null ? '' : JSON.stringify(body);
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = createSign('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${text}\n`)
      .sign(key.privateKey, 'base64');
    response.writeHead(status, {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial': account.platformPublicKeyId,
    });
    response.end(text);
  }

  /** Whether the merchant signed the request, as the Authorization header says. */
  function merchantSigned(request: IncomingMessage, body: string): boolean {
    const header = request.headers.authorization ?? '';
    if (!header.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false;
    // Collects the name="value" pairs into an object, so the order of the fields in the header
    // does not matter.
    const fields = Object.fromEntries(
      [...header.matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    );
    if (fields.mchid !== account.mchId || fields.serial_no !== account.certSerial) return false;
    // Both sides are in seconds: a timestamp 299 s off in either direction passes, one 301 s off
    // is refused.
    if (Math.abs(Date.now() / 1000 - Number(fields.timestamp)) > 300) return false;
    // request.url still has its query string and body is the text as received; both must stay
    // untouched, since the merchant signed exactly these characters.
    return createVerify('RSA-SHA256')
      .update(
        `${request.method}\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`,
      )
      .verify(merchant.publicKey, fields.signature ?? '', 'base64');
  }

  // Number.isInteger converts nothing, so 0, -1, 12.5 and the string "100" all fail, while 100
  // passes.
  const fen = (value: unknown) => Number.isInteger(value) && (value as number) > 0;
  const invalid = (response: ServerResponse, message: string) =>
    signed(response, 400, { code: 'PARAM_ERROR', message });

  function jsapi(response: ServerResponse, body: Json) {
    // A missing amount or payer becomes an empty object, so it ends in a 400 from the checks below
    // instead of a thrown TypeError.
    const amount = (body.amount ?? {}) as Json;
    const payer = (body.payer ?? {}) as Json;
    for (const name of ['appid', 'mchid', 'description', 'out_trade_no', 'notify_url']) {
      if (typeof body[name] !== 'string' || body[name] === '') {
        return invalid(response, `缺少参数 ${name}`);
      }
    }
    if (body.mchid !== account.mchId || body.appid !== account.appId) {
      return invalid(response, 'appid和mch_id不匹配');
    }
    if (!fen(amount.total)) return invalid(response, 'amount.total 应为正整数（分）');
    if (typeof payer.openid !== 'string' || !openids.has(payer.openid)) {
      return invalid(response, 'openid 与 appid 不匹配');
    }
    const no = body.out_trade_no as string;
    const known = orders.get(no);
    // An unpaid order may be sent again with the same total: 100 then 100 returns the first
    // prepay_id, while 100 then 200, or any repeat after payment, gets a 400.
    if (known && (known.total !== amount.total || known.trade_state !== 'NOTPAY')) {
      return signed(response, 400, { code: 'INVALID_REQUEST', message: '订单号重复' });
    }
    // A repeat keeps the stored order whole; its new description, openid or notify_url is ignored.
    const order = known ?? {
      appid: account.appId,
      description: body.description as string,
      total: amount.total as number,
      openid: payer.openid,
      notify_url: body.notify_url as string,
      prepay_id: `wx${randomBytes(14).toString('hex')}`,
      trade_state: 'NOTPAY' as const,
    };
    orders.set(no, order);
    return signed(response, 200, { prepay_id: order.prepay_id });
  }

  function refund(response: ServerResponse, body: Json) {
    const amount = (body.amount ?? {}) as Json;
    const no = body.out_trade_no;
    const refundNo = body.out_refund_no;
    if (typeof no !== 'string' || typeof refundNo !== 'string' || refundNo === '') {
      return invalid(response, '缺少参数 out_trade_no 或 out_refund_no');
    }
    // Looked up before the order and the amounts are checked, so a repeated refund number gets its
    // first answer back and makes no second refund.
    const repeated = refunds.get(refundNo);
    if (repeated) return signed(response, 200, repeated);
    const order = orders.get(no);
    if (!order || order.trade_state !== 'SUCCESS') {
      return signed(response, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
    }
    // The request must repeat the order's total: for an order of 100, a refund of 30 with total
    // 100 passes, a refund of 101 or a total of 90 does not.
    if (
      !fen(amount.refund) ||
      amount.total !== order.total ||
      (amount.refund as number) > order.total
    ) {
      return invalid(response, '退款金额与订单金额不符');
    }
    const made = {
      refund_id: randomBytes(12).toString('hex'),
      out_refund_no: refundNo,
      out_trade_no: no,
      status: 'SUCCESS',
      amount: { refund: amount.refund, total: order.total, currency: 'CNY' },
    };
    // Stored only after every check, so a refused refund number can be sent again with corrected
    // amounts.
    refunds.set(refundNo, made);
    return signed(response, 200, made);
  }

  // Shared by the order query and notify. Passing undefined as total falls back to the order's
  // own, and another total changes the report without touching the stored order.
  function transaction(no: string, order: DoubleOrder, total = order.total): Json {
    return {
      appid: order.appid,
      mchid: account.mchId,
      out_trade_no: no,
      transaction_id: `4200${randomBytes(12).toString('hex')}`,
      trade_type: 'JSAPI',
      trade_state: order.trade_state,
      success_time: order.success_time,
      payer: { openid: order.openid },
      amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  async function route(request: IncomingMessage, response: ServerResponse, body: string) {
    const url = new URL(request.url ?? '/', 'http://double');
    // The login comes before the signature check because it proves itself by appid and secret in
    // the query. Its failures are answered with HTTP 200 and an errcode.
    if (request.method === 'GET' && url.pathname === '/sns/jscode2session') {
      const q = url.searchParams;
      const openid = codes.get(q.get('js_code') ?? '');
      response.writeHead(200, { 'content-type': 'application/json' });
      if (q.get('appid') !== account.appId || q.get('secret') !== account.appSecret) {
        return response.end(JSON.stringify({ errcode: 40125, errmsg: 'invalid appsecret' }));
      }
      if (!openid) return response.end(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }));
      // A code works once: a second exchange gets 40029. A wrong secret returns earlier and leaves
      // the code usable.
      codes.delete(q.get('js_code')!);
      openids.add(openid);
      return response.end(
        JSON.stringify({ openid, session_key: randomBytes(16).toString('base64') }),
      );
    }
    if (!merchantSigned(request, body)) {
      refused.push(`${request.method} ${url.pathname}`);
      return signed(response, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    }
    let json: Json = {};
    try {
      json = body === '' ? {} : (JSON.parse(body) as Json);
    } catch {
      return invalid(response, '请求体不是 JSON');
    }
    if (request.method === 'POST' && url.pathname === '/v3/pay/transactions/jsapi') {
      return jsapi(response, json);
    }
    if (request.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      return refund(response, json);
    }
    // Matched on the still encoded path, so an order number holding "%2F" stays one segment and is
    // decoded only for the lookup.
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)?.[1];
    if (request.method === 'GET' && queried) {
      if (url.searchParams.get('mchid') !== account.mchId) return invalid(response, 'mchid 不符');
      const order = orders.get(decodeURIComponent(queried));
      if (!order) return signed(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      return signed(response, 200, transaction(decodeURIComponent(queried), order));
    }
    return signed(response, 404, { code: 'NOT_FOUND', message: '接口不存在' });
  }

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Decoded only once all chunks are joined, since a multi-byte character split between two
    // chunks would otherwise be garbled and the signature would fail.
    request.on('end', () => void route(request, response, Buffer.concat(chunks).toString('utf8')));
  });
  // Port 0 lets the system pick a free port, which server.address() can tell only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  /** Posts a notification of the order's payment; what the server answered. */
  async function notify(no: string, forgery: Forgery = {}) {
    const order = orders.get(no);
    if (!order) throw new Error(`the double has no order ${no}`);
    // Six bytes give 12 hex characters, used as the 12-byte GCM nonce and sent as the same text in
    // resource.nonce.
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(account.apiV3Key), Buffer.from(nonce));
    // Must equal associated_data below, or the receiver's tag check fails.
    cipher.setAAD(Buffer.from('transaction'));
    const plain = JSON.stringify(transaction(no, order, forgery.total));
    // The array order matters: getAuthTag works only after final, and the 16-byte tag belongs at
    // the end of the ciphertext.
    const sealed = Buffer.concat([
      cipher.update(plain, 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    // Flips the lowest bit of the first byte, 0x41 to 0x40 for instance. This happens before
    // signing, so the signature still holds and only the decryption fails.
    if (forgery.badCiphertext) sealed.writeUInt8(sealed.readUInt8(0) ^ 1, 0);
    const text = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date().toISOString(),
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: 'transaction',
        nonce,
      },
    });
    const timestamp = String(Math.floor(Date.now() / 1000));
    const signNonce = randomBytes(16).toString('hex');
    // The serial header names the platform key either way, so a bad signature fails in the
    // verification and not in finding the key.
    const key = forgery.badSignature ? keyPair() : platform;
    const signature = createSign('RSA-SHA256')
      .update(`${timestamp}\n${signNonce}\n${text}\n`)
      .sign(key.privateKey, 'base64');
    const response = await fetch(order.notify_url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': signNonce,
        'wechatpay-signature': signature,
        'wechatpay-serial': account.platformPublicKeyId,
        'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
      },
      body: text,
    });
    const answer = await response.text();
    // An empty answer becomes null; one that is not JSON makes notify reject.
    return { status: response.status, body: answer === '' ? null : (JSON.parse(answer) as Json) };
  }

  return {
    url,
    account,
    /** The merchant's key pair and the platform's public key, as PEM text for the settings. */
    merchantPublicKey: merchant.publicKey,
    merchantPrivateKeyPem: merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    platformPublicKeyPem: pem(platform.publicKey),
    orders,
    refunds,
    refused,
    /** A login code of the mini program for the student with this openid. */
    loginCode(openid: string) {
      // The openid counts as known only once the code is exchanged, so an order placed before that
      // is refused.
      const code = randomBytes(16).toString('hex');
      codes.set(code, openid);
      return code;
    },
    /** The student pays the order: it is paid, and WeChat Pay notifies the merchant. */
    async pay(no: string) {
      const order = orders.get(no);
      if (!order) throw new Error(`the double has no order ${no}`);
      // Set before notifying, so a query made while the notification is handled already sees
      // SUCCESS, and the order stays paid if the delivery fails.
      order.trade_state = 'SUCCESS';
      // Drops the milliseconds and writes the zone as an offset: "03:04:05.678Z" becomes
      // "03:04:05+00:00".
      order.success_time = new Date().toISOString().replace(/\.\d{3}Z$/, '+00:00');
      return notify(no);
    },
    notify,
    // Resolves once the open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type WechatPayDouble = Awaited<ReturnType<typeof startWechatPayDouble>>;
