// The payment's requests: the VIP course, an order's state and the cancel of an unpaid order.
import { booking, payments } from '../../contract';
import { caller } from '../api/request';

export const vipCourse = caller(payments.vipCourse);
export const orderQuery = caller(payments.orderQuery);
export const cancelOrder = caller(booking.cancelOrder);
