/*
 * Drives the practice booking screens against a test server and checks what the student sees when
 * things do not go smoothly. Every test signs in, renders a stack and waits for the screen to
 * catch up before it looks or taps. Failures and delays are switched on for one path at a time,
 * and the moment matters: before rendering they hit the first load, later only the step under
 * test.
 */
import { describe, expect, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { practicePayload, signInBooker } from '../../server/test/booking';
import { post } from '../../server/test/testing';
import { NETWORK_UNAVAILABLE } from '../api/failure';
import {
  calls,
  failRequestsTo,
  findAlert,
  findText,
  holdRequestsTo,
  press,
  signIn,
  typeInto,
  until,
  useScreenTests,
} from '../testing/account';
import { CHECK, freeDay, period, settle, showDay } from '../testing/practice';
import { useTestServer } from '../testing/server';
import { renderStack, stackNames } from '../testing/stack';

// The practice screens when the network or the server fails them, while an answer is slow, on a
// day the student has booked already, and right after the student's card was verified.

const server = useTestServer();
useScreenTests();

const PAYING = '13800138000';
const FREE = '13800138001';
const UNVERIFIED = '13900139000';
const SCHEDULE = 'app/front/aboutcar/subjectsaboutcardate';
const DETAIL = 'app/front/user/getuserdetail';

type Period = { red_time: string; end_time: string };
/**
 * `getByRole` throws unless exactly one tile has this period as its name, so each use also asserts
 * that the slot is on screen.
 */
const tile = (slot: Period) => screen.getByRole('checkbox', { name: period(slot) });

describe('without an answer', () => {
  test.each(['SubscribeCoachTwo', 'SubscribeCoachThree'] as const)(
    '%s says so, and does not call the coach "未绑定"',
    async (name) => {
      await signIn(server(), PAYING);
      // Set before rendering, so that the very first load fails and no coach has ever been known.
      failRequestsTo(SCHEDULE);
      renderStack([{ name }]);
      expect(await findText(NETWORK_UNAVAILABLE)).toBeTruthy();
      // An absence proves little while work is pending: "未绑定" could still turn up after the
      // notice. Hence the wait before looking.
      await settle();
      expect(screen.queryByText('未绑定')).toBeNull();
    },
  );

  test('a reload that fails keeps the coach and the day on screen', async () => {
    const { day, slots } = await freeDay(server(), PAYING, 1, 3);
    await signIn(server(), PAYING);
    renderStack([{ name: 'SubscribeCoachTwo' }]);
    await findText('王建国');
    await showDay(day, period(slots[0]!));
    // Switched on only after the coach and the day are shown, so the first load succeeds and the
    // reload is what fails.
    failRequestsTo(SCHEDULE);
    // Two slots an hour apart: the alert, and the screen loads again.
    fireEvent.press(tile(slots[0]!));
    fireEvent.press(tile(slots[2]!));
    await findAlert('每次最多练车2小时，请选择连续的时间段');
    expect(await findText(NETWORK_UNAVAILABLE)).toBeTruthy();
    expect(screen.getByText('王建国')).toBeTruthy();
    // The refused second tick is gone while the first one survives the failed reload.
    expect(tile(slots[0]!)).toBeChecked();
    expect(tile(slots[2]!)).not.toBeChecked();
  });

  test('the check before paying says that the network is gone', async () => {
    const { day, slots } = await freeDay(server(), PAYING, 1, 1);
    await signIn(server(), PAYING);
    renderStack([{ name: 'SubscribeCoachTwo' }]);
    await findText('王建国');
    await showDay(day, period(slots[0]!));
    // The schedule is loaded by now, so the alert below can only come from the check.
    failRequestsTo(CHECK);
    fireEvent.press(tile(slots[0]!));
    press('确定');
    await findAlert(NETWORK_UNAVAILABLE);
    // Still one screen: without an answer to the check the student must not reach `Pay`.
    expect(stackNames()).toEqual(['SubscribeCoachTwo']);
  });
});

describe('a slow answer', () => {
  test('subject two: "确定" is busy and disabled until the check is answered', async () => {
    const { day, slots } = await freeDay(server(), PAYING, 1, 1);
    await signIn(server(), PAYING);
    renderStack([{ name: 'SubscribeCoachTwo' }]);
    await findText('王建国');
    await showDay(day, period(slots[0]!));
    // Keeps the answer back until `release()` is called, which opens a window for looking at the
    // busy button.
    const release = holdRequestsTo(CHECK);
    fireEvent.press(tile(slots[0]!));
    press('确定');
    // The request has to be out before the button is examined; right after the press it might not
    // be busy yet.
    await until(() => calls(CHECK).length === 1);
    expect(screen.getByRole('button', { name: '确定' })).toBeBusy();
    expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();
    release();
    // The held check must still count once it is answered, and lead on to payment.
    await until(() => stackNames().at(-1) === 'Pay');
  });

  test('subject three: the pressed "立即预约" is busy and none starts another', async () => {
    const { day, slots } = await freeDay(server(), PAYING, 2, 1);
    await signIn(server(), PAYING);
    renderStack([{ name: 'SubscribeCoachThree' }]);
    await findText('王建国');
    await showDay(day, `练车时间：${period(slots[0]!)}`);
    const release = holdRequestsTo(CHECK);
    press(`立即预约 ${period(slots[0]!)}`);
    await until(() => calls(CHECK).length === 1);
    // Gathers the buttons of all the runs on screen. The pressed one must be busy, yet all of them
    // must be disabled, or a second check could start beside the first.
    const buttons = screen.getAllByRole('button', { name: /^立即预约 / });
    expect(screen.getByRole('button', { name: `立即预约 ${period(slots[0]!)}` })).toBeBusy();
    for (const button of buttons) expect(button).toBeDisabled();
    release();
    await until(() => stackNames().at(-1) === 'Pay');
  });
});

test('on a day holding the student’s booking no other slot can be ticked', async () => {
  const { day, slots } = await freeDay(server(), FREE, 1, 3);
  const booker = await signInBooker(server(), FREE);
  // The first and third slots: one to book beforehand, one to try afterwards.
  const [booked, other] = [slots[0]!, slots[2]!];
  // Booked straight through the server's interface before anything is rendered, so the screen's
  // first load already finds the booking.
  const { body } = await post(server(), 'app/front/aboutcar/subscribetwo', {
    token: booker.token,
    json: practicePayload(booker, day, booked.red_time, booked.end_time, {
      coach_name: '李志强',
    }),
  });
  // Makes a refused booking fail here, and not later as a puzzling tile.
  expect(body.status).toBe(200);
  await signIn(server(), FREE);
  renderStack([{ name: 'SubscribeCoachTwo' }]);
  await findText('李志强');
  await showDay(day, period(booked));
  expect(tile(booked)).toBeChecked();
  expect(tile(other)).toBeDisabled();
  // Being marked disabled is not enough: a tap must have no effect either.
  fireEvent.press(tile(other));
  expect(tile(other)).not.toBeChecked();
});

test('a student who has just verified the card finds the coach on 科目二练车', async () => {
  await signIn(server(), UNVERIFIED);
  // Counted before rendering, so that the wait below ends on a request the tab itself makes, not
  // on an earlier one.
  const asked = calls(DETAIL).length;
  renderStack([{ name: 'TabBar', params: { tab: 'redTab' } }], {
    real: ['Identity', 'SubscribeCoachTwo'],
  });
  // The tab has read the store once it asks for the user record.
  await until(() => calls(DETAIL).length > asked);
  // The first tap leads to the identity form, as the card is not verified yet; the same tap
  // further down must open the booking screen.
  press('科目二练车');
  await until(() => screen.queryByPlaceholderText('请输入身份证号码') !== null);
  typeInto('请输入身份证号码', '11010820020618561X');
  typeInto('请输入登录密码', server().demo.password);
  press('保存');
  await findText('认证成功');
  // Back to a single screen: the identity form has closed by itself after saving.
  await until(() => stackNames().length === 1, 4000);
  // The tab reloads through Identity's `refresh` before the next tap.
  await settle();
  press('科目二练车');
  await until(() => stackNames().at(-1) === 'SubscribeCoachTwo');
  expect(await findText('王建国')).toBeTruthy();
  // This is the text of the panel shown for `noneCoach`; it would appear if the booking screen
  // still took the student for one without a coach.
  expect(screen.queryByText('请联系驾校为您绑定教练')).toBeNull();
});
