/*
 * Runs the subject-three booking screen against a test server and follows a booking from the
 * tapped run to its outcome. A test signs a student in, renders the screen on a stack, shows a day
 * with free runs and presses a run's button; it then reads the alerts, the stack's names and
 * params, and the request bodies. A paying student ends on Pay with an order, while a free one
 * confirms in a dialog and lands on the records. The tests share one server, so a row changed for
 * one of them is put back in a finally block.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';

import { payPort } from '../payment/payPort';
import * as dates from '../platform/dates';
import { formatDayChinese } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import {
  calls,
  findAlert,
  findText,
  press,
  sentBodies,
  signIn,
  until,
  useScreenTests,
} from '../testing/account';
import {
  CHECK,
  expectExamStateGate,
  freeDay,
  period,
  pressInAlert,
  showDay,
  teamOf,
} from '../testing/practice';
import { useTestServer } from '../testing/server';
import { currentParams, renderStack, stackNames, testNav } from '../testing/stack';

const server = useTestServer();
useScreenTests();

const PAYING = '13800138000';
const FREE = '13800138001';

/**
 * Sign-in comes before the render, because the screen takes the student and the coach from the
 * store. Waiting for the coach's name holds the test until the screen has loaded, so the name must
 * belong to the phone passed in.
 */
async function openThree(phone = PAYING, coach = '王建国') {
  await signIn(server(), phone);
  renderStack([{ name: 'SubscribeCoachThree' }]);
  await findText(coach);
}

/**
 * Finds the button by its accessible name, since the visible text "立即预约" is the same on each row.
 */
const runButton = (run: { red_time: string; end_time: string }) =>
  screen.getByRole('button', { name: `立即预约 ${period(run)}` });
const pressRun = (run: { red_time: string; end_time: string }) => press(`立即预约 ${period(run)}`);

test('the runs with their seats; a closed run cannot be booked; a paying student goes to Pay', async () => {
  const { day, slots } = await freeDay(server(), PAYING, 2, 2);
  const { threePrice, students_id } = await teamOf(server(), PAYING);
  // A function, so that closing and reopening each build their own update of the same row.
  const closed = () => server().db.updateTable('practice_slots').where('id', '=', slots[1]!.id);
  await closed().set({ is_select: 0 }).execute();
  try {
    await openThree();
    expect(screen.getByText(`¥${threePrice}/次`)).toBeTruthy();
    await showDay(day, `练车时间：${period(slots[0]!)}`);
  } finally {
    // Reopened as soon as the day is on screen: the rendered rows keep the closed state they
    // loaded, and later tests get the run back even if a step above fails.
    await closed().set({ is_select: 1 }).execute();
  }
  expect(screen.getAllByText(`练车人数：${slots[0]!.seats}人`).length).toBeGreaterThan(0);
  expect(runButton(slots[1]!)).toBeDisabled();
  // Each run books itself, so this screen has no confirm bar like the one for subject two.
  expect(screen.queryByRole('button', { name: '确定' })).toBeNull();

  pressRun(slots[0]!);
  await until(() => stackNames().at(-1) === 'Pay');
  // One order check, for the shown day, went out before the move to Pay.
  expect(sentBodies(CHECK)).toEqual([{ students_id, schedule_date: day }]);
  expect(currentParams()).toEqual({
    type: 3,
    price: threePrice,
    data: expect.objectContaining({
      schedule_date: day,
      start_time: slots[0]!.red_time,
      end_time: slots[0]!.end_time,
      subject_three_price: threePrice,
      order_id: 0,
    }),
  });
  expect(currentParams()?.data).not.toHaveProperty('subject_two_price');
});

test('a free student: the dialog without blanks, the booking, then "预约成功" on the run', async () => {
  const { day, slots } = await freeDay(server(), FREE, 2, 1);
  await openThree(FREE, '李志强');
  expect(screen.getByText('¥0/次')).toBeTruthy();
  await showDay(day, `练车时间：${period(slots[0]!)}`);
  expect(screen.queryByText('预约成功')).toBeNull();
  pressRun(slots[0]!);
  await findAlert(`确定预约${formatDayChinese(day)}${period(slots[0]!)}练车？`);
  pressInAlert('确定');
  await until(() => sentBodies('app/front/aboutcar/subscribethree').length === 1);
  expect(sentBodies('app/front/aboutcar/subscribethree')[0]).toMatchObject({
    schedule_date: day,
    subject_three_price: 0,
    pay_type: 2,
    pay_port: payPort(),
  });
  // The first alert was the confirmation; this one follows the booking request, and only closing
  // it opens the records.
  await until(() => screen.queryByRole('alert') !== null);
  pressInAlert('确定');
  await until(() => stackNames().at(-1) === 'BookRecord');
  expect(currentParams()).toMatchObject({ type: 0, flag: 2 });

  // The callback is taken while the records are on top, because the params read here are those of
  // the current screen. It is called after going back, to reload the day.
  const refresh = currentParams()?.refresh as () => void;
  act(() => testNav.goBack());
  act(() => refresh());
  expect(await findText('预约成功')).toBeTruthy();
  // Still enabled: the server's order check answers a second booking of the day.
  expect(runButton(slots[0]!)).toBeEnabled();
  pressRun(slots[0]!);
  // The first check belongs to the booking above, so the second shows that this tap reached the
  // server again.
  await until(() => calls(CHECK).length === 2);
  await until(() => screen.queryByRole('alert') !== null);
  expect(stackNames()).toEqual(['SubscribeCoachThree']);
});

test('a run that has ended is refused before anything is asked', async () => {
  const { day, slots } = await freeDay(server(), PAYING, 2, 1);
  await openThree();
  await showDay(day, `练车时间：${period(slots[0]!)}`);
  // Spied on only once the day is shown, so that the reads made while loading do not count.
  const asked = jest.spyOn(Storage, 'get');
  // The clock moves one second past the end of the run, after the day was loaded with the real
  // time.
  jest.spyOn(dates, 'nowSeconds').mockReturnValue(dates.atTimeOfDay(day, slots[0]!.end_time) + 1);
  pressRun(slots[0]!);
  await findAlert('当前时间大于练车结束时间，无法预约');
  expect(calls(CHECK)).toHaveLength(0);
  expect(asked).not.toHaveBeenCalled();
});

describe('exam state', () => {
  // Of these three states only 4 may book subject three; for subject two it is 5.
  test.each([
    ['4', true],
    ['5', false],
    ['7', false],
  ])('exam state %p may book: %p', (exam_state, may) =>
    expectExamStateGate(
      server(),
      'SubscribeCoachThree',
      exam_state,
      may,
      '您目前的考试状态无法预约科目三练车，详情请咨询教练',
    ),
  );

  test('no coach in the store: the subject-three panel', async () => {
    await signIn(server(), PAYING);
    // Removed after sign-in has filled the store and before the screen reads it.
    await Storage.remove(AccountKeys.wxuser_coach_id);
    renderStack([{ name: 'SubscribeCoachThree' }]);
    expect(await findText('预约科目三练车')).toBeTruthy();
    expect(screen.getByText('请联系驾校为您绑定教练')).toBeTruthy();
  });
});
