import { ApiError } from '../http/envelope';
import { paymentTexts, type PaymentGateway, type PayMethod } from './gateway';

// A school's payment gateway: each way of paying (Alipay, WeChat Pay) is its own provider, set up
// by its own settings; an order goes to the provider of the method it is paid with, and so do its
// refund and its query. A method without a provider is refused as a server without any is.

/** One provider: the gateway's work for the orders paid one way. */
export type PaymentProvider = Required<PaymentGateway>;

/** The gateway over the providers a school has set up; null when it has none. */
export function providersGateway(
  providers: Partial<Record<PayMethod, PaymentProvider>>,
): PaymentGateway | null {
  if (Object.keys(providers).length === 0) return null;
  const of = (method: PayMethod) => {
    const provider = providers[method];
    if (!provider) throw new ApiError(503, paymentTexts.notConfigured);
    return provider;
  };
  return {
    prepare: (order) => of(order.method).prepare(order),
    refund: (order) => of(order.method).refund(order),
    query: (order) => of(order.method).query(order),
  };
}
