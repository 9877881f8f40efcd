// The payment screen's rules, apart from the screen: the line that says what is bought, the order
// request of each kind, the mini program's page for a WeChat payment, and what the order check
// makes of the server's answer.
import { asRecord, asText } from '../values';
import { booking, payments, type AppEndpoint } from '../api/endpoints';
import type { Envelope } from '../api/request';
import type { RootStackParamList, RouteName } from '../navigation';
import { cutSeconds, formatDayChinese } from '../platform/dates';
import type { PayKind, PayRouteParams, Yuan } from './payloads';

/** The payment methods: 9 WeChat Pay, 2 Alipay. */
export const PayMethod = { wechat: 9, alipay: 2 } as const;
export type PayMethodCode = (typeof PayMethod)[keyof typeof PayMethod];

/** The endpoint each kind's order goes to. */
export const ORDER_ENDPOINTS: Record<PayKind, AppEndpoint> = {
  1: payments.payVip,
  2: booking.bookSubjectTwo,
  3: booking.bookSubjectThree,
  4: booking.siteBusSeat,
  5: booking.examBusSeat,
};

/** The kind "cancelorder" takes: both practice kinds are one kind of order there. */
export const CANCEL_KINDS: Record<PayKind, 1 | 2 | 3 | 4> = { 1: 1, 2: 2, 3: 2, 4: 3, 5: 4 };

/** A kind from a route parameter, which may have arrived as text. */
export function payKindOf(value: unknown): PayKind | undefined {
  const kind = Number(value);
  return kind === 1 || kind === 2 || kind === 3 || kind === 4 || kind === 5 ? kind : undefined;
}

// Codes from the booking screens compare by value: 1 and "1" are one.
const is = (value: unknown, code: number) =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) &&
  Number(value) === code;

const dayText = (seconds: unknown) =>
  typeof seconds === 'number' || typeof seconds === 'string' ? formatDayChinese(seconds) : '';
const timeText = (time: unknown) => cutSeconds(asText(time));

/** The line above the methods that says what is bought; the VIP course has none. */
export function descriptionLine({ type, price, data }: PayRouteParams): string {
  const d = asRecord(data);
  switch (type) {
    case 1:
      return '';
    case 2:
    case 3:
      return (
        `预约${dayText(d.schedule_date)}${timeText(d.start_time)}-${timeText(d.end_time)}` +
        `练车，学车费：¥${priceText(price)}。请准时到达练车场，爽约不退还学车费。`
      );
    case 4:
      return [
        `预约${dayText(d.date)}适应场地大巴，上车点:${asText(d.address)}`,
        `上车时间${timeText(d.time)}`,
        is(d.subjects_number, 1) ? '科目二' : '科目三',
        is(d.area, 1) ? 'A区' : 'B区',
        is(d.degree, 1) ? '新车' : '旧车',
        is(d.is_first, 0) ? '非初次适应' : '初次适应。',
      ].join('，');
    case 5:
      return `预约${dayText(d.date)}考试大巴，上车点:${asText(d.address)}，上车时间${timeText(d.time)}`;
  }
}

/** The amount as the opener handed it over, unchanged. */
export const priceText = (price: Yuan | undefined): string => asText(price);

/** Where the order goes: the kind's endpoint, or for an order left unpaid the one that resumes it. */
export const orderEndpoint = (params: PayRouteParams): AppEndpoint =>
  params.order_no === undefined ? ORDER_ENDPOINTS[params.type] : booking.payOrder;

/**
 * The body of an order: the VIP course's own fields, the booking's payload with the method, or
 * the number of the order left unpaid with the method chosen now.
 */
export function orderBody(
  params: PayRouteParams,
  method: PayMethodCode,
  payPort: 1 | 2 | '',
  vipPayOpenId: string,
): Record<string, unknown> {
  if (params.order_no !== undefined) return { order_no: params.order_no, pay_type: method };
  if (params.type === 1) {
    return {
      unit_price: params.price,
      pay_port: payPort,
      payment_id: method,
      ...(method === PayMethod.wechat ? { openid: vipPayOpenId } : {}),
    };
  }
  return { ...asRecord(params.data), pay_port: payPort, pay_type: method };
}

/** The accepted order: its number and what the payment needs (an address, or WeChat's fields). */
export function acceptedOrder(
  answer: Envelope | undefined,
): { orderNo: string; payInfo: string } | undefined {
  if (answer?.status !== 200) return undefined;
  const data = asRecord(answer.data);
  const orderNo = asText(data.order_no);
  if (orderNo === '') return undefined;
  return { orderNo, payInfo: asText(data.payInfo) };
}

const MINI_PROGRAM_FIELDS = [
  'appId',
  'timeStamp',
  'nonceStr',
  'package',
  'signType',
  'paySign',
] as const;

/**
 * The payment mini program's page for WeChat's `payInfo` (a JSON text). The values go in as the
 * server sent them, not percent-encoded: the mini program reads them so. Nothing for a text that
 * is not such an object.
 */
export function miniProgramPath(payInfo: unknown): string | undefined {
  if (typeof payInfo !== 'string') return undefined;
  let fields: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(payInfo);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    fields = parsed as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const values: string[] = [];
  for (const name of MINI_PROGRAM_FIELDS) {
    const value = fields[name];
    if (typeof value !== 'string' && typeof value !== 'number') return undefined;
    values.push(`${name}=${value}`);
  }
  return `pages/appWxaPay/appWxaPay?${values.join('&')}`;
}

/** The outcome of a payment: paid, not paid, or paid for an order cancelled meanwhile. */
export type Verdict = 'paid' | 'unpaid' | 'refund';

/**
 * What the order query says: its verdict, or nothing to go by (no answer, a refusal). `refund`
 * (our own field) 1 says the money that came goes back: the order had been cancelled.
 */
export function orderState(answer: Envelope | undefined): Verdict | 'unknown' {
  if (answer?.status !== 200) return 'unknown';
  const { payDatetime, refund } = asRecord(answer.data);
  if (payDatetime !== undefined && payDatetime !== null && payDatetime !== '') return 'paid';
  return Number(refund) === 1 ? 'refund' : 'unpaid';
}

/** Where "确定" of a paid order leads: the booking records of its tab, or the tab shell. */
export function afterPaid(
  kind: PayKind,
):
  | { name: 'TabBar'; params: RootStackParamList['TabBar'] }
  | { name: 'BookRecord'; params: RootStackParamList['BookRecord'] } {
  if (kind === 1) return { name: 'TabBar', params: undefined };
  return { name: 'BookRecord', params: { type: kind <= 3 ? 0 : 1, flag: 1 } };
}

/** A route of the stack as a reset takes it: without a key, it mounts anew and loads again. */
export interface StackRoute {
  name: RouteName;
  key?: string;
  params?: object;
}

const PAYMENT_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>(['Pay', 'PayAdd']);

/**
 * The stack once the student has confirmed a verdict. The payment screens go; a paid booking
 * leads to the records of its tab, above the screens it was booked from, which mount anew so that
 * they show the booking (records that were open already are the ones shown, loaded again);
 * anything else leads to the tab shell, anew on its first tab, in place of everything.
 */
export function stackAfterVerdict(
  routes: readonly StackRoute[],
  kind: PayKind,
  verdict: Verdict,
): StackRoute[] {
  const next = afterPaid(kind);
  if (verdict !== 'paid' || next.name === 'TabBar') return [{ name: 'TabBar' }];
  const paying = routes.findIndex((route) => PAYMENT_ROUTES.has(route.name));
  let below = paying < 0 ? [...routes] : routes.slice(0, paying);
  const records = below.findIndex((route) => route.name === 'BookRecord');
  if (records >= 0) below = below.slice(0, records);
  return [
    ...below.map((route, index) =>
      index === 0 && route.name === 'TabBar' ? route : { name: route.name, params: route.params },
    ),
    { name: 'BookRecord', params: next.params },
  ];
}
