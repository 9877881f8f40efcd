// Every endpoint of the app server, described once for the app and the server.
import { accountEndpoints } from './account';
import { bankEndpoints } from './banks';
import { bookingEndpoints } from './booking';
import type { Endpoint } from './endpoint';
import { lessonEndpoints } from './lessons';
import { paymentEndpoints } from './payments';

export * as account from './account';
export * as banks from './banks';
export * as booking from './booking';
export * as lessons from './lessons';
export * as payments from './payments';
export * from './endpoint';
export * from './formats';

export const ENDPOINTS: readonly Endpoint[] = [
  ...accountEndpoints,
  ...bankEndpoints,
  ...lessonEndpoints,
  ...bookingEndpoints,
  ...paymentEndpoints,
];
