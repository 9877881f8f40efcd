/*
 * Renders the web payment page on a stack and checks two things: which addresses it shows, and
 * that leaving it checks the order once. With a function in `refresh` the screen beneath does the
 * checking. With text there, the page sends the query itself and stays until the answer is in.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  findAlert,
  holdRequestsTo,
  sentBodies,
  signIn,
  until,
  useScreenTests,
} from '../testing/account';
import { useTestServer } from '../testing/server';
import type { OpenRoute } from '../testing/stack';
import { renderStack, stackNames, testNav } from '../testing/stack';

const server = useTestServer();
useScreenTests();
beforeEach(() => signIn(server()));

const PAGE = 'https://pay.example.cn/cashier/abc?x=1';
const BELOW: OpenRoute = { name: 'Coach' };

function openPayAdd(url: unknown = PAGE) {
  const refresh = jest.fn();
  renderStack([BELOW, { name: 'PayAdd', params: { url, refresh } }]);
  return refresh;
}

/**
 * Undefined when no page is rendered, so the refused addresses can be asserted without a throw.
 */
const shownPage = () =>
  screen.queryByTestId('payment-page')?.props as { source?: { uri?: string } } | undefined;

describe('the web payment page', () => {
  test('shows the page at its address', () => {
    openPayAdd();
    expect(shownPage()?.source).toEqual({ uri: PAGE });
  });

  test.each(['javascript:alert(1)', 'file:///data/app/secret', '', 42])(
    'shows nothing for %p',
    (url) => {
      openPayAdd(url);
      expect(shownPage()).toBeUndefined();
    },
  );

  test.each<[string, () => void]>([
    ['the header arrow', () => fireEvent.press(screen.getByRole('button', { name: '返回' }))],
    // The phone's back button and the browser's back both go back in the stack.
    ['going back', () => testNav.goBack()],
    ['a pop from elsewhere', () => testNav.dispatch(StackActions.popToTop())],
  ])('left by %s, it checks the order once, back on the screen beneath', async (_, leave) => {
    const refresh = openPayAdd();
    await act(async () => leave());
    expect(stackNames()).toEqual(['Coach']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('opened from an address with its order, it checks the order itself on the way out', async () => {
    // The hold comes before the back press, so the stack can be inspected while the query is
    // pending. `type` and `order_no` are both needed: without either, the page leaves unchecked.
    const release = holdRequestsTo('app/allinpay/allinpay/orderquery');
    renderStack([
      { name: 'TabBar' },
      { name: 'PayAdd', params: { url: PAGE, refresh: 'x', type: 4, order_no: 'unknown1' } },
    ]);
    await act(async () => testNav.goBack());
    // The page waits for the verdict: this order is unknown to the server, which says so.
    expect(stackNames()).toEqual(['TabBar', 'PayAdd']);
    release();
    await findAlert('订单不存在');
    // The alert comes first and the held back action is dispatched after it, hence the wait.
    await until(() => stackNames().length === 1);
    // The query goes out with type 1 although the route says 4.
    expect(sentBodies('app/allinpay/allinpay/orderquery')).toEqual([
      { bizOrderNo: 'unknown1', type: 1 },
    ]);
  });

  test('a page opened from an address, without a check, just goes back', async () => {
    renderStack([BELOW, { name: 'PayAdd', params: { url: PAGE, refresh: 'x' } }]);
    // With no order number the listener returns before it prevents the removal, so the stack
    // changes at once.
    await act(async () => testNav.goBack());
    expect(stackNames()).toEqual(['Coach']);
  });
});
