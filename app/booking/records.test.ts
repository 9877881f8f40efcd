/*
 * Literal answers for the practice and bus lists are turned into rows by practiceRecords and
 * busRecords, and the helpers for totals, pages, status and payment are checked on the results.
 * Tests that need one record also build it through those two functions, so number and text
 * conversion is part of what they exercise. For unpaid orders, resumeParams feeds descriptionLine
 * from the payment code, which checks that the two modules agree on the shape of the data.
 */
import { describe, expect, test } from '@jest/globals';

import { descriptionLine } from '../payment/pay';
import {
  busRecords,
  cancelKindOf,
  cancelNote,
  firstAdaptation,
  isUnpaid,
  resumeParams,
  firstPage,
  isBooked,
  mayCancel,
  payMethod,
  practiceRecords,
  showPage,
  siteBusSubjects,
  totalsLine,
  type BusRecord,
  type PracticeRecord,
} from './records';

/**
 * Unix seconds with a fixed +08:00 offset, so the value does not depend on the machine's time
 * zone. The hour must have two digits for the ISO text to parse.
 */
const at = (day: string, time = '00:00:00') => Date.parse(`${day}T${time}+08:00`) / 1000;

/**
 * A completed order by default. It has no order_no, unpaid or cancel_note, so the rows fall back
 * to '', 0 and '' unless `over` supplies them.
 */
const practice = (order_id: number, over: Record<string, unknown> = {}) => ({
  order_id,
  pay_type: 1,
  start_time: at('2024-03-04', '08:00:00'),
  end_time: at('2024-03-04', '10:00:00'),
  coach_name: '王建国',
  tuition: 120,
  order_status: 3,
  order_status_str: '已完成',
  is_cancel: 0,
  ...over,
});

describe('the practice tab', () => {
  // The rows start with three_car although two_car comes first in the answer, and the entry that
  // is not a record is dropped.
  test('subject three first, then subject two, in the server order, named by their list', () => {
    const { list } = practiceRecords({
      two_car: { hour_sum: 2, tuition_sum: 240, list: [practice(1), practice(2)] },
      three_car: { hour_sum: 1, tuition_sum: 120.5, list: [practice(3), 'not a record'] },
    });
    expect(list.map((record) => [record.order_id, record.name])).toEqual([
      [3, '科目三'],
      [1, '科目二'],
      [2, '科目二'],
    ]);
    expect(list[0]).toEqual({
      order_id: 3,
      pay_type: 1,
      start_time: at('2024-03-04', '08:00:00'),
      end_time: at('2024-03-04', '10:00:00'),
      coach_name: '王建国',
      tuition: '120',
      order_status: 3,
      order_status_str: '已完成',
      is_cancel: 0,
      order_no: '',
      unpaid: 0,
      cancel_note: '',
      name: '科目三',
    });
  });

  // Each total is rounded to whole fen before adding, so the sum matches the two figures shown:
  // 12.345 and 7.005 become 1235 and 701 fen, which make 19.36, where the raw sum would be 19.35.
  // Missing or unreadable totals count as 0.
  test.each([
    [240, 120.5, '科目二已学4学时，学费¥240.00，科目三已学2学时，学费¥120.50，合计学费¥360.50'],
    // Two-decimal totals add up exactly, where 0.1 + 0.2 would not.
    [0.1, 0.2, '科目二已学4学时，学费¥0.10，科目三已学2学时，学费¥0.20，合计学费¥0.30'],
    [12.345, '7.005', '科目二已学4学时，学费¥12.35，科目三已学2学时，学费¥7.01，合计学费¥19.36'],
    [undefined, 'abc', '科目二已学4学时，学费¥0.00，科目三已学2学时，学费¥0.00，合计学费¥0.00'],
  ])('totals %p and %p', (two, three, line) => {
    const { totals } = practiceRecords({
      two_car: { hour_sum: 4, tuition_sum: two, list: [] },
      three_car: { hour_sum: '2', tuition_sum: three, list: [] },
    });
    expect(totalsLine(totals)).toBe(line);
  });

  test('an answer without the lists gives no rows', () => {
    expect(practiceRecords(undefined).list).toEqual([]);
    expect(practiceRecords({ two_car: { list: 'x' } }).list).toEqual([]);
  });
});

describe('pages of 6', () => {
  // Pages start at offsets 0, 6, 12 and 18. The third slice has two rows and the fourth is empty,
  // so one scroll too many adds nothing.
  test('14 records: 6, then 12, then 14, then still 14', () => {
    const list = Array.from({ length: 14 }, (_, i) => i + 1);
    let pages = firstPage(list);
    const shown = [pages.rows.length];
    for (let scroll = 0; scroll < 3; scroll++) {
      pages = showPage(list, pages);
      shown.push(pages.rows.length);
    }
    expect(shown).toEqual([6, 12, 14, 14]);
    // Comparing the rows with the list itself shows that no record is skipped or repeated where
    // pages meet.
    expect(pages.rows).toEqual(list);
  });

  test('an empty list shows nothing', () => {
    expect(firstPage([]).rows).toEqual([]);
  });
});

describe('the bus tab', () => {
  const adapt = (date: number | string, time: string, address: string) => ({
    pay_type: 2,
    date,
    time,
    explain: '准时发车',
    address,
    subjects_number: 1,
    area: 1,
    degree: 1,
    is_first: 1,
    service_cost: 30,
    captain_name: '赵领队',
    captain_phone: '13700000000',
  });
  const exam = (date: number, time: string, address: string) => ({
    pay_type: 1,
    date,
    time,
    explain: '',
    address,
    service_cost: 45,
    captain_name: '钱领队',
    captain_phone: '13600000000',
  });

  // Rows sort by travel day plus time of day, so 18:00 on the 4th comes after 07:30 on the 5th.
  // The date in text and the unpadded '7:05:09' must still work: 7 × 3600 + 5 × 60 + 9 = 25509
  // seconds after midnight.
  test('both buses in one list, by boarding instant, the latest first', () => {
    const list = busRecords({
      adapt: [
        adapt(at('2024-03-05'), '07:30:00', 'A 5日早'),
        adapt(String(at('2024-03-06')), '7:05:09', 'A 6日早'),
      ],
      exam: [
        exam(at('2024-03-05'), '13:00:00', 'E 5日午'),
        exam(at('2024-03-04'), '18:00:00', 'E 4日晚'),
      ],
    });
    expect(list.map((record) => [record.address, record.type])).toEqual([
      ['A 6日早', 1],
      ['E 5日午', 2],
      ['A 5日早', 1],
      ['E 4日晚', 2],
    ]);
    expect(list[0]!.time2).toBe(at('2024-03-06', '07:05:09'));
    // A null list and an absent one both count as empty.
    expect(busRecords({ adapt: null }).length).toBe(0);
  });

  // The overrides go onto a finished record. For the code fields that equals the real path, since
  // busRecord keeps them as sent.
  const bus = (over: Partial<BusRecord>): BusRecord => ({
    ...busRecords({ adapt: [adapt(0, '07:00:00', 'x')] })[0]!,
    ...over,
  });
  // Codes are compared by value, so '1' reads like 1, and whatever is not 1 takes the second word
  // of its pair.
  test.each([
    [{ subjects_number: 1, area: 1, degree: 1 }, '科目二,A区,新车'],
    [{ subjects_number: '1', area: 2, degree: 2 }, '科目二,B区,旧车'],
    [{ subjects_number: 2, area: '1', degree: '1' }, '科目三,A区,新车'],
  ])('the subject line of %p is %p', (codes, line) => {
    expect(siteBusSubjects(bus(codes))).toBe(line);
  });

  // Just 0 reads as no; 2 counts as yes like 1.
  test.each([
    [0, '否'],
    ['0', '否'],
    [1, '是'],
    [2, '是'],
  ])('is_first %p reads %p', (is_first, text) => {
    expect(firstAdaptation(bus({ is_first }))).toBe(text);
  });
});

describe('status and cancelling', () => {
  // Going through practiceRecords matters for the rows in text: isBooked compares with a strict
  // === 2, so '2' has to become a number first.
  const record = (order_status: unknown, is_cancel: unknown): PracticeRecord =>
    practiceRecords({ two_car: { list: [practice(1, { order_status, is_cancel })] } }).list[0]!;
  // The button needs status 2 and a non-zero is_cancel together; the rows with status 3, 1 and 5
  // show that is_cancel alone is not enough.
  test.each([
    [2, 1, true, true],
    ['2', '1', true, true],
    [2, 0, true, false],
    [2, '0', true, false],
    [3, 1, false, false],
    [1, 1, false, false],
    [5, 1, false, false],
  ])('order_status %p, is_cancel %p: blue %p, cancel button %p', (status, cancel, blue, button) => {
    expect(isBooked(record(status, cancel))).toBe(blue);
    expect(mayCancel(record(status, cancel))).toBe(button);
  });

  // Alipay is the fallback, so an unknown code and a missing one both land there.
  test.each([
    [1, 'weixinzhifu', '微信'],
    ['1', 'weixinzhifu', '微信'],
    [2, 'zhifubaozhifu', '支付宝'],
    [9, 'zhifubaozhifu', '支付宝'],
    [undefined, 'zhifubaozhifu', '支付宝'],
  ])('pay_type %p shows %p %p', (payType, glyph, label) => {
    expect(payMethod(payType)).toEqual({ glyph, label });
  });
});

describe('what a record offers', () => {
  const one = (over: Record<string, unknown>) =>
    practiceRecords({ two_car: { list: [practice(1, over)] } }).list[0]!;

  // The note appears just where a booked record has no cancel button. In the last case is_cancel
  // is 0, yet the status 3 already suppresses the text.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'booked, too late to cancel: the server’s reason',
      { order_status: 2, is_cancel: 0, cancel_note: '开始前24小时内不可取消' },
      '开始前24小时内不可取消',
    ],
    ['booked and cancellable: no reason', { order_status: 2, is_cancel: 1, cancel_note: 'x' }, ''],
    ['completed: no reason', { order_status: 3, cancel_note: 'x' }, ''],
  ])('%s', (_, over, note) => expect(cancelNote(one(over))).toBe(note));

  test('an unpaid practice order is paid again as its subject, with its line', () => {
    const record = one({ order_status: 1, unpaid: 1, order_no: 'N7' });
    expect(isUnpaid(record)).toBe(true);
    // Without an order number there is nothing to pay by, so the unpaid mark alone does not count.
    expect(isUnpaid(one({ order_status: 1, unpaid: 1 }))).toBe(false);
    const params = resumeParams(record);
    // Type 2 is derived from the row's name, and the price is the tuition, which the row holds as
    // text.
    expect(params).toMatchObject({ type: 2, price: '120', order_no: 'N7' });
    expect(descriptionLine(params)).toBe(
      '预约2024年03月4日08:00-10:00练车，学车费：¥120。请准时到达练车场，爽约不退还学车费。',
    );
    expect(cancelKindOf(record)).toBe(2);
  });

  // The columns are the bus type, the payment kind, the cancel kind and the line. The last two
  // numbers differ because cancelKindOf looks the payment kind up in CANCEL_KINDS: 4 gives 3, and
  // 5 gives 4.
  test.each<[1 | 2, 4 | 5, number, RegExp]>([
    [
      1,
      4,
      3,
      /^预约2024年03月5日适应场地大巴，上车点:南门，上车时间07:50，科目二，A区，新车，非初次适应$/,
    ],
    [2, 5, 4, /^预约2024年03月5日考试大巴，上车点:南门，上车时间07:50$/],
  ])('an unpaid seat of bus %p is paid again as kind %p', (bus, kind, cancelKind, line) => {
    // Both buses get the same seat, including the subject codes. For the exam bus resumeParams
    // passes on the date, address and time alone, so its line must end after the boarding time;
    // the anchored patterns check that.
    const seat = {
      order_no: 'S1',
      unpaid: 1,
      date: at('2024-03-05'),
      time: '07:50:00',
      address: '南门',
      service_cost: 30,
      subjects_number: 1,
      area: 1,
      degree: 1,
      is_first: 0,
    };
    const [record] = busRecords(bus === 1 ? { adapt: [seat] } : { exam: [seat] });
    const params = resumeParams(record!);
    expect(params).toMatchObject({ type: kind, price: '30', order_no: 'S1' });
    expect(descriptionLine(params)).toMatch(line);
    expect(cancelKindOf(record!)).toBe(cancelKind);
  });
});
