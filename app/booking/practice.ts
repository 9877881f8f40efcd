// Practice booking with the coach: the schedule, the slots of subject two (choose up to two, at
// most two hours), the runs of subject three (one seat at a time), and the order both hand on.
import { asRecord, asText, isEmptyValue } from '../values';
import { atTimeOfDay, cutSeconds, formatDayChinese } from '../platform/dates';
import type {
  PracticePayload as PracticeOrder,
  SubjectThreePayload,
  SubjectTwoPayload,
  Yuan,
} from '../payment/payloads';
import { isId, sameId, type Id } from '../ids';
import { numberOf } from './numbers';

/** 2 = subject two (slots), 3 = subject three (runs); also the payment kind of their orders. */
export type PracticeSubject = 2 | 3;

export interface ScheduleEntry {
  /** Unix seconds of the day's local midnight. */
  schedule_date: number;
  /** 2 = the coach rests that day. */
  schedule_type: number;
  schedule_id: Id;
  wxuser_id: Id;
}

/** The coach's car: its prices and the revenue shares the order carries on. */
export interface VehicleRecord {
  subject_two_price: unknown;
  subject_three_price: unknown;
  plate_number: unknown;
  driving_school_profit: unknown;
  car_owner_profit: unknown;
  coach_profit: unknown;
  equinox_profit: unknown;
  original_profit: unknown;
  last_profit: unknown;
}

const PROFIT_KEYS = [
  'driving_school_profit',
  'car_owner_profit',
  'coach_profit',
  'equinox_profit',
  'original_profit',
  'last_profit',
] as const;

export interface SlotOrder {
  order_id: Id;
  /** 2 = booked. */
  order_status: number;
  order_students_id: Id | null;
}

/** A subject-two slot with the marks the screen keeps on it. */
export interface Slot {
  red_time: string;
  end_time: string;
  /** 0 = not bookable. */
  is_select: number;
  order: SlotOrder | null;
  checked: boolean;
  /** 2 = this student's booked slot, 1 otherwise. */
  success: 1 | 2;
  /** True while two other slots are chosen. */
  disabled: boolean;
}

/** A subject-three run: seats shared by several students. */
export interface Run {
  red_time: string;
  end_time: string;
  /** Seats of the run and seats still free, as sent. */
  people_number: string;
  remaining: string;
  is_select: number;
  order: SlotOrder[];
  /** 1 = this student holds a booked seat; 0 = others do; undefined = nobody has booked. */
  success?: 0 | 1;
}

/** What the store holds about the student and the coach, as read when the student confirms. */
export interface StudentValues {
  students_id: unknown;
  students_name: unknown;
  card_number: unknown;
  driving_school_id: unknown;
  wxuser_coach_id: unknown;
  vehicle_id: unknown;
  wxuser_equinox_id: unknown;
  wxuser_equinox_name: unknown;
  students_type: unknown;
}

const asId = (value: unknown): Id | null => (isId(value) ? value : null);

/** Whether a store value (a digit text or a number) is the given code. */
export const isCode = (value: unknown, code: number): boolean => numberOf(value) === code;

/** The schedule entries of an answer, in the order sent; entries without a valid day are left out. */
export function scheduleOf(list: unknown): ScheduleEntry[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const entry = asRecord(item);
    const day = numberOf(entry.schedule_date);
    const schedule_id = asId(entry.schedule_id);
    const wxuser_id = asId(entry.wxuser_id);
    if (Number.isNaN(day) || schedule_id === null || wxuser_id === null) return [];
    return [
      { schedule_date: day, schedule_type: numberOf(entry.schedule_type), schedule_id, wxuser_id },
    ];
  });
}

/** The entry of a day, if the coach's schedule has one. */
export const entryOfDay = (entries: readonly ScheduleEntry[], day: number) =>
  entries.find((entry) => entry.schedule_date === day);

export function vehicleOf(data: unknown): VehicleRecord | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const record = asRecord(data);
  return {
    subject_two_price: record.subject_two_price,
    subject_three_price: record.subject_three_price,
    plate_number: record.plate_number,
    ...(Object.fromEntries(PROFIT_KEYS.map((key) => [key, record[key]])) as Pick<
      VehicleRecord,
      (typeof PROFIT_KEYS)[number]
    >),
  };
}

/** The price of one slot or run: nothing for students whose bookings are free. */
export function priceOf(
  vehicle: VehicleRecord,
  subject: PracticeSubject,
  students_type: unknown,
): number {
  if (isCode(students_type, 2)) return 0;
  const price = numberOf(subject === 2 ? vehicle.subject_two_price : vehicle.subject_three_price);
  return Number.isNaN(price) ? 0 : price;
}

function orderOf(value: unknown): SlotOrder | null {
  const order = asRecord(value);
  const order_id = asId(order.order_id);
  if (order_id === null) return null;
  return {
    order_id,
    order_status: numberOf(order.order_status),
    order_students_id: asId(order.order_students_id),
  };
}

const slotTimes = (record: Record<string, unknown>) => {
  const red_time = asText(record.red_time);
  const end_time = asText(record.end_time);
  return red_time === '' || end_time === '' ? undefined : { red_time, end_time };
};

/** A booked order of this student. */
const isOwnBooked = (order: SlotOrder | null, students_id: unknown): boolean =>
  order !== null && order.order_status === 2 && sameId(order.order_students_id, asId(students_id));

/** The day's slots as loaded: nothing chosen, this student's booked slots marked 2. */
export function markSlots(list: unknown, students_id: unknown): Slot[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const record = asRecord(item);
    const times = slotTimes(record);
    if (!times) return [];
    const order = orderOf(record.order);
    return [
      {
        ...times,
        is_select: numberOf(record.is_select) === 1 ? 1 : 0,
        order,
        checked: false,
        success: isOwnBooked(order, students_id) ? 2 : 1,
        disabled: false,
      },
    ];
  });
}

/** The day's runs, each marked with whether this student holds a booked seat on it. */
export function markRuns(list: unknown, students_id: unknown): Run[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const record = asRecord(item);
    const times = slotTimes(record);
    if (!times) return [];
    const order = (Array.isArray(record.order) ? record.order : [])
      .map(orderOf)
      .filter((entry): entry is SlotOrder => entry !== null);
    const run: Run = {
      ...times,
      people_number: asText(record.people_number),
      remaining: asText(record.remaining),
      is_select: numberOf(record.is_select) === 0 ? 0 : 1,
      order,
    };
    if (order.length > 0) run.success = order.some((o) => isOwnBooked(o, students_id)) ? 1 : 0;
    return [run];
  });
}

/** Whether a slot holds this student's booking: it then shows a tick and the day takes no more. */
export const hasOwnBooking = (slots: readonly Slot[]): boolean =>
  slots.some((slot) => slot.success === 2);

/** Whether a tap chooses or unchooses the tile: never on a day holding the student's booking. */
export const isTappable = (slot: Slot, day: readonly Slot[]): boolean =>
  slot.success === 1 && slot.is_select === 1 && !slot.disabled && !hasOwnBooking(day);

export const chosenSlots = (slots: readonly Slot[]): Slot[] => slots.filter((slot) => slot.checked);

/** The limit of two: with two chosen every other bookable slot is disabled, else none is. */
function toDisabled(slots: readonly Slot[]): Slot[] {
  const full = chosenSlots(slots).length >= 2;
  return slots.map((slot) =>
    slot.is_select === 1 ? { ...slot, disabled: full && !slot.checked } : slot,
  );
}

/** Chooses or unchooses the slot at `index` and applies the limit of two. */
export function toggleSlot(slots: readonly Slot[], index: number): Slot[] {
  return toDisabled(
    slots.map((slot, at) => (at === index ? { ...slot, checked: !slot.checked } : slot)),
  );
}

/** "08:00 - 10:00" (subject two, with blanks) or "08:00-10:00" (subject three). */
export function periodText(
  subject: PracticeSubject,
  first: { red_time: string },
  last: { end_time: string },
): string {
  const dash = subject === 2 ? ' - ' : '-';
  return `${cutSeconds(first.red_time)}${dash}${cutSeconds(last.end_time)}`;
}

// Yuan with fen as the smallest step: 0.1 × 3 is 0.3, not 0.30000000000000004.
const yuan = (amount: number) => Math.round(amount * 100) / 100;

/** The summary beside "确定": the chosen period and its fee. */
export function selectionSummary(slots: readonly Slot[], price: number) {
  const chosen = chosenSlots(slots);
  const first = chosen[0];
  const last = chosen.at(-1);
  return {
    total: yuan(price * chosen.length),
    time: first && last ? periodText(2, first, last) : '',
    showTotal: chosen.length > 0,
  };
}

/** Whether the slot or run ended before `now` (Unix seconds); one that has begun may be booked. */
export const hasEnded = (day: number, end_time: string, now: number): boolean =>
  atTimeOfDay(day, end_time) < now;

/** The order of this student that already holds one of the slots (the last one wins), else 0. */
function ownOrderId(orders: readonly (SlotOrder | null)[], students_id: unknown): Id {
  const own = asId(students_id);
  let id: Id = 0;
  for (const order of orders) {
    if (order && sameId(order.order_students_id, own)) id = order.order_id;
  }
  return id;
}

const idOf = (value: unknown): Id => asId(value) ?? '';

// Shares travel on as the server sent them; the server works out its own.
const yuanOf = (value: unknown): Yuan =>
  typeof value === 'number' || typeof value === 'string' ? value : 0;

/** The fields both subjects' orders carry. */
function orderFields(
  values: StudentValues,
  vehicle: VehicleRecord,
  coach_name: string,
  day: number,
  period: { red_time: string; end_time: string },
  order_id: Id,
): PracticeOrder {
  return {
    schedule_date: day,
    students_id: idOf(values.students_id),
    students_name: asText(values.students_name),
    card_number: asText(values.card_number),
    driving_school_id: idOf(values.driving_school_id),
    wxuser_id: idOf(values.wxuser_coach_id),
    vehicle_id: idOf(values.vehicle_id),
    coach_name,
    start_time: period.red_time,
    end_time: period.end_time,
    driving_school_profit: yuanOf(vehicle.driving_school_profit),
    car_owner_profit: yuanOf(vehicle.car_owner_profit),
    coach_profit: yuanOf(vehicle.coach_profit),
    equinox_profit: yuanOf(vehicle.equinox_profit),
    original_profit: yuanOf(vehicle.original_profit),
    last_profit: yuanOf(vehicle.last_profit),
    plate_number: asText(vehicle.plate_number),
    wxuser_equinox_id: idOf(values.wxuser_equinox_id),
    wxuser_equinox_name: asText(values.wxuser_equinox_name),
    students_type: idOf(values.students_type),
    order_id,
  };
}

export type PracticePayload = SubjectTwoPayload | SubjectThreePayload;

export interface PayloadInput {
  values: StudentValues;
  vehicle: VehicleRecord;
  coach_name: string;
  /** The shown day, Unix seconds of its local midnight. */
  day: number;
  /** The price of one slot or run. */
  price: number;
}

/** The subject-two order: the chosen slots from the first start to the last end. */
export function subjectTwoPayload(
  input: PayloadInput,
  chosen: readonly Slot[],
): SubjectTwoPayload | undefined {
  const first = chosen[0];
  const last = chosen.at(-1);
  if (!first || !last) return undefined;
  const { values, vehicle, coach_name, day, price } = input;
  const order_id = ownOrderId(
    chosen.map((slot) => slot.order),
    values.students_id,
  );
  return {
    ...orderFields(
      values,
      vehicle,
      coach_name,
      day,
      { red_time: first.red_time, end_time: last.end_time },
      order_id,
    ),
    subject_two_price: yuan(price * chosen.length),
  };
}

/** The subject-three order: one seat of one run. */
export function subjectThreePayload(input: PayloadInput, run: Run): SubjectThreePayload {
  const { values, vehicle, coach_name, day, price } = input;
  const order_id = ownOrderId(run.order, values.students_id);
  return {
    ...orderFields(values, vehicle, coach_name, day, run, order_id),
    subject_three_price: price,
  };
}

/** The free student's question: "确定预约2024年03月4日08:00 - 10:00练车？". */
export const confirmTitle = (day: number, period: string): string =>
  `确定预约${formatDayChinese(day)}${period}练车？`;

/** Whether the store names both the coach and the car: without them nothing can be booked. */
export const hasCoachAndCar = (coachId: unknown, vehicleId: unknown): boolean =>
  !isEmptyValue(coachId) && !isEmptyValue(vehicleId);
