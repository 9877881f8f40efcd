import { Type } from 'typebox';

import { num, placedOrder, record, str } from './answers';
import { body, endpoint } from './endpoint';
import { count, orderNo, payPort, payType, price, shaped } from './formats';

// Payments: the VIP course and the state of an order.

export const vipCourse = endpoint(
  'app/front/learncar/getvipcourse',
  'none',
  undefined,
  record({ unit_price: num(), imgUrl: str() }),
);

export const payVip = endpoint(
  'app/front/learncar/payvip',
  'required',
  body({
    unit_price: price('课程价格'),
    pay_port: Type.Optional(payPort()),
    payment_id: payType(),
    openid: Type.Optional(shaped('openid', 64, '^[A-Za-z0-9_-]*$')),
  }),
  placedOrder(),
);

/** Whether an order is paid (`payDatetime` then says when) or its money is on its way back. */
export const orderQuery = endpoint(
  'app/allinpay/allinpay/orderquery',
  'required',
  body({ bizOrderNo: orderNo(), type: Type.Optional(count('查询类型', 2)) }),
  record({ bizOrderNo: str(), payDatetime: str(), refund: num() }),
);

/** "120.50" of 12050 fen (a sum given back "-120.50"), without going through floating point. */
export function yuanText(fen: number): string {
  const whole = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

export const paymentEndpoints = [vipCourse, payVip, orderQuery];
