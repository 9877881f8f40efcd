/*
 * Runs the subject-two booking screen against a test server, from choosing slots to the order or
 * the finished booking. Tests sign a student in, render the screen, show a day and tap tiles,
 * which they find as checkboxes named by their period. They then check the summary, the alerts,
 * the requests sent and the screen on top of the stack. Apart from the main path they cover rest
 * days, exam states, an unbound car and slots that may not be combined. Rows altered in the shared
 * database are restored before the test ends.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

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
  SLOTS,
  dayFromToday,
  expectExamStateGate,
  freeDay,
  period,
  pressInAlert,
  scheduleRows,
  settle,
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
 * The store must be filled by the sign-in before the screen mounts and reads it. The coach's name
 * on screen marks the end of the first load, so it has to match the phone.
 */
async function openTwo(phone = PAYING, coach = '王建国') {
  await signIn(server(), phone);
  renderStack([{ name: 'SubscribeCoachTwo' }]);
  await findText(coach);
}

type Period = { red_time: string; end_time: string };
/**
 * Looked up afresh on each call, so an assertion after a tap or a reload sees the tile as it is
 * then.
 */
const tile = (slot: Period) => screen.getByRole('checkbox', { name: period(slot) });
const choose = (slot: Period) => fireEvent.press(tile(slot));

describe('choosing slots', () => {
  test('two adjacent slots: the summary; a paying student goes on to Pay with the order', async () => {
    const { day, slots } = await freeDay(server(), PAYING, 1, 2);
    const { twoPrice, students_id } = await teamOf(server(), PAYING);
    await openTwo();
    expect(screen.getByText(`¥${twoPrice}/小时`)).toBeTruthy();
    await showDay(day, period(slots[0]!));
    expect(screen.getByText(dates.formatDayChineseWithWeekday(day))).toBeTruthy();

    choose(slots[0]!);
    choose(slots[1]!);
    // The period runs from the start of the first slot to the end of the second, without seconds.
    // The fee is two slots at the hourly price, so a price of 80 would give ¥160.
    const time = `${slots[0]!.red_time.slice(0, 5)} - ${slots[1]!.end_time.slice(0, 5)}`;
    expect(screen.getByText(`预约${time}练车，学费¥${2 * twoPrice}`)).toBeTruthy();

    press('确定');
    await until(() => stackNames().at(-1) === 'Pay');
    // The order check names only the student and the day; the slots first appear in the order
    // handed to Pay.
    expect(sentBodies(CHECK)).toEqual([{ students_id, schedule_date: day }]);
    expect(currentParams()).toEqual({
      type: 2,
      price: 2 * twoPrice,
      data: expect.objectContaining({
        schedule_date: day,
        students_id,
        coach_name: '王建国',
        start_time: slots[0]!.red_time,
        end_time: slots[1]!.end_time,
        subject_two_price: 2 * twoPrice,
        students_type: 1,
        order_id: 0,
      }),
    });
  });

  test('two slots with a free hour between: the alert, and the day reloads with nothing chosen', async () => {
    // Three slots in a row are needed: choosing the first and the third leaves the middle hour
    // free, which the span rule refuses.
    const { day, slots } = await freeDay(server(), PAYING, 1, 3);
    await openTwo();
    await showDay(day, period(slots[0]!));
    choose(slots[0]!);
    choose(slots[2]!);
    const asked = calls(SLOTS).length;
    await findAlert('每次最多练车2小时，请选择连续的时间段');
    // The list is requested again without a tap on any day, so the screen itself started the
    // reload.
    await until(() => calls(SLOTS).length > asked);
    await settle();
    // The first tap had been accepted, so this tile can only be unticked because the reload
    // cleared the choice. The tap on the third slot was never taken.
    expect(tile(slots[0]!)).not.toBeChecked();
    expect(tile(slots[2]!)).not.toBeChecked();
    expect(screen.queryByText(/学费¥/)).toBeNull();
  });

  test('with two chosen every other bookable tile is grey until one of them is unchosen', async () => {
    const { day, slots } = await freeDay(server(), PAYING, 1, 3);
    await openTwo();
    await showDay(day, period(slots[0]!));
    choose(slots[0]!);
    choose(slots[1]!);
    expect(tile(slots[2]!)).toBeDisabled();
    // A disabled tile ignores the press, so the third slot does not join the choice and no alert
    // comes up.
    choose(slots[2]!);
    expect(tile(slots[2]!)).not.toBeChecked();
    // Tapping a chosen tile unchooses it, which brings the count down to one and frees the others.
    choose(slots[1]!);
    expect(tile(slots[2]!)).toBeEnabled();
  });

  test('"确定" with nothing chosen asks for a period', async () => {
    const { day, slots } = await freeDay(server(), PAYING, 1, 1);
    await openTwo();
    await showDay(day, period(slots[0]!));
    press('确定');
    await findAlert('请选择预约时间段');
    // The empty choice is caught in the app, before any order check.
    expect(calls(CHECK)).toHaveLength(0);
  });

  test('a slot that has ended is refused before the server is asked', async () => {
    const { day, slots } = await freeDay(server(), PAYING, 1, 1);
    await openTwo();
    await showDay(day, period(slots[0]!));
    // The clock of the app only: the slot ended a minute ago.
    jest
      .spyOn(dates, 'nowSeconds')
      .mockReturnValue(dates.atTimeOfDay(day, slots[0]!.end_time) + 60);
    // The ended slot can still be chosen: the screen compares the clock only when "确定" is pressed.
    choose(slots[0]!);
    press('确定');
    await findAlert('当前时间大于练车结束时间，无法预约');
    expect(calls(CHECK)).toHaveLength(0);
    expect(stackNames()).toEqual(['SubscribeCoachTwo']);
  });
});

describe('days', () => {
  test('a rest day shows "今日休息", and neither the tiles of the day before nor the bar', async () => {
    // A schedule_type of 2 marks a rest day in the coach's schedule.
    const restDay = (await scheduleRows(server(), PAYING)).find((row) => row.schedule_type === 2);
    if (!restDay) throw new Error('the seed has no rest day');
    const { day, slots } = await freeDay(server(), PAYING, 1, 1);
    await openTwo();
    // A working day is shown first, so that there are tiles which the rest day has to clear.
    await showDay(day, period(slots[0]!));
    press(formatDayChinese(restDay.schedule_date));
    expect(await findText('今日休息')).toBeTruthy();
    expect(screen.queryByText(period(slots[0]!))).toBeNull();
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
  });

  test('a day of the strip without a schedule entry is a rest day too', async () => {
    const { day, slots } = await freeDay(server(), PAYING, 1, 1);
    const rows = await scheduleRows(server(), PAYING);
    // A working day before the last one loses its entry; the strip still reaches it.
    const gone = rows
      .slice(0, -1)
      .find((row) => row.schedule_type !== 2 && row.schedule_date !== day);
    if (!gone) throw new Error('the seed has too few working days');
    // Builds a new update on each call and finds the row by id, so it still matches after the date
    // has changed.
    const moved = () => server().db.updateTable('schedules').where('id', '=', gone.id);
    // The entry is moved 400 days back, not deleted, so restoring it takes only its old date.
    await moved()
      .set({ schedule_date: dayFromToday(-400) })
      .execute();
    try {
      await openTwo();
      await showDay(day, period(slots[0]!));
      const asked = calls(SLOTS).length;
      press(formatDayChinese(gone.schedule_date));
      expect(await findText('今日休息')).toBeTruthy();
      expect(screen.getByText(dates.formatDayChineseWithWeekday(gone.schedule_date))).toBeTruthy();
      expect(screen.queryByText(period(slots[0]!))).toBeNull();
      expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
      // The count of slot requests stays as it was before the tap: a day without an entry is known
      // to be a rest day without asking for its slots.
      expect(calls(SLOTS)).toHaveLength(asked);
    } finally {
      await moved().set({ schedule_date: gone.schedule_date }).execute();
    }
  });
});

describe('exam state', () => {
  // State 5 may book here and 4 may not, the reverse of the subject-three screen.
  test.each([
    ['5', true],
    ['4', false],
    ['6', false],
  ])('exam state %p may book: %p', (exam_state, may) =>
    expectExamStateGate(
      server(),
      'SubscribeCoachTwo',
      exam_state,
      may,
      '您目前的考试状态无法预约科目二练车，详情请咨询教练',
      /\/小时$/,
    ),
  );

  test('no coach or car in the store: the panel, and nothing is asked', async () => {
    await signIn(server(), PAYING);
    // Only the car is removed and the coach's id stays, so a missing car alone is enough to bring
    // up the panel.
    await Storage.remove(AccountKeys.vehicle_id);
    renderStack([{ name: 'SubscribeCoachTwo' }]);
    expect(await findText('请联系驾校为您绑定教练')).toBeTruthy();
    expect(screen.getByText('未绑定')).toBeTruthy();
    expect(calls('app/front/aboutcar/subjectsaboutcardate')).toHaveLength(0);
  });
});

test('a free student: price 0, the dialog, the booking, the records; back again the slot has a tick and there is no bar', async () => {
  const { day, slots } = await freeDay(server(), FREE, 1, 2);
  await openTwo(FREE, '李志强');
  expect(screen.getByText('¥0/小时')).toBeTruthy();
  await showDay(day, period(slots[0]!));
  choose(slots[0]!);
  choose(slots[1]!);
  // Two slots at price 0 total ¥0, and the summary is still shown: it depends on the choice, not
  // on the amount.
  expect(screen.getByText(/学费¥0$/)).toBeTruthy();
  press('确定');
  const time = `${slots[0]!.red_time.slice(0, 5)} - ${slots[1]!.end_time.slice(0, 5)}`;
  await findAlert(`确定预约${formatDayChinese(day)}${time}练车？`);
  pressInAlert('确定');
  // Pressing "确定" in the dialog sends the booking; a free student never passes through Pay.
  await until(() => sentBodies('app/front/aboutcar/subscribetwo').length === 1);
  expect(sentBodies('app/front/aboutcar/subscribetwo')[0]).toMatchObject({
    schedule_date: day,
    subject_two_price: 0,
    students_type: 2,
    pay_type: 2,
    pay_port: payPort(),
  });
  // The server's message, then the records with a reload on the way back.
  await until(() => screen.queryByRole('alert') !== null);
  pressInAlert('确定');
  await until(() => stackNames().at(-1) === 'BookRecord');
  expect(currentParams()).toMatchObject({ type: 0, flag: 2 });
  expect(stackNames()).not.toContain('Pay');

  // Taken before going back, while the records are the current screen and their params can be
  // read. The count below is taken after going back, so only the refresh can raise it.
  const refresh = currentParams()?.refresh as () => void;
  act(() => testNav.goBack());
  const asked = calls(SLOTS).length;
  act(() => refresh());
  await until(() => calls(SLOTS).length > asked);
  // The request being sent is not enough: the tile turns ticked only once the answer has been
  // rendered.
  await until(
    () => screen.queryByRole('checkbox', { name: period(slots[0]!), checked: true }) !== null,
  );
  // Own bookings are ticked and locked, so they cannot be unchosen like a fresh choice.
  for (const slot of slots) {
    expect(tile(slot)).toBeChecked();
    expect(tile(slot)).toBeDisabled();
  }
  expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
});
