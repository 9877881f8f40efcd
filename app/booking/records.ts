// The booking records: the answers of "app/front/aboutcar/getsubscribecar" made into the rows of
// the two tabs, their pages, totals and the texts each card shows.
import { asRecord, asText, isRecord } from '../values';
import type { GlyphName } from '../fonts/glyphs';
import { CANCEL_KINDS } from '../payment/pay';
import type { ResumeParams } from '../payment/payloads';
import { formatHourMinute } from '../platform/dates';
import { isId, type Id } from '../ids';
import { numberOrZero } from './numbers';

/** One booked practice; `name` is added from the list it came in. */
export interface PracticeRecord {
  order_id: Id;
  /** The order's number, for paying or cancelling one left unpaid. */
  order_no: string;
  /** 1: the order waits for its payment, which can still come. */
  unpaid: number;
  pay_type: unknown;
  /** Unix seconds. */
  start_time: number;
  end_time: number;
  coach_name: string;
  tuition: string;
  /** 1 pending, 2 booked, 3 completed, 4 missed, 5 cancelled by the student, 6 by the coach. */
  order_status: number;
  order_status_str: string;
  /** 0: may no longer be cancelled. */
  is_cancel: number;
  /** Why booked practice to come may no longer be cancelled, as the server puts it; or "". */
  cancel_note: string;
  name: '科目二' | '科目三';
}

/** One bus seat; `type` 1 the site-adaptation bus, 2 the exam bus. */
export interface BusRecord {
  order_no: string;
  unpaid: number;
  pay_type: unknown;
  /** The travel day's local midnight, Unix seconds. */
  date: number;
  /** Boarding time of day, HH:MM:SS. */
  time: string;
  explain: string;
  address: string;
  subjects_number: unknown;
  area: unknown;
  degree: unknown;
  is_first: unknown;
  service_cost: string;
  captain_name: string;
  captain_phone: string;
  type: 1 | 2;
  /** The boarding instant, for the order of the list. */
  time2: number;
}

export interface PracticeTotals {
  two_hour: string;
  two_price: string;
  three_hour: string;
  three_price: string;
}

const PAGE_SIZE = 6;

const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

// Amounts in whole fen, so that two totals add up without binary fractions.
const fen = (yuan: unknown): number => Math.round(numberOrZero(yuan) * 100);
const yuanText = (fen: number): string => (fen / 100).toFixed(2);

const practiceRecord = (
  item: Record<string, unknown>,
  name: PracticeRecord['name'],
): PracticeRecord => ({
  order_id: isId(item.order_id) ? item.order_id : '',
  order_no: asText(item.order_no),
  unpaid: numberOrZero(item.unpaid),
  pay_type: item.pay_type,
  start_time: numberOrZero(item.start_time),
  end_time: numberOrZero(item.end_time),
  coach_name: asText(item.coach_name),
  tuition: asText(item.tuition),
  order_status: numberOrZero(item.order_status),
  order_status_str: asText(item.order_status_str),
  is_cancel: numberOrZero(item.is_cancel),
  cancel_note: asText(item.cancel_note),
  name,
});

/** The practice tab: subject three first, then subject two, each in the server's order. */
export function practiceRecords(data: unknown): { totals: PracticeTotals; list: PracticeRecord[] } {
  const two = asRecord(asRecord(data).two_car);
  const three = asRecord(asRecord(data).three_car);
  return {
    totals: {
      two_hour: asText(two.hour_sum),
      two_price: yuanText(fen(two.tuition_sum)),
      three_hour: asText(three.hour_sum),
      three_price: yuanText(fen(three.tuition_sum)),
    },
    list: [
      ...listOf(three.list).map((item) => practiceRecord(item, '科目三')),
      ...listOf(two.list).map((item) => practiceRecord(item, '科目二')),
    ],
  };
}

/** "HH:MM:SS" in seconds since midnight; a missing part counts 0. */
function secondsOfDay(time: string): number {
  const [hours = 0, minutes = 0, seconds = 0] = time
    .split(':')
    .map((part) => parseInt(part, 10))
    .map((part) => (Number.isFinite(part) ? part : 0));
  return hours * 3600 + minutes * 60 + seconds;
}

const busRecord = (item: Record<string, unknown>, type: BusRecord['type']): BusRecord => {
  const date = numberOrZero(item.date);
  const time = asText(item.time);
  return {
    order_no: asText(item.order_no),
    unpaid: numberOrZero(item.unpaid),
    pay_type: item.pay_type,
    date,
    time,
    explain: asText(item.explain),
    address: asText(item.address),
    subjects_number: item.subjects_number,
    area: item.area,
    degree: item.degree,
    is_first: item.is_first,
    service_cost: asText(item.service_cost),
    captain_name: asText(item.captain_name),
    captain_phone: asText(item.captain_phone),
    type,
    time2: date + secondsOfDay(time),
  };
};

/** The bus tab: both buses in one list, the latest boarding first. */
export function busRecords(data: unknown): BusRecord[] {
  const { adapt, exam } = asRecord(data);
  return [
    ...listOf(adapt).map((item) => busRecord(item, 1)),
    ...listOf(exam).map((item) => busRecord(item, 2)),
  ].sort((a, b) => b.time2 - a.time2);
}

export interface Pages<T> {
  rows: T[];
  /** The page that the next scroll to the end shows. */
  pageNumber: number;
}

/** The shown rows with the next page appended (nothing once the list is used up). */
export function showPage<T>(list: readonly T[], pages: Pages<T>): Pages<T> {
  const from = (pages.pageNumber - 1) * PAGE_SIZE;
  return {
    rows: [...pages.rows, ...list.slice(from, from + PAGE_SIZE)],
    pageNumber: pages.pageNumber + 1,
  };
}

export const firstPage = <T>(list: readonly T[]): Pages<T> =>
  showPage(list, { rows: [], pageNumber: 1 });

export const noPages: Pages<never> = { rows: [], pageNumber: 1 };

export const totalsLine = (totals: PracticeTotals): string =>
  `科目二已学${totals.two_hour}学时，学费¥${totals.two_price}` +
  `，科目三已学${totals.three_hour}学时，学费¥${totals.three_price}` +
  `，合计学费¥${yuanText(fen(totals.two_price) + fen(totals.three_price))}`;

/** The payment method's glyph and label: 1 is WeChat, anything else Alipay. */
export const payMethod = (payType: unknown): { glyph: GlyphName; label: string } =>
  numberOrZero(payType) === 1
    ? { glyph: 'weixinzhifu', label: '微信' }
    : { glyph: 'zhifubaozhifu', label: '支付宝' };

/** A booked practice shows its status in blue. */
export const isBooked = (record: PracticeRecord) => record.order_status === 2;

/** Only booked practice that the school still lets go shows "取消预约". */
export const mayCancel = (record: PracticeRecord) => isBooked(record) && record.is_cancel !== 0;

/** The note beside booked practice that shows no "取消预约". */
export const cancelNote = (record: PracticeRecord) =>
  isBooked(record) && !mayCancel(record) ? record.cancel_note : '';

/** An order left unpaid that can still be paid (or cancelled) from its record. */
export const isUnpaid = (record: PracticeRecord | BusRecord) =>
  record.unpaid === 1 && record.order_no !== '';

/** What the payment screen needs to pay a record's order left unpaid. */
export function resumeParams(record: PracticeRecord | BusRecord): ResumeParams {
  const order_no = record.order_no;
  if ('name' in record) {
    const data = {
      schedule_date: record.start_time,
      start_time: formatHourMinute(record.start_time),
      end_time: formatHourMinute(record.end_time),
    };
    const type = record.name === '科目二' ? 2 : 3;
    return { type, price: record.tuition, order_no, data };
  }
  const { date, address, time } = record;
  if (record.type === 2) {
    return { type: 5, price: record.service_cost, order_no, data: { date, address, time } };
  }
  // The codes as the server sent them; the line reads them by value.
  const code = (value: unknown) => (isId(value) ? value : '');
  return {
    type: 4,
    price: record.service_cost,
    order_no,
    data: {
      date,
      address,
      time,
      subjects_number: code(record.subjects_number),
      area: code(record.area),
      degree: code(record.degree),
      is_first: code(record.is_first),
    },
  };
}

/** The kind "cancelorder" takes for a record's order. */
export const cancelKindOf = (record: PracticeRecord | BusRecord) =>
  CANCEL_KINDS[resumeParams(record).type];

/** The site bus's "科目二,A区,新车". */
export const siteBusSubjects = (record: BusRecord): string =>
  [
    numberOrZero(record.subjects_number) === 1 ? '科目二' : '科目三',
    numberOrZero(record.area) === 1 ? 'A区' : 'B区',
    numberOrZero(record.degree) === 1 ? '新车' : '旧车',
  ].join(',');

export const firstAdaptation = (record: BusRecord): string =>
  numberOrZero(record.is_first) === 0 ? '否' : '是';
