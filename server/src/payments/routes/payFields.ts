import type { PayMethod } from '../gateway';

// The payment fields of every endpoint that places an order: the booking ones and the VIP course.

export const payTypeField = {
  type: ['integer', 'string'],
  description: '支付方式',
  enum: [9, 2, '9', '2'],
} as const;

/** 2 iOS, 1 Android, empty elsewhere. */
export const payPortField = {
  type: ['integer', 'string'],
  description: '支付端口',
  enum: [1, 2, '1', '2', ''],
} as const;

export const payMethodOf = (value: number | string): PayMethod => (Number(value) === 9 ? 9 : 2);

/** "1"/"2"/1/2/"" as the text kept with the order. */
export const payPortText = (value: number | string | undefined) => String(value ?? '');
