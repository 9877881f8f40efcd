// The days a bus may be booked for, and the pick-up points it has left.
import { addDays, atTimeOfDay, midnightAt, weekdayAt, type TimeZone } from './clock';

/** What decides the days a bus may be booked for. */
export interface BusDays {
  /** 1 site-adaptation bus, 2 exam bus. */
  type: 1 | 2;
  /** Weekday digits (0 Sunday to 6 Saturday), comma-separated; empty = every day. */
  week: string;
  /** How many days after today can be booked. */
  early: number;
  /** Time of day at which booking closes: today's for the site bus, the day before's for the exam bus. */
  deadline: string;
  /** Local midnights without a bus. */
  holidays: readonly number[];
}

export const busDayTexts = {
  notMidnight: '预约日期不正确',
  notOffered: '所选日期不可预约，请重新选择',
  holiday: '所选日期为节假日，暂停发车',
  tooFar: '所选日期超出可预约范围',
  past: '不能预约已过去的日期',
  examToday: '考试大巴不能预约当天',
  closed: '所选日期已截止预约',
};

/**
 * Why a bus cannot be booked for a day (its local midnight) at `now`, or undefined when it can:
 * from today (the exam bus from tomorrow) up to `early` days ahead, on the bus's weekdays and not
 * on a holiday; the site bus takes today's bookings until the deadline (that second included), the
 * exam bus a day's until the deadline of the day before. An unreadable deadline closes the day.
 */
export function busDayRefusal(rule: BusDays, zone: TimeZone, day: number, now: number) {
  if (midnightAt(zone, day) !== day) return busDayTexts.notMidnight;
  const today = midnightAt(zone, now);
  if (day < today) return busDayTexts.past;
  if (day > addDays(zone, today, rule.early)) return busDayTexts.tooFar;
  const week = rule.week
    .split(',')
    .map((digit) => digit.trim())
    .filter((digit) => digit !== '');
  if (week.length > 0 && !week.includes(String(weekdayAt(zone, day)))) {
    return busDayTexts.notOffered;
  }
  if (rule.holidays.includes(day)) return busDayTexts.holiday;
  if (rule.type === 1) {
    const deadline = atTimeOfDay(zone, today, rule.deadline);
    if (day === today && (deadline === undefined || now > deadline)) return busDayTexts.closed;
    return undefined;
  }
  if (day === today) return busDayTexts.examToday;
  const deadline = atTimeOfDay(zone, addDays(zone, day, -1), rule.deadline);
  if (deadline === undefined || now >= deadline) return busDayTexts.closed;
  return undefined;
}

/** The days (local midnights, in order) the booking form offers at `now`: those not refused. */
export function busDaysOffered(rule: BusDays, zone: TimeZone, now: number): number[] {
  const today = midnightAt(zone, now);
  const days: number[] = [];
  for (let step = 0; step <= rule.early; step++) {
    // By calendar day, not 86400 s: the zone may change its clocks.
    const day = addDays(zone, today, step);
    if (busDayRefusal(rule, zone, day, now) === undefined) days.push(day);
  }
  return days;
}

export const departedText = '该上车点今日已发车，请选择其他上车点或日期';

/**
 * Whether the bus has left a pick-up point on a day (its local midnight) at `now`: from the
 * point's time of day on. Not when the time cannot be read.
 */
export function hasDeparted(zone: TimeZone, day: number, time: string, now: number): boolean {
  const departs = atTimeOfDay(zone, day, time);
  return departs !== undefined && now >= departs;
}

/** Why a seat at a pick-up point cannot be booked for a day at `now`; undefined when it can. */
export const departureRefusal = (zone: TimeZone, day: number, time: string, now: number) =>
  hasDeparted(zone, day, time, now) ? departedText : undefined;
