/*
 * Checks the payment rules as plain functions, with literal inputs and exact expected results, so
 * no server, screen or mock takes part. The payload fixtures below feed both the description line
 * and the order bodies, so changing a fixture value also changes the expected texts. From there
 * the groups move through a payment: the order request and its answer, the mini program's page,
 * the verdict on the order, and the navigation stack left behind.
 */
import { describe, expect, test } from '@jest/globals';

import {
  acceptedOrder,
  afterPaid,
  CANCEL_KINDS,
  descriptionLine,
  miniProgramPath,
  ORDER_ENDPOINTS,
  orderBody,
  orderEndpoint,
  orderState,
  payKindOf,
  PayMethod,
  stackAfterVerdict,
  type StackRoute,
} from './pay';
import type {
  ExamBusPayload,
  PayKind,
  PayParams,
  SiteBusPayload,
  SubjectTwoPayload,
} from './payloads';

// 2024年03月4日 and 2024年11月15日 at local midnight (tests run in Asia/Shanghai).
const MARCH_4 = 1709481600;
/**
 * 16:00 UTC of the day before, so this is midnight of the 15th only at UTC+8.
 */
const NOV_15 = 1731600000;

/**
 * Times carry seconds so that the description line has something to cut. The subject-three row
 * spreads this same record, because the line reads only the day, start and end from either
 * practice payload.
 */
const practice: SubjectTwoPayload = {
  schedule_date: MARCH_4,
  students_id: 7,
  students_name: '张三',
  card_number: '110108200206185610',
  driving_school_id: 1,
  wxuser_id: 3,
  vehicle_id: 5,
  coach_name: '王建国',
  start_time: '08:00:00',
  end_time: '10:00:00',
  driving_school_profit: 10,
  car_owner_profit: 20,
  coach_profit: 60,
  equinox_profit: 5,
  original_profit: 100,
  last_profit: 5,
  subject_two_price: 200,
  plate_number: '京A·D1234',
  wxuser_equinox_id: 0,
  wxuser_equinox_name: '',
  students_type: 1,
  order_id: 0,
};

/**
 * The defaults pick the first wording of each coded choice (subject two, area A, new car) and a
 * first adaptation. `change` is spread last, so a test names only the codes it turns.
 */
const siteBus = (change: Partial<SiteBusPayload> = {}): SiteBusPayload => ({
  students_id: 7,
  name: '张三',
  card_number: '110108200206185610',
  phone: '13800138000',
  exam_project: 1,
  degree: 1,
  is_first: 1,
  date: NOV_15,
  subjects_number: 1,
  area: 1,
  adapt_line_id: 2,
  address: '东门',
  time: '07:30:00',
  service_cost: 30,
  captain_name: '赵队长',
  captain_phone: '13700000000',
  ...change,
});

/**
 * One shared object rather than a builder, so a function that wrote into it would affect the other
 * tests that use it.
 */
const examBus: ExamBusPayload = {
  students_id: 7,
  name: '张三',
  card_number: '110108200206185610',
  phone: '13800138000',
  ampm: 2,
  date: NOV_15,
  exam_line_fid: 1,
  exam_line_id: 4,
  address: '北站',
  time: '13:05:00',
  service_cost: 25,
  captain_name: '赵队长',
  captain_phone: '13700000000',
};

describe('the description line', () => {
  const site = (change: Partial<SiteBusPayload>) =>
    descriptionLine({ type: 4, price: 30, data: siteBus(change) });

  // The amount comes from the `price` parameter and not from the payload: the subject-three row
  // has subject_three_price 1 but must show 120.5. The text '200' and the number 120.5 both print
  // unchanged, without padding to two decimals.
  test.each<[string, PayParams, string]>([
    ['the VIP course has none', { type: 1, price: 99 }, ''],
    [
      'subject two, times cut to minutes and the price as handed over',
      { type: 2, price: '200', data: practice },
      '预约2024年03月4日08:00-10:00练车，学车费：¥200。请准时到达练车场，爽约不退还学车费。',
    ],
    [
      'subject three reads the same fields',
      {
        type: 3,
        price: 120.5,
        data: { ...practice, start_time: '14:30:00', end_time: '15:30:00', subject_three_price: 1 },
      },
      '预约2024年03月4日14:30-15:30练车，学车费：¥120.5。请准时到达练车场，爽约不退还学车费。',
    ],
    [
      'the exam bus',
      { type: 5, price: 25, data: examBus },
      '预约2024年11月15日考试大巴，上车点:北站，上车时间13:05',
    ],
  ])('%s', (_, params, line) => expect(descriptionLine(params)).toBe(line));

  test('the site bus, with every choice of the form', () => {
    expect(site({})).toBe(
      '预约2024年11月15日适应场地大巴，上车点:东门，上车时间07:30，科目二，A区，新车，初次适应。',
    );
    // Codes compare by value; only the first adaptation ends with the full stop.
    expect(site({ subjects_number: '2', area: 2, degree: '2', is_first: 0 })).toBe(
      '预约2024年11月15日适应场地大巴，上车点:东门，上车时间07:30，科目三，B区，旧车，非初次适应',
    );
    // Mixes text and number codes the other way round from the case above. The `$` anchor matters:
    // it proves that '0' as text also selects the ending without a full stop.
    expect(site({ subjects_number: '1', area: '1', degree: 1, is_first: '0' })).toMatch(
      /科目二，A区，新车，非初次适应$/,
    );
  });

  // With no fields, the day and times become empty text and every code comparison fails, so each
  // choice falls to its second wording. A missing is_first is not 0, which is why the line still
  // ends as a first adaptation.
  test('a payload missing fields gives a line without them, not a crash', () => {
    // The double cast is needed because the parameter types do not allow null data for a bus seat.
    const broken = { type: 4, price: 30, data: null } as unknown as PayParams;
    expect(descriptionLine(broken)).toBe(
      '预约适应场地大巴，上车点:，上车时间，科目三，B区，旧车，初次适应。',
    );
  });
});

describe('the order', () => {
  // Cancel kinds are not payment kinds: 2 and 3 share cancel kind 2, so the site bus moves down to
  // 3 and the exam bus to 4. Passing the payment kind straight through would name the wrong sort
  // of order.
  test.each<[PayKind, string, number]>([
    [1, 'app/front/learncar/payvip', 1],
    [2, 'app/front/aboutcar/subscribetwo', 2],
    [3, 'app/front/aboutcar/subscribethree', 2],
    [4, 'app/front/aboutcar/adaptorder', 3],
    [5, 'app/front/aboutcar/examorder', 4],
  ])('kind %p goes to %p and is cancelled as kind %p', (kind, path, cancelKind) => {
    expect([ORDER_ENDPOINTS[kind].path, CANCEL_KINDS[kind]]).toEqual([path, cancelKind]);
  });

  // The VIP order names its method `payment_id`, while bookings use `pay_type`. The empty port in
  // the Alipay case is the value used outside iOS and Android, and it is sent as it is.
  test('the VIP course sends its price and method, and the payee only for WeChat Pay', () => {
    const vip: PayParams = { type: 1, price: 99 };
    expect(orderBody(vip, PayMethod.wechat, 2, 'o_vip_payee')).toEqual({
      unit_price: 99,
      pay_port: 2,
      payment_id: 9,
      openid: 'o_vip_payee',
    });
    expect(orderBody(vip, PayMethod.alipay, '', 'o_vip_payee')).toEqual({
      unit_price: 99,
      pay_port: '',
      payment_id: 2,
    });
  });

  test('a booking sends its whole payload with the port and the method', () => {
    const params: PayParams = { type: 5, price: 25, data: examBus };
    // The payee passed in must not appear here, since only the VIP branch reads it.
    expect(orderBody(params, PayMethod.alipay, 1, 'o_vip_payee')).toEqual({
      ...examBus,
      pay_port: 1,
      pay_type: 2,
    });
    // The payload itself stays as the booking screen built it.
    expect(examBus).not.toHaveProperty('pay_type');
  });

  // Acceptance needs both status 200 and a non-empty order number. A numeric 12 becomes the text
  // '12', and an absent payInfo becomes empty text without rejecting the order. The refused row
  // has an order number on purpose, to show that the status is checked first.
  test.each([
    [
      { status: 200, data: { order_no: 'P1', payInfo: 'https://pay/x' } },
      { orderNo: 'P1', payInfo: 'https://pay/x' },
    ],
    [
      { status: 200, data: { order_no: 12 } },
      { orderNo: '12', payInfo: '' },
    ],
    [{ status: 200, data: {} }, undefined],
    [{ status: 500, data: { order_no: 'P1' }, message: '已约满' }, undefined],
    [undefined, undefined],
  ])('an order answer %j is accepted as %j', (answer, accepted) => {
    expect(acceptedOrder(answer as never)).toEqual(accepted);
  });

  // Empty text converts to 0 and undefined to NaN, so neither falls within 1 to 5.
  test.each([
    ['1', 1],
    [5, 5],
    ['6', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('kind %j reads as %j', (value, kind) => expect(payKindOf(value)).toBe(kind));
});

describe("the mini program's page", () => {
  // The space, `&`, `/`, `+` and `=` in these values are characters that percent-encoding would
  // alter, so encoding any value would break the expected path.
  const fields = {
    appId: 'wx_pay_app',
    timeStamp: '1700000000',
    nonceStr: 'a b&c',
    package: 'prepay_id=wx123',
    signType: 'RSA',
    paySign: 'x/y+z==',
  };

  test('carries every field as received, without percent-encoding', () => {
    expect(miniProgramPath(JSON.stringify(fields))).toBe(
      'pages/appWxaPay/appWxaPay?appId=wx_pay_app&timeStamp=1700000000&nonceStr=a b&c' +
        '&package=prepay_id=wx123&signType=RSA&paySign=x/y+z==',
    );
    // A numeric timestamp is accepted and written with the same digits as the text one.
    expect(miniProgramPath(JSON.stringify({ ...fields, timeStamp: 1700000000 }))).toContain(
      'timeStamp=1700000000&',
    );
  });

  // The list and null are valid JSON, so only the explicit object checks turn them away, while the
  // address fails in the parser. JSON.stringify drops an undefined paySign, which makes that row a
  // truly missing field.
  test.each([
    ['not JSON', '{appId:'],
    ['an address', 'https://pay.example/cashier'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a field missing', JSON.stringify({ ...fields, paySign: undefined })],
    ['a field not a text', JSON.stringify({ ...fields, package: { id: 1 } })],
    ['no text at all', undefined],
  ])('%s gives nothing', (_, payInfo) => expect(miniProgramPath(payInfo)).toBeUndefined());
});

describe('the order check', () => {
  // The status is judged before the data, so a 404 stays unknown even with a payment time. That
  // keeps it apart from 'unpaid', the verdict on which checkOrder cancels the order.
  test.each([
    [{ status: 200, data: { payDatetime: '2024-03-04 09:00:00' } }, 'paid'],
    [{ status: 200, data: { payDatetime: '' } }, 'unpaid'],
    [{ status: 200, data: { payDatetime: null } }, 'unpaid'],
    [{ status: 200, data: null }, 'unpaid'],
    // Paid after the order had been cancelled: the money goes back.
    [{ status: 200, data: { payDatetime: '', refund: 1 } }, 'refund'],
    [{ status: 200, data: { payDatetime: '', refund: 0 } }, 'unpaid'],
    [{ status: 404, data: { payDatetime: '2024-03-04 09:00:00' } }, 'unknown'],
    [undefined, 'unknown'],
  ])('%j is %p', (answer, state) => expect(orderState(answer as never)).toBe(state));

  // `type` is 0 for both practice kinds and 1 for both bus kinds.
  test.each<[PayKind, string, object | undefined]>([
    [1, 'TabBar', undefined],
    [2, 'BookRecord', { type: 0, flag: 1 }],
    [3, 'BookRecord', { type: 0, flag: 1 }],
    [4, 'BookRecord', { type: 1, flag: 1 }],
    [5, 'BookRecord', { type: 1, flag: 1 }],
  ])('a paid kind %p leads to %p %j', (kind, name, params) => {
    expect(afterPaid(kind)).toEqual({ name, params });
  });
});

describe('an order left unpaid, paid after all', () => {
  // The order number is looked at before the kind, so the resumed body leaves out the port, the
  // payee, the price and the payload, although all of them are passed in.
  test('goes to payorder with its number and the method chosen now', () => {
    const params = { type: 4, price: 30, order_no: 'N1', data: {} } as const;
    expect(orderEndpoint(params).path).toBe('app/front/aboutcar/payorder');
    expect(orderBody(params, PayMethod.alipay, 1, 'openid')).toEqual({
      order_no: 'N1',
      pay_type: 2,
    });
  });
});

describe('the stack after a verdict', () => {
  // The shell is the one route that may keep its key in the result, and so stays mounted; the
  // expected rows reuse this object to check that.
  const shell = { name: 'TabBar', key: 'shell' } as const;
  const route = (name: StackRoute['name'], key: string, params?: object): StackRoute => ({
    name,
    key,
    params,
  });
  // In the first row the payment screen is at index 2, so the two routes before it stay and the
  // records go on top. In the second, the open records at index 1 are cut as well and added again
  // without a key, which avoids a duplicate. With no payment screen in the stack, as in the third,
  // nothing is cut.
  test.each<[string, StackRoute[], PayKind, 'paid' | 'unpaid' | 'refund', StackRoute[]]>([
    [
      'a paid seat: the records above the form, which mounts anew; no payment screens',
      [shell, route('SiteBus', 'bus', { add: [] }), route('Pay', 'pay'), route('PayAdd', 'web')],
      4,
      'paid',
      [
        shell,
        { name: 'SiteBus', params: { add: [] } },
        { name: 'BookRecord', params: { type: 1, flag: 1 } },
      ],
    ],
    [
      'paid from the records: those records, anew',
      [shell, route('BookRecord', 'rec', { type: 0, flag: 1 }), route('Pay', 'pay')],
      3,
      'paid',
      [shell, { name: 'BookRecord', params: { type: 0, flag: 1 } }],
    ],
    [
      'the sheet answered over another screen: the records above it',
      [shell, route('SubscribeCoachThree', 'three')],
      3,
      'paid',
      [
        shell,
        { name: 'SubscribeCoachThree', params: undefined },
        { name: 'BookRecord', params: { type: 0, flag: 1 } },
      ],
    ],
    [
      'the VIP course paid: the shell alone, anew',
      [shell, route('Vip', 'vip'), route('Pay', 'pay')],
      1,
      'paid',
      [{ name: 'TabBar' }],
    ],
    [
      'not paid: the shell alone, anew',
      [shell, route('SiteBus', 'bus'), route('Pay', 'pay')],
      4,
      'unpaid',
      [{ name: 'TabBar' }],
    ],
    [
      'paid for a cancelled order: the shell',
      [shell, route('Pay', 'pay')],
      2,
      'refund',
      [{ name: 'TabBar' }],
    ],
  ])('%s', (_, routes, kind, verdict, after) => {
    expect(stackAfterVerdict(routes, kind, verdict)).toEqual(after);
  });
});
