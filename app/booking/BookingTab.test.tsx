/*
 * Tests the booking tab against a test server: where its four entries lead for a guest, for a
 * student without a card and for a verified one, and what the tab does with the student detail it
 * requests. Each test fills the store through `signIn` or leaves it empty, renders the stack with
 * `openTab`, and follows taps through `opened`, which relies on the tab being the only route
 * beneath the opened one. Request counts are compared with the number taken before rendering.
 */
import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AccountKeys, Storage } from '../store';
import { NETWORK_UNAVAILABLE } from '../api/failure';
import {
  calls,
  failRequestsTo,
  findText,
  press,
  signIn,
  until,
  useScreenTests,
} from '../testing/account';
import { useTestServer } from '../testing/server';
import { renderStack, stackNames, testNav } from '../testing/stack';

const server = useTestServer();
useScreenTests();

const BOOKING_TAB = { name: 'TabBar', params: { tab: 'redTab' } } as const;
const DETAIL = 'app/front/user/getuserdetail';

const ENTRIES = [
  ['科目二练车', 'SubscribeCoachTwo'],
  ['科目三练车', 'SubscribeCoachThree'],
  ['适应场地大巴', 'SiteBus'],
  ['考试大巴', 'ExamBus'],
] as const;

async function openTab(real: ('Identity' | 'Login')[] = []) {
  renderStack([BOOKING_TAB], { real });
  await screen.findByText('在线预约');
}

/** Presses an entry and gives the route it opened, then comes back to the tab. */
async function opened(label: string) {
  // The wait for two routes makes index 1 the screen just pushed above `TabBar`. The name is read
  // before going back, which pops it and leaves the stack ready for the next label.
  press(label);
  await until(() => stackNames().length === 2);
  const name = stackNames()[1];
  act(() => testNav.goBack());
  return name;
}

describe('the gate', () => {
  test('a guest is sent to Login by every entry, and nothing is asked of the server', async () => {
    await openTab();
    expect(screen.getByText('在线通知')).toBeTruthy();
    for (const [label] of ENTRIES) expect(await opened(label)).toBe('Login');
    // Without a stored login the tab's load stops after reading the store.
    expect(calls(DETAIL)).toHaveLength(0);
  });

  test('a verified student opens each entry', async () => {
    await signIn(server());
    const signInCalls = calls(DETAIL).length;
    await openTab();
    await until(() => calls(DETAIL).length === signInCalls + 1);
    for (const [label, route] of ENTRIES) expect(await opened(label)).toBe(route);
  });

  test('without a card every entry leads to Identity; once verified the same tap opens the screen', async () => {
    await signIn(server(), '13900139000');
    const signInCalls = calls(DETAIL).length;
    await openTab(['Identity']);
    await until(() => calls(DETAIL).length === signInCalls + 1);
    // The first entry is left out because the steps below tap it to go through Identity.
    for (const [label] of ENTRIES.slice(1)) expect(await opened(label)).toBe('Identity');

    press('科目二练车');
    fireEvent.changeText(
      await screen.findByPlaceholderText('请输入身份证号码'),
      '11010820020618561X',
    );
    fireEvent.changeText(screen.getByPlaceholderText('请输入登录密码'), server().demo.password);
    press('保存');
    // Identity reads the records the card joined, closes after a second and reloads the tab
    // through its `refresh`.
    await waitFor(() => expect(stackNames()).toEqual(['TabBar']), { timeout: 3000 });
    // One request came from the first load; the other two are Identity's own read and the reload
    // through `refresh`.
    await until(() => calls(DETAIL).length === signInCalls + 3);
    expect(await opened('科目二练车')).toBe('SubscribeCoachTwo');
  });
});

test('every visit copies the exam state the server now has into the store', async () => {
  await signIn(server());
  expect(await Storage.get(AccountKeys.exam_state)).toBe('3');
  await server()
    .db.updateTable('students')
    .set({ exam_state: '5' })
    .where('phone', '=', '13800138000')
    .execute();
  try {
    await openTab();
    await until(async () => (await Storage.get(AccountKeys.exam_state)) === '5');
  } finally {
    await server()
      .db.updateTable('students')
      .set({ exam_state: '3' })
      .where('phone', '=', '13800138000')
      .execute();
  }
});

test('without an answer the tab says so, and its entries still open the screens', async () => {
  await signIn(server());
  // Failing starts only after sign-in, so the login and card are already stored and the gate lets
  // the entry through.
  failRequestsTo(DETAIL);
  await openTab();
  expect(await findText(NETWORK_UNAVAILABLE)).toBeTruthy();
  expect(await opened('科目二练车')).toBe('SubscribeCoachTwo');
});
