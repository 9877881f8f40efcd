/*
 * Runs each field format through two validators over one table of values: ajv, and TypeBox's
 * `Value.Check`. A row of `cases` gives a title, a schema, the values that must pass and those
 * that must fail; the describe block turns each value into a test of its own that asks both. Where
 * the two disagree, one of the paired expectations fails. The last table checks separately how
 * `asNumber` reads a value.
 */
import Ajv from 'ajv';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import * as f from './formats';

// The formats the app's fields are sent in, as the server refuses them (ajv, with fastify's
// options) and as the app would read them (TypeBox's interpreter): the two must agree.

const ajv = new Ajv({ coerceTypes: false, allowUnionTypes: true, strict: false });

/**
 * Builds texts right beside a length limit: the ticket takes exactly 43 characters, so 42 and 44
 * must fail.
 */
const LONG = (n: number) => 'a'.repeat(n);

/**
 * In fields that admit a number or its digits, `minimum` and `maximum` judge only numbers,
 * `maxLength` and `pattern` only texts, so each form needs its own edge cases. `LARGEST_ID` has 16
 * digits: it passes as a number, while a digit text stops at 15.
 */
const cases: [string, TSchema, unknown[], unknown[]][] = [
  [
    'phone',
    f.phone(),
    ['13800138000', '19912345678'],
    ['1380013800', '12800138000', '138 0013800', 13800138000, '138001380001'],
  ],
  [
    'password digest',
    f.password(),
    ['e10adc3949ba59abbe56e057f20f883e'],
    ['123456', 'E10ADC3949BA59ABBE56E057F20F883E', LONG(33)],
  ],
  ['text message code', f.smsCode(), ['123456', '000000'], ['12345', '1234567', 'abcdef', 123456]],
  ['WeChat code', f.wxCode(), ['abc_DEF-123'], ['', 'a b', LONG(129), 12345]],
  ['WeChat ticket', f.wxTicket(), [LONG(43)], [LONG(42), LONG(44), `${LONG(42)}+`]],
  ['order number', f.orderNo(), ['20260101ABC_1-2'], ['', 'a b', LONG(41), 7]],
  [
    'time of day',
    f.timeOfDay('时间'),
    ['08:00', '23:59:59', '00:00:00'],
    ['24:00', '8:00', '08:60', '08:00:00:00', 800],
  ],
  [
    'id',
    f.id('编号'),
    [0, 7, '7', '', null, '999999999999999', f.LARGEST_ID],
    [
      -1,
      1.5,
      '7a',
      '12345678901234567890',
      '1234567890123456789',
      '9223372036854775808',
      f.LARGEST_ID + 1,
      2 ** 63,
      1e300,
      true,
    ],
  ],
  [
    'positive id',
    f.positiveId('编号'),
    [1, '1', '999999999999999', f.LARGEST_ID],
    [0, '0', '07', -3, 'x', '1234567890123456', f.LARGEST_ID + 1, 2 ** 63, [1]],
  ],
  [
    'day',
    f.day('日期'),
    [0, 1767196800, '1767196800'],
    [-1, f.LATEST_DAY + 1, 2 ** 63, 1e300, '123456789012', '1e9', 1.5, null],
  ],
  ['count', f.count('页码'), [0, 6, '999999'], [-1, 1000000, '1000000', 'six', '1e3', 1.5]],
  ['choice', f.choice('类型', [1, 2]), [1, 2, '1', '2'], [0, 3, '3', '', null, true]],
  ['pay type', f.payType(), [9, 2, '9', '2'], [1, '1', '']],
  ['pay port', f.payPort(), [1, 2, '1', '2', ''], [0, 3, null]],
  ['price', f.price('价格'), [0, 99.5, '99', '99.50'], ['99.999', '-1', 'x', LONG(13)]],
  ['text', f.text('昵称', 3), ['', 'abc'], ['abcd', 3, null]],
  ['text or null', f.textOrNull('文件名', 3), ['abc', null], ['abcd', 3]],
  ['ids', f.positiveIds('编号', 2), [1, '1', [1, '2']], [[1, 2, 3], ['x'], [0], { id: 1 }]],
];

// The JSON text in a title tells 7 from "7", and the pairing keeps a list such as [1, '2'] as one
// argument.
describe.each(cases)('%s', (_, schema, accepted, refused) => {
  const check = ajv.compile(schema);
  test.each(accepted.map((value) => [JSON.stringify(value), value]))('accepts %s', (_, value) => {
    expect(check(value)).toBe(true);
    expect(Value.Check(schema, value)).toBe(true);
  });
  test.each(refused.map((value) => [JSON.stringify(value), value]))('refuses %s', (_, value) => {
    expect(check(value)).toBe(false);
    expect(Value.Check(schema, value)).toBe(false);
  });
});

// An empty text and null read as 0 because `Number` turns both into 0.
test.each([
  ['7', 7],
  [7, 7],
  ['', 0],
  [null, 0],
] as const)('asNumber(%j) is %d', (value, number) => {
  expect(f.asNumber(value)).toBe(number);
});
