// What a student is told when a request came to nothing: the server's own message when it
// answered, else that the network (or the server behind it) cannot be reached.
import type { Envelope } from './request';

export const NETWORK_UNAVAILABLE = '网络不可用，请检查网络';

/** The text for a request that failed: the server's message, or that the network is gone. */
export function failureText(answer: Pick<Envelope, 'message'> | undefined): string {
  const message = answer?.message?.trim();
  return message ? message : NETWORK_UNAVAILABLE;
}
