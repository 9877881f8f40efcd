import type { PayMethod } from '../gateway';
import { asNumber, type Digits } from '../../../../contract/formats';

// The payment fields of every endpoint that places an order: the booking ones and the VIP course.

export const payMethodOf = (value: Digits): PayMethod => (asNumber(value) === 9 ? 9 : 2);

/** "1"/"2"/1/2/"" as the text kept with the order. */
export const payPortText = (value: number | string | undefined) => String(value ?? '');
