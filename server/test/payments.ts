import type { PaymentGateway, PaymentOrder } from '../src/payments/gateway';

/**
 * A payment provider for tests that writes down what it was asked: the orders it prepared and the
 * refunds it made. `refusing` makes its refunds fail, as a provider that is down would.
 */
export function recordingGateway() {
  const prepared: PaymentOrder[] = [];
  const refunded: Pick<PaymentOrder, 'order_no' | 'amount_fen'>[] = [];
  const state = { refusing: false };
  const gateway: PaymentGateway = {
    async prepare(order) {
      prepared.push(order);
      if (order.method === 2) return `https://cashier.test/pay/${order.order_no}`;
      return JSON.stringify({
        appId: 'wx0000000000000000',
        timeStamp: '1700000000',
        nonceStr: 'nonce',
        package: `prepay_id=${order.order_no}`,
        signType: 'RSA',
        paySign: 'sign',
      });
    },
    async refund(order) {
      if (state.refusing) throw new Error('the provider is down');
      refunded.push(order);
    },
  };
  return { gateway, prepared, refunded, state };
}
