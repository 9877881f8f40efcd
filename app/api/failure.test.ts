/*
 * Pins when failureText falls back: a missing, empty or blank message gives the network text, any
 * other passes through.
 */
import { failureText, NETWORK_UNAVAILABLE } from './failure';

test.each([
  ['no answer at all', undefined, NETWORK_UNAVAILABLE],
  ['an answer without a message', { message: '' }, NETWORK_UNAVAILABLE],
  ['a message of spaces', { message: '  ' }, NETWORK_UNAVAILABLE],
  ['the server’s own message', { message: '订单不存在' }, '订单不存在'],
])('%s', (_, answer, text) => {
  expect(failureText(answer)).toBe(text);
});
