import { ApiError } from '../http/envelope';
import { sharedPlugin } from '../http/plugin';

// The payment provider, seen from the server: it turns an order into what the student's payment
// app needs (`payInfo`), tells the server when an order has been paid, and gives money back.
// Development plays the provider itself (dev/payments.ts); a school replaces the gateway with its
// provider's, as it does the SMS gateway.

/** 9 = WeChat Pay (the provider's mini program), 2 = Alipay (a web cashier page). */
export type PayMethod = 2 | 9;

export const PAY_METHODS: readonly PayMethod[] = [9, 2];

/** What the provider is told of an order. */
export interface PaymentOrder {
  order_no: string;
  amount_fen: number;
  /** What is bought, as the provider shows it. */
  item: string;
  method: PayMethod;
}

/** The fields the provider's mini program takes, as the app puts them into its path. */
export interface WechatPayInfo {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export interface PaymentGateway {
  /**
   * The `payInfo` of an order: for Alipay the address of the cashier page, for WeChat Pay the
   * JSON text of a `WechatPayInfo`. Throws an ApiError when the provider refuses the order.
   */
  prepare(order: PaymentOrder): Promise<string>;
  /**
   * Gives back what was paid for the order; throws when the provider could not. It may be asked
   * again for an order it has refunded (the server died before it heard the answer): it then
   * confirms without giving anything more, one full refund per order number.
   */
  refund(order: RefundOrder): Promise<void>;
  /**
   * Asks the provider whether the order was paid, for a notice that may have been lost: the time
   * it was paid (Unix seconds), or null while it is not. A provider that cannot be asked leaves
   * it out.
   */
  query?(order: Pick<PaymentOrder, 'order_no' | 'method'>): Promise<number | null>;
}

/** What a refund names: the order, what was paid, and how it was paid. */
export type RefundOrder = Pick<PaymentOrder, 'order_no' | 'amount_fen' | 'method'>;

/**
 * What the provider reports to the server: the order was paid at `paidAt` (Unix seconds). The
 * server settles it: marks it paid, or, when the order was cancelled meanwhile, refunds it.
 */
export type PaymentNotice = (order_no: string, paidAt: number) => Promise<void>;

export const paymentTexts = {
  notConfigured: '支付服务未开通，请联系驾校',
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The payment provider. */
    payments: PaymentGateway;
  }
}

export const paymentsPlugin = sharedPlugin<{ gateway: PaymentGateway }>(
  async (app, { gateway }) => {
    app.decorate('payments', gateway);
  },
);

/** A server without a payment provider: every order to be paid is refused, with a clear text. */
export const noPaymentGateway: PaymentGateway = {
  async prepare() {
    throw new ApiError(503, paymentTexts.notConfigured);
  },
  async refund() {
    throw new ApiError(503, paymentTexts.notConfigured);
  },
};
