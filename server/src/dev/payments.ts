import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { nowSeconds } from '../account/auth';
import { isUniqueViolation, type Db } from '../db';
import type { DevPaymentsTable } from '../db/schema';
import { ApiError } from '../http/envelope';
import { messages } from '../http/messages';
import { yuan, yuanText } from '../payments/orders';
import type {
  PaymentGateway,
  PaymentNotice,
  PaymentOrder,
  WechatPayInfo,
} from '../payments/gateway';
import { digestSecret } from '../http/secrets';
import { serverOrigins } from '../http/urls';
import type { MiniProgramHandler, MiniProgramLaunch, MiniProgramPreview } from './wechatSimulator';
import { wechatTexts } from './wechatSimulator';

// The development payment provider. It plays both payment apps a student may choose: the Alipay
// cashier, a web page of this server at /dev/pay/alipay/<token>, and the payment mini program
// that the WeChat simulator launches. Either way the student pays or cancels; paying tells the
// server through the payment notice, as a real provider would.

/** The mini program the app launches for WeChat Pay, unless PAY_MINI_PROGRAM_ID says otherwise. */
export const DEV_PAY_MINI_PROGRAM_ID = 'gh_dev_pay_mini';
/** The page of the mini program that takes a payment. */
const PAY_PAGE = 'pages/appWxaPay/appWxaPay';
const SIGN_TYPE = 'HMAC-SHA256';

const devPayTexts = {
  cashierTitle: '收银台',
  confirm: '确认付款',
  cancel: '取消',
  orderNo: '订单号',
  paid: '付款成功，请返回应用',
  cancelled: '已取消付款，请返回应用',
  unknown: '付款信息不存在或已失效',
  cancelledBefore: '该付款已取消，请返回应用重新下单',
  paidBefore: '该订单已付款，无法取消',
  paidElsewhere: '该订单已通过其他方式付款',
  payFailed: (reason: string) => `付款未完成：${reason}`,
  badMiniProgram: (expected: string) => `小程序原始ID与支付小程序 ${expected} 不符`,
  badPath: '小程序页面不是支付页面，或缺少支付参数',
  badSign: '支付签名无效',
  refundUnknown: '没有该订单的付款记录，无法退款',
  refundUnpaid: '该订单尚未付款，无法退款',
  refundAmount: '退款金额与付款金额不符',
};

type Payment = Pick<DevPaymentsTable, 'order_no' | 'method' | 'amount_fen' | 'item' | 'status'> & {
  token_digest: string;
};

export interface DevPaymentOptions {
  /** How the provider tells the server that an order was paid. */
  notice: PaymentNotice;
  /** The server's public address, ending in "/". */
  publicUrl: () => string;
  /** The AppID the app is registered under, which the WeChat payInfo names. */
  wechatAppId: string;
  /** The user name of the payment mini program. */
  miniProgramId: string;
  /** Keys the signatures of the WeChat payInfo. */
  secret: string;
  /** How long a refund takes, to try what a server that dies meanwhile does; none unless given. */
  refundDelayMs?: number;
}

export interface DevPaymentProvider {
  gateway: PaymentGateway;
  /** Plays the payment mini program for the WeChat simulator. */
  miniProgram: MiniProgramHandler;
  preview: MiniProgramPreview;
  /** The cashier pages, to be registered under /dev/pay. */
  routes: (app: FastifyInstance) => Promise<void>;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

// 24 random bytes: 32 characters of base64url, which holds neither "&" nor "=" and so passes
// through the mini program path as it stands.
const TOKEN = /^[A-Za-z0-9_-]{32}$/;
const newToken = () => randomBytes(24).toString('base64url');

/** The fields of a launch path "page?a=1&b=2", split at "&" and at each pair's first "=". */
export function launchFields(path: string): { page: string; fields: Map<string, string> } {
  const question = path.indexOf('?');
  const page = question < 0 ? path : path.slice(0, question);
  const fields = new Map<string, string>();
  if (question >= 0) {
    for (const pair of path.slice(question + 1).split('&')) {
      const equals = pair.indexOf('=');
      if (equals > 0) fields.set(pair.slice(0, equals), pair.slice(equals + 1));
    }
  }
  return { page, fields };
}

const SIGNED = ['appId', 'nonceStr', 'package', 'signType', 'timeStamp'] as const;

export function devPaymentProvider(db: Db, options: DevPaymentOptions): DevPaymentProvider {
  const signKey = createHmac('sha256', options.secret).update('dev-payments:pay-sign').digest();
  const sign = (info: Omit<WechatPayInfo, 'paySign'>) =>
    createHmac('sha256', signKey)
      .update(SIGNED.map((name) => `${name}=${info[name]}`).join('&'))
      .digest('hex')
      .toUpperCase();

  const findPayment = (token: string, method: 2 | 9): Promise<Payment | undefined> =>
    db
      .selectFrom('dev_payments')
      .select(['token_digest', 'order_no', 'method', 'amount_fen', 'item', 'status'])
      .where('token_digest', '=', digestSecret(token))
      .where('method', '=', method)
      .executeTakeFirst();

  /**
   * Pays once: the claim is one conditional update, so a second tap, a reload or a tap in the
   * other app finds the payment paid and tells the server nothing more.
   */
  async function pay(payment: Payment): Promise<'paid'> {
    const now = nowSeconds();
    let claimed;
    try {
      claimed = await db
        .updateTable('dev_payments')
        .set({ status: 'paid', paid_at: now })
        .where('token_digest', '=', payment.token_digest)
        .where('status', '=', 'prepared')
        .executeTakeFirst();
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(409, devPayTexts.paidElsewhere);
      throw error;
    }
    if (claimed.numUpdatedRows === 0n) {
      const { status } = await db
        .selectFrom('dev_payments')
        .select('status')
        .where('token_digest', '=', payment.token_digest)
        .executeTakeFirstOrThrow();
      if (status === 'paid') return 'paid';
      throw new ApiError(409, devPayTexts.cancelledBefore);
    }
    try {
      await options.notice(payment.order_no, now);
    } catch (error) {
      // The server did not take the payment: the student has not paid and may try again. A
      // refund the server made meanwhile stays on the books.
      await db
        .updateTable('dev_payments')
        .set({ status: 'prepared', paid_at: null })
        .where('token_digest', '=', payment.token_digest)
        .where('refunded_at', 'is', null)
        .execute();
      throw error;
    }
    return 'paid';
  }

  async function cancel(payment: Payment): Promise<'cancelled'> {
    await db
      .updateTable('dev_payments')
      .set({ status: 'cancelled', cancelled_at: nowSeconds() })
      .where('token_digest', '=', payment.token_digest)
      .where('status', '=', 'prepared')
      .execute();
    const { status } = await db
      .selectFrom('dev_payments')
      .select('status')
      .where('token_digest', '=', payment.token_digest)
      .executeTakeFirstOrThrow();
    if (status === 'paid') throw new ApiError(409, devPayTexts.paidBefore);
    return 'cancelled';
  }

  /** The payment a launch of the mini program is for, once everything about it checks out. */
  async function launchedPayment({ userName, path }: Pick<MiniProgramLaunch, 'userName' | 'path'>) {
    if (userName !== options.miniProgramId) {
      throw new ApiError(400, devPayTexts.badMiniProgram(options.miniProgramId));
    }
    const { page, fields } = launchFields(path);
    const info = Object.fromEntries(SIGNED.map((name) => [name, fields.get(name)]));
    const paySign = fields.get('paySign');
    const token = /^prepay_id=(.*)$/.exec(info.package ?? '')?.[1];
    if (page !== PAY_PAGE || SIGNED.some((name) => !info[name]) || !paySign || !token) {
      throw new ApiError(400, devPayTexts.badPath);
    }
    if (info.appId !== options.wechatAppId) throw new ApiError(400, wechatTexts.badAppId);
    const expected = Buffer.from(sign(info as Omit<WechatPayInfo, 'paySign'>));
    const given = Buffer.from(paySign);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new ApiError(400, devPayTexts.badSign);
    }
    const payment = TOKEN.test(token) ? await findPayment(token, 9) : undefined;
    if (!payment) throw new ApiError(404, devPayTexts.unknown);
    return payment;
  }

  const gateway: PaymentGateway = {
    async prepare(order: PaymentOrder) {
      const token = newToken();
      const now = nowSeconds();
      await db
        .insertInto('dev_payments')
        .values({
          token_digest: digestSecret(token),
          order_no: order.order_no,
          method: order.method,
          amount_fen: order.amount_fen,
          item: order.item,
          status: 'prepared',
          created_at: now,
        })
        .execute();
      if (order.method === 2) return `${options.publicUrl()}dev/pay/alipay/${token}`;
      const info = {
        appId: options.wechatAppId,
        timeStamp: String(now),
        nonceStr: randomBytes(16).toString('hex'),
        package: `prepay_id=${token}`,
        signType: SIGN_TYPE,
      };
      return JSON.stringify({ ...info, paySign: sign(info) } satisfies WechatPayInfo);
    },

    async refund({ order_no, amount_fen }) {
      if (options.refundDelayMs) await new Promise((r) => setTimeout(r, options.refundDelayMs));
      const payments = await db
        .selectFrom('dev_payments')
        .select(['id', 'status', 'amount_fen', 'refunded_at'])
        .where('order_no', '=', order_no)
        .execute();
      if (payments.length === 0) throw new ApiError(404, devPayTexts.refundUnknown);
      const paid = payments.find((payment) => payment.status === 'paid');
      if (!paid) throw new ApiError(409, devPayTexts.refundUnpaid);
      if (paid.amount_fen !== amount_fen) throw new ApiError(409, devPayTexts.refundAmount);
      // Refunding again gives nothing more back; the first refund's time stays.
      await db
        .updateTable('dev_payments')
        .set({ refunded_at: nowSeconds() })
        .where('id', '=', paid.id)
        .where('refunded_at', 'is', null)
        .execute();
    },
  };

  const miniProgram: MiniProgramHandler = async (launch, action) => {
    // Closed without a choice: nothing happens, as with any other mini program.
    if (!action) return JSON.stringify({ result: 'closed' });
    const payment = await launchedPayment(launch);
    const result = action === 'pay' ? await pay(payment) : await cancel(payment);
    return JSON.stringify({ result });
  };

  const preview: MiniProgramPreview = async (launch) => {
    const { item, amount_fen, order_no } = await launchedPayment(launch);
    return { item, amount: yuan(amount_fen), order_no };
  };

  async function routes(app: FastifyInstance) {
    // The cashier's buttons are plain forms; what they post carries nothing to read.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, _body, done) => done(null, undefined),
    );

    const sendPage = (reply: FastifyReply, code: number, body: string) =>
      reply
        .code(code)
        .type('text/html; charset=utf-8')
        // The app shows the cashier in a frame of its own page: the server's origin under any
        // of its names, or in development the Expo web server's.
        .header(
          'content-security-policy',
          [
            "default-src 'none'",
            "style-src 'unsafe-inline'",
            "form-action 'self'",
            "base-uri 'none'",
            `frame-ancestors ${["'self'", ...app.settings.corsOrigins, ...serverOrigins(options.publicUrl())].join(' ')}`,
          ].join('; '),
        )
        .send(cashierPage(body));

    const notFound = (reply: FastifyReply) =>
      sendPage(reply, 404, `<p class="note">${devPayTexts.unknown}</p>`);

    const alipayPayment = (token: string) =>
      TOKEN.test(token) ? findPayment(token, 2) : Promise.resolve(undefined);

    app.get<{ Params: { token: string } }>('/alipay/:token', async (request, reply) => {
      const payment = await alipayPayment(request.params.token);
      if (!payment) return notFound(reply);
      return sendPage(reply, 200, cashierBody(request.params.token, payment));
    });

    for (const action of ['pay', 'cancel'] as const) {
      app.post<{ Params: { token: string } }>(
        `/alipay/:token/${action}`,
        async (request, reply) => {
          const { token } = request.params;
          const payment = await alipayPayment(token);
          if (!payment) return notFound(reply);
          try {
            await (action === 'pay' ? pay(payment) : cancel(payment));
          } catch (error) {
            const known = error instanceof ApiError;
            if (!known) request.log.error(error);
            const now = (await alipayPayment(token)) ?? payment;
            const reason = known ? error.message : messages.internal;
            return sendPage(reply, known ? error.status : 500, cashierBody(token, now, reason));
          }
          // Back to the page itself, so that a reload shows the outcome and posts nothing.
          return reply.code(303).header('location', `../${token}`).send();
        },
      );
    }
  }

  return { gateway, miniProgram, preview, routes };
}

function cashierBody(token: string, payment: Payment, failure?: string): string {
  const outcome = {
    prepared: '',
    paid: devPayTexts.paid,
    cancelled: devPayTexts.cancelled,
  }[payment.status];
  const note = failure
    ? payment.status === 'prepared'
      ? devPayTexts.payFailed(failure)
      : failure
    : outcome;
  const buttons =
    payment.status === 'prepared'
      ? `<form method="post" action="${token}/pay"><button class="pay">${devPayTexts.confirm}</button></form>` +
        `<form method="post" action="${token}/cancel"><button class="cancel">${devPayTexts.cancel}</button></form>`
      : '';
  return (
    `<p class="amount">¥${yuanText(payment.amount_fen)}</p>` +
    `<p class="item">${escapeHtml(payment.item)}</p>` +
    `<p class="order">${devPayTexts.orderNo} ${escapeHtml(payment.order_no)}</p>` +
    (note
      ? `<p class="note${payment.status === 'paid' ? ' done' : ''}">${escapeHtml(note)}</p>`
      : '') +
    buttons
  );
}

function cashierPage(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${devPayTexts.cashierTitle}</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f5f5f5; color: #333; }
header { background: #1677ff; color: #fff; text-align: center; font-size: 17px; padding: 14px 0; }
main { margin: 16px; padding: 24px 16px; background: #fff; border-radius: 8px; text-align: center; }
.amount { font-size: 36px; font-weight: 600; margin: 8px 0 12px; }
.item { font-size: 15px; line-height: 1.5; margin: 0 0 8px; }
.order { font-size: 12px; color: #999; margin: 0 0 20px; word-break: break-all; }
.note { font-size: 16px; color: #d4380d; margin: 16px 0; }
.note.done { color: #389e0d; }
form { margin: 12px 0 0; }
button { width: 100%; font-size: 17px; padding: 12px 0; border-radius: 6px; border: 1px solid #1677ff; }
.pay { background: #1677ff; color: #fff; }
.cancel { background: #fff; color: #1677ff; }
</style>
</head>
<body>
<header>${devPayTexts.cashierTitle}</header>
<main>${body}</main>
</body>
</html>
`;
}
