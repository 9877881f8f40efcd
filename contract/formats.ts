import { Type, type TSchema, type TUnsafe } from 'typebox';

// The formats of the fields the app sends, defined once for the app and the server. Every field
// carries its Chinese name in `description`, so that a refusal names the field the way the
// student knows it ("手机号格式不正确"). Many ids, days and choices come as a number or as its
// digits, as the app has always sent them: those fields admit both, and `asNumber` reads them.

/** The latest day a field admits: a day is sent as its Unix seconds, 11 digits at most. */
export const LATEST_DAY = 99_999_999_999;

/**
 * The largest id a field admits: every id the database hands out is far below it, and a number
 * beyond it would lose digits in JavaScript (or overflow the database's 64-bit columns).
 */
export const LARGEST_ID = Number.MAX_SAFE_INTEGER;

/** The longest avatar picture (base64 text): the body limit of its request keeps it shorter. */
export const MAX_PICTURE_TEXT = 7 * 1024 * 1024;

/** The longest nickname. */
export const MAX_NICKNAME = 20;

/** The most favourites one request removes. */
export const MAX_IDS = 10000;

/** The id the phone makes for a record of its own: a UUID in lowercase hex. */
export const UUID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';

type JsonType = 'integer' | 'number' | 'string' | 'null' | 'array';

/** A field of several JSON types, one schema with one name (ajv reports it as one field). */
function anyOf<T>(type: readonly JsonType[], description: string, keywords: object): TUnsafe<T> {
  return Type.Unsafe<T>({ type: [...type], description, ...keywords } as TSchema);
}

/** A number sent as itself or as its digits (the schema admits digits only). */
export type Digits = number | string;

/**
 * The number a field of `Digits` holds; a choice keeps its values (`1 | '1'` reads as `1`), and an
 * id left empty (`''` or null) reads as 0, which names no record.
 */
export type NumberOf<T> = T extends number
  ? T
  : T extends '' | null
    ? 0
    : T extends `${infer N extends number}`
      ? N
      : number;

/** Reads a number the app may have sent as digits. */
export function asNumber<T extends Digits | '' | null>(value: T): NumberOf<T> {
  return Number(value) as NumberOf<T>;
}

export const text = (description: string, maxLength: number) =>
  Type.String({ description, maxLength });

/** A text of a fixed shape; `maxLength` comes first, so an overlong text is told so. */
export const shaped = (description: string, maxLength: number, pattern: string, minLength = 0) =>
  Type.String({ description, maxLength, pattern, ...(minLength > 0 && { minLength }) });

export const phone = (description = '手机号') => shaped(description, 11, '^1[3-9][0-9]{9}$');

/** The app sends passwords as the MD5 digest in lowercase hex. */
export const password = (description = '密码') => shaped(description, 32, '^[0-9a-f]{32}$');

export const smsCode = () => shaped('验证码', 6, '^[0-9]{6}$');

/** A WeChat authorisation code, as the app hands it on. */
export const wxCode = () => shaped('授权码', 128, '^[A-Za-z0-9_-]+$', 1);

/** The ticket of a WeChat login that still needs a phone. */
export const wxTicket = () => shaped('微信授权信息', 43, '^[A-Za-z0-9_-]{43}$');

export const orderNo = (description = '订单号') => shaped(description, 40, '^[0-9A-Za-z_-]+$', 1);

export const timeOfDay = (description: string) =>
  shaped(description, 8, '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$');

/** A record id as the app stored it: a number, a digit text, empty or null. */
export const id = (description: string) =>
  anyOf<Digits | '' | null>(['integer', 'string', 'null'], description, {
    minimum: 0,
    maximum: LARGEST_ID,
    maxLength: 15,
    pattern: '^[0-9]{0,15}$',
  });

/** An id that names a record: a positive number or its digits. */
export const positiveId = (description: string) =>
  anyOf<Digits>(['integer', 'string'], description, {
    minimum: 1,
    maximum: LARGEST_ID,
    maxLength: 15,
    pattern: '^[1-9][0-9]{0,14}$',
  });

/** A day: the Unix seconds of a local midnight, as a number or digit text. */
export const day = (description: string) =>
  anyOf<Digits>(['integer', 'string'], description, {
    minimum: 0,
    maximum: LATEST_DAY,
    maxLength: 11,
    pattern: '^[0-9]{1,11}$',
  });

/** A count of up to `digits` digits (a page, a page size, a number of tries). */
export const count = (description: string, digits = 6) =>
  anyOf<Digits>(['integer', 'string'], description, {
    minimum: 0,
    maximum: 10 ** digits - 1,
    maxLength: digits,
    pattern: `^[0-9]{1,${digits}}$`,
  });

/** A whole number from 0 to `maximum`, sent as a number (fields only the new app sends). */
export const whole = (description: string, maximum: number) =>
  Type.Integer({ description, minimum: 0, maximum });

/** One of a few small numbers, as a number or text (a radio row, a kind of list). */
export const choice = <const V extends number>(description: string, values: readonly V[]) =>
  anyOf<V | `${V}`>(['integer', 'string'], description, {
    enum: [...values, ...values.map(String)],
  });

/** The way an order is paid: 9 WeChat, 2 Alipay. */
export const payType = (description = '支付方式') => choice(description, [9, 2]);

/** 2 iOS, 1 Android, empty elsewhere. */
export const payPort = () =>
  anyOf<1 | 2 | '1' | '2' | ''>(['integer', 'string'], '支付端口', { enum: [1, 2, '1', '2', ''] });

/** A price in yuan with at most two decimals, as a number or text. */
export const price = (description: string) =>
  anyOf<number | string>(['number', 'string'], description, {
    maxLength: 12,
    pattern: '^[0-9]+(\\.[0-9]{1,2})?$',
  });

/** A text the app may leave out by sending null. */
export const textOrNull = (description: string, maxLength: number) =>
  anyOf<string | null>(['string', 'null'], description, { maxLength });

/** A small count of digits or null (a file size). */
export const digitsOrNull = (description: string, maxLength: number) =>
  anyOf<Digits | null>(['integer', 'string', 'null'], description, { maxLength });

/** One positive id or a list of them, in one field. */
export const positiveIds = (description: string, maxItems: number) =>
  anyOf<Digits | Digits[]>(['integer', 'string', 'array'], description, {
    ...positiveId(description),
    type: ['integer', 'string', 'array'],
    items: positiveId(description),
    maxItems,
  });
