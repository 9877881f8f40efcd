// The payment's requests: the VIP course, the orders, an order's state and the cancel of an
// unpaid order.
import type { TSchema } from 'typebox';

import type { Endpoint } from '../../contract/endpoint';
import { booking, payments, type AppEndpoint } from '../api/endpoints';
import { apiRequest, caller } from '../api/request';

export const vipCourse = caller(payments.vipCourse);
export const orderQuery = caller(payments.orderQuery);
export const cancelOrder = caller(booking.cancelOrder);

/** Places the order of an endpoint of `ORDER_ENDPOINTS` (or resumes one left unpaid). */
export const placeOrder = (endpoint: AppEndpoint, body: Record<string, unknown>) =>
  apiRequest(endpoint as AppEndpoint<Endpoint<TSchema>>, body);
