/*
 * Drives the booking records screen against a test server: its two tabs, the paging, both kinds of
 * cancelling, the way back and a failed load. A test signs in, usually asks the server directly
 * for the same records, opens the screen and compares the labels on it with that answer. Requests
 * the screen sends are read back through sentBodies, and their count is how a test sees that a tab
 * loaded again. Signing in has to come first, because both the direct query and the screen take
 * the student's id from the store.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { post } from '../../server/test/testing';
import { cutSeconds, formatDay, formatHourMinute } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import {
  failRequestsTo,
  findAlert,
  findText,
  OPENER,
  press,
  sentBodies,
  signIn,
  until,
  useScreenTests,
} from '../testing/account';
import { orderStatus, siteBusPayload } from '../testing/payment';
import { useTestServer } from '../testing/server';
import { renderStack, stackNames, testNav } from '../testing/stack';

const server = useTestServer();
useScreenTests();

const RECORDS = 'app/front/aboutcar/getsubscribecar';

interface PracticeData {
  order_id: number;
  pay_type: number;
  start_time: number;
  end_time: number;
  coach_name: string;
  tuition: number;
  order_status: number;
  order_status_str: string;
  is_cancel: number;
}
interface Subject {
  hour_sum: number;
  tuition_sum: number;
  list: PracticeData[];
}
interface BusData {
  date: number | string;
  time: string;
  address: string;
  explain: string;
  service_cost: number;
  captain_name: string;
  captain_phone: string;
  is_first?: number;
}

/** What the server holds for the signed-in student, asked straight. */
async function records<T>(token: string, type: 1 | 2): Promise<T> {
  const students_id = await Storage.get(AccountKeys.students_id);
  // The status is checked here so that a refused query fails at once, not later as a puzzling
  // mismatch with the screen.
  const { body } = await post(server(), RECORDS, { json: { students_id, type }, token });
  expect(body.status).toBe(200);
  return body.data as T;
}

/**
 * The opener lies beneath the screen so that the back control has somewhere to return to; `type`
 * picks the tab the screen starts on.
 */
const open = (type: 0 | 1, flag: 1 | 2 = 1, refresh?: () => void) =>
  renderStack([OPENER, { name: 'BookRecord', params: { type, flag, refresh } }]);

/** A scroll of the list that comes to rest at its end; each page makes the content taller. */
let contentHeight = 2000;
function scrollToEnd(testID: string) {
  // The screen ignores a second rest at the same content height, so every call needs a new one.
  // The first call reports a height of 2500 and an offset of 1700, and 1700 + 800 puts the view
  // exactly at the end.
  contentHeight += 500;
  fireEvent(screen.getByTestId(testID), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - 800 },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height: contentHeight },
    },
  });
}

// The labels' runs of blanks are part of the text.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Returns an empty list when nothing matches, so it serves for counting and for checking absence.
 */
const texts = (text: string | RegExp) => screen.queryAllByText(text, exact);

/**
 * Practice cards are counted by their date line.
 */
const cards = () => texts(/^练车日期：/);

describe('the practice tab', () => {
  test('the totals and a card per booking, subject three first', async () => {
    const token = await signIn(server());
    const data = await records<{ two_car: Subject; three_car: Subject }>(token, 1);
    // The same order as the screen's list; the checks on the first card and on the first page of
    // six rely on it.
    const list = [...data.three_car.list, ...data.two_car.list];
    expect(list.length).toBeGreaterThan(0);
    open(0);

    const two = Number(data.two_car.tuition_sum).toFixed(2);
    const three = Number(data.three_car.tuition_sum).toFixed(2);
    // The total adds the two amounts after rounding, as the line shows them: 0.333 and 0.333 give
    // 0.33 + 0.33 = 0.66, where rounding the plain sum would give 0.67.
    const sum = (Number(two) + Number(three)).toFixed(2);
    await findText(
      `科目二已学${data.two_car.hour_sum}学时，学费¥${two}，科目三已学${data.three_car.hour_sum}学时，学费¥${three}，合计学费¥${sum}`,
    );
    // Just the first page is on screen, so a student with more than six bookings still shows six
    // cards.
    await until(() => cards().length === Math.min(6, list.length));
    const first = list[0]!;
    expect(
      texts(`练车时间：${formatHourMinute(first.start_time)}-${formatHourMinute(first.end_time)}`)
        .length,
    ).toBeGreaterThan(0);
    expect(texts(`练车日期：${formatDay(first.start_time)}`).length).toBeGreaterThan(0);
    expect(texts(`教        练：${first.coach_name}`).length).toBeGreaterThan(0);
    expect(texts(`学        费：¥${first.tuition}`).length).toBeGreaterThan(0);
    expect(
      texts(`科        目：${data.three_car.list.length > 0 ? '科目三' : '科目二'}`).length,
    ).toBeGreaterThan(0);
    // The cancel button stands only beside booked practice the school still lets go.
    const cancellable = list.slice(0, 6).filter((r) => r.order_status === 2 && r.is_cancel !== 0);
    expect(screen.queryAllByRole('button', { name: '取消预约' })).toHaveLength(cancellable.length);
  });

  test('pages of 6: 14 bookings show 6, 12, 14 and then still 14', async () => {
    const token = await signIn(server(), '13800138001');
    // The rows are replaced before the screen opens, since the screen reads them in its first
    // load.
    await replacePracticeBookings(14);
    const data = await records<{ two_car: Subject; three_car: Subject }>(token, 1);
    expect(data.two_car.list.length + data.three_car.list.length).toBe(14);
    open(0);
    await until(() => cards().length === 6);
    // The second page brings 6 + 6 = 12 and the third the remaining 2; the last scroll has no rows
    // left to add.
    for (const shown of [12, 14, 14]) {
      scrollToEnd('practice-records');
      await until(() => cards().length === shown);
    }
  });

  test('a booked practice that may be cancelled: asked, cancelled, and the tab loads again', async () => {
    const token = await signIn(server());
    const data = await records<{ two_car: Subject; three_car: Subject }>(token, 1);
    const list = [...data.three_car.list, ...data.two_car.list].slice(0, 6);
    const booked = list.find((r) => r.order_status === 2 && r.is_cancel !== 0);
    expect(booked).toBeDefined();
    open(0);
    await until(() => cards().length > 0);
    // Counted before anything is cancelled, to compare with the number of buttons after the
    // reload: exactly one must go.
    const before = screen.getAllByRole('button', { name: '取消预约' }).length;

    fireEvent.press(screen.getAllByRole('button', { name: '取消预约' })[0]!);
    await findAlert('确定取消预约吗？');
    // Declining must close the question without sending anything, which the empty list of sent
    // bodies proves.
    press('取消');
    await until(() => screen.queryByRole('alert') === null);
    expect(sentBodies('app/front/aboutcar/setcancelcar')).toHaveLength(0);

    fireEvent.press(screen.getAllByRole('button', { name: '取消预约' })[0]!);
    await findAlert('确定取消预约吗？');
    press('确定');
    await until(() => sentBodies('app/front/aboutcar/setcancelcar').length === 1);
    expect(sentBodies('app/front/aboutcar/setcancelcar')[0]).toEqual({
      order_id: booked!.order_id,
    });
    // The server's own words, with "确定", which loads the tab again.
    await until(() => screen.queryByRole('alert') !== null);
    // Taken before the press, because pressing "确定" is what starts the reload; counting afterwards
    // could already include it.
    const loadsBefore = sentBodies(RECORDS).length;
    press('确定');
    await until(() => sentBodies(RECORDS).length === loadsBefore + 1);
    expect(sentBodies(RECORDS).at(-1)).toMatchObject({ type: 1 });
    await until(() => screen.queryAllByRole('button', { name: '取消预约' }).length === before - 1);
    const after = await records<{ two_car: Subject; three_car: Subject }>(token, 1);
    const cancelled = [...after.three_car.list, ...after.two_car.list].find(
      (r) => r.order_id === booked!.order_id,
    );
    // The server is asked again, so this checks the stored booking and not merely what the screen
    // shows; 5 is the status it holds after a cancel.
    expect(cancelled?.order_status).toBe(5);
  });
});

describe('the bus tab', () => {
  test('both buses in one list, the latest boarding first; exam seats show no subject line', async () => {
    const token = await signIn(server());
    const data = await records<{ adapt: BusData[]; exam: BusData[] }>(token, 2);
    expect(data.adapt.length).toBeGreaterThan(0);
    expect(data.exam.length).toBeGreaterThan(0);
    const boarding = (r: BusData) => {
      // Seconds may be missing from the time, and missing parts count as 0: "08:30" becomes 8 *
      // 3600 + 30 * 60 + 0 = 30600 seconds after `date`.
      const [h = 0, m = 0, s = 0] = r.time.split(':').map((part) => parseInt(part, 10));
      return Number(r.date) + h * 3600 + m * 60 + s;
    };
    // Both kinds are merged before sorting and cutting, so the first six rows can be any mix of
    // the two.
    const expected = [...data.adapt, ...data.exam]
      .sort((a, b) => boarding(b) - boarding(a))
      .slice(0, 6)
      .map((r) => `上车时间：${formatDay(Number(r.date))} ${cutSeconds(r.time)}`);
    open(1);
    await until(() => texts(/^上车时间：/).length === expected.length);
    expect(texts(/^上车时间：/).map((node) => node.props.children)).toEqual(expected);
    // Seats are told apart by matching their boarding line against the adapt list, since the
    // expected lines no longer say which bus they came from.
    const shownAdapt = expected.filter((line) =>
      data.adapt.some(
        (r) => line === `上车时间：${formatDay(Number(r.date))} ${cutSeconds(r.time)}`,
      ),
    ).length;
    expect(texts(/^初次适应：/)).toHaveLength(shownAdapt);
    expect(texts(/^服   务   费：¥/)).toHaveLength(expected.length);
    expect(texts(/^领        队：.+,.+$/)).toHaveLength(expected.length);

    // Back on the practice tab its rows load again, and the bus rows are gone.
    fireEvent.press(screen.getByRole('tab', { name: '练车预约' }));
    await until(() => cards().length > 0);
    expect(texts(/^上车时间：/)).toHaveLength(0);
  });
});

describe('leaving', () => {
  // Just flag 2 asks the opener to refresh; with flag 1 the callback is passed all the same but
  // must stay uncalled.
  test.each<[1 | 2, number]>([
    [2, 1],
    [1, 0],
  ])('with flag %p the back control calls refresh %p times', async (flag, times) => {
    await signIn(server());
    const refresh = jest.fn();
    open(0, flag, refresh);
    // Leaves after the screen has sent its first request, so the way back is tried on a screen
    // that has begun loading.
    await until(() => sentBodies(RECORDS).length > 0);
    press('返回');
    await until(() => stackNames().length === 1);
    expect(refresh).toHaveBeenCalledTimes(times);
  });
});

/** The second demo student's practice bookings become `count` of our own, all completed. */
async function replacePracticeBookings(count: number) {
  const { db } = server();
  const student = await db
    .selectFrom('users')
    .select(['id', 'students_id'])
    .where('phone', '=', '13800138001')
    .executeTakeFirstOrThrow();
  // Read before the delete below, since every new booking is copied from it; a student without any
  // booking makes this throw.
  const template = await db
    .selectFrom('practice_bookings')
    .selectAll()
    .where('students_id', '=', Number(student.students_id))
    .executeTakeFirstOrThrow();
  // This has no condition, so the slots of all students' bookings go, not just this student's.
  await db.deleteFrom('practice_booking_slots').execute();
  await db
    .deleteFrom('practice_bookings')
    .where('students_id', '=', Number(student.students_id))
    .execute();
  const now = Math.floor(Date.now() / 1000);
  for (let n = 0; n < count; n++) {
    // Each booking gets an order of its own, numbered PAGE0, PAGE1 and so on, whose id goes into
    // the booking below.
    const order = await db
      .insertInto('orders')
      .values({
        order_no: `PAGE${n}`,
        user_id: student.id,
        students_id: Number(student.students_id),
        kind: 2,
        status: 'paid',
        amount_fen: 12000,
        item: '{}',
        pay_type: 2,
        pay_port: '',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The template's id is left out; with it, all the copies would claim the same one.
    const { id: _id, ...rest } = template;
    // The copies lie one day apart, going back in time: for n = 2 the date is 2 * 86400 = 172800
    // seconds before the template's.
    await db
      .insertInto('practice_bookings')
      .values({
        ...rest,
        order_id: order.id,
        order_status: 3,
        schedule_date: template.schedule_date - n * 86400,
      })
      .execute();
  }
}

describe('a seat left unpaid', () => {
  test('offers "继续支付" and "取消订单"; cancelling asks, cancels its kind of order and loads again', async () => {
    const token = await signIn(server());
    const payload = await siteBusPayload(server());
    // The seat is ordered directly at the server and never paid, which leaves the order open for
    // the screen to offer its two buttons.
    const { body } = await post(server(), 'app/front/aboutcar/adaptorder', {
      json: { ...payload, pay_port: '', pay_type: 2 },
      token,
    });
    const { order_no } = body.data as { order_no: string };
    open(1);
    await findText('待支付');
    fireEvent.press(screen.getByRole('button', { name: '继续支付' }));
    expect(stackNames()).toEqual(['PractiseWrong', 'BookRecord', 'Pay']);
    // Going back uncovers the same records screen, where the order is still unpaid and can now be
    // cancelled.
    act(() => testNav.goBack());

    fireEvent.press(screen.getByRole('button', { name: '取消订单' }));
    await findAlert('确定取消订单吗？');
    press('确定');
    await until(() => sentBodies('app/front/aboutcar/cancelorder').length === 1);
    // The whole list is compared, so a second cancel request would fail the test too; 3 is the
    // kind the screen derives for this seat.
    expect(sentBodies('app/front/aboutcar/cancelorder')).toEqual([{ order_no, type: 3 }]);
    await findAlert('订单已取消');
    const loads = sentBodies(RECORDS).length;
    press('确定');
    await until(() => sentBodies(RECORDS).length === loads + 1);
    expect(await orderStatus(server(), order_no)).toBe('cancelled');
    await until(() => screen.queryByRole('button', { name: '继续支付' }) === null);
  });

  test('records that cannot be loaded are said, and what was shown stays', async () => {
    await signIn(server());
    open(0);
    await until(() => cards().length > 0);
    const shown = cards().length;
    // Set after the first load has filled the practice tab, so there are rows that the failing
    // loads could wrongly clear.
    failRequestsTo(RECORDS);
    fireEvent.press(screen.getByText('大巴预约'));
    await findAlert('网络不可用，请检查网络');
    fireEvent.press(screen.getByText('练车预约'));
    // The practice rows come from the first load: a failed answer leaves the records alone, so
    // returning to the tab draws them again at once.
    expect(cards()).toHaveLength(shown);
  });
});
