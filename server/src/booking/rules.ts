import { addDays, atTimeOfDay, midnightAt, secondsOfDay, weekdayAt } from './schoolTime';

// The booking rules the server holds to whatever a payload says: the revenue split, which slots a
// practice booking may take, the days a bus may be booked for and until when practice may be
// cancelled. Pure functions over the school's clock.

/**
 * How the school splits a practice fee, in percent: the school keeps 40, the car's owner gets 20,
 * the coach 30 and the member of staff who enrolled the student 10.
 */
export const SHARE_PERCENT = {
  driving_school_profit: 40,
  car_owner_profit: 20,
  coach_profit: 30,
  equinox_profit: 10,
} as const;

export type ShareName = keyof typeof SHARE_PERCENT;

/**
 * The six share values of a fee, in fen. `original_profit` is what the school takes in (the whole
 * fee); `last_profit` is what stays with the school once the owner, coach and staff are paid.
 * Rounding goes to the largest remainders, so the four shares always add up to the fee.
 */
export function sharesOf(
  feeFen: number,
): Record<ShareName | 'original_profit' | 'last_profit', number> {
  const shares = (Object.entries(SHARE_PERCENT) as [ShareName, number][]).map(([name, percent]) => {
    const exact = (feeFen * percent) / 100;
    return { name, fen: Math.floor(exact), rest: exact - Math.floor(exact) };
  });
  let left = feeFen - shares.reduce((sum, share) => sum + share.fen, 0);
  // A stable sort: of equal remainders the first named gets the fen.
  for (const share of [...shares].sort((x, y) => y.rest - x.rest)) {
    if (left <= 0) break;
    share.fen += 1;
    left -= 1;
  }
  const split = Object.fromEntries(shares.map((share) => [share.name, share.fen])) as Record<
    ShareName,
    number
  >;
  return { ...split, original_profit: feeFen, last_profit: split.driving_school_profit };
}

/** At most this long a subject-two booking may be. */
const MAX_PRACTICE_SECONDS = 2 * 3600;

export interface SlotTimes {
  red_time: string;
  end_time: string;
}

/**
 * The subject-two slots of a day that make up exactly `start`–`end`: one slot or two adjacent
 * ones, two hours at the most. Undefined when no such slots exist.
 */
export function slotsCovering<S extends SlotTimes>(slots: S[], start: string, end: string) {
  const from = secondsOfDay(start);
  const to = secondsOfDay(end);
  if (from === undefined || to === undefined || to <= from) return undefined;
  if (to - from > MAX_PRACTICE_SECONDS) return undefined;
  const inside = slots
    .filter((slot) => {
      const [a, b] = [secondsOfDay(slot.red_time), secondsOfDay(slot.end_time)];
      return a !== undefined && b !== undefined && a >= from && b <= to;
    })
    .sort((a, b) => (secondsOfDay(a.red_time) ?? 0) - (secondsOfDay(b.red_time) ?? 0));
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (!first || !last || inside.length > 2) return undefined;
  if (secondsOfDay(first.red_time) !== from || secondsOfDay(last.end_time) !== to) return undefined;
  let previous: S | undefined;
  for (const slot of inside) {
    if (previous && secondsOfDay(slot.red_time) !== secondsOfDay(previous.end_time)) {
      return undefined;
    }
    previous = slot;
  }
  return inside;
}

/**
 * Why no slots make up `start`–`end`: 'unknown' when the start or the end is no slot's, else
 * 'span' (a gap between the slots, or more than two hours).
 */
export function spanFault(slots: SlotTimes[], start: string, end: string): 'unknown' | 'span' {
  const [from, to] = [secondsOfDay(start), secondsOfDay(end)];
  const starts = slots.some((slot) => secondsOfDay(slot.red_time) === from);
  const ends = slots.some((slot) => secondsOfDay(slot.end_time) === to);
  return from !== undefined && to !== undefined && starts && ends ? 'span' : 'unknown';
}

/** Whether two periods of one day share any time; one ending as the other starts does not. */
export function periodsOverlap(a: SlotTimes, b: SlotTimes): boolean {
  const [aFrom, aTo, bFrom, bTo] = [a.red_time, a.end_time, b.red_time, b.end_time].map(
    (time) => secondsOfDay(time) ?? Number.NaN,
  ) as [number, number, number, number];
  return aFrom < bTo && bFrom < aTo;
}

/** The subject-three runs that are exactly `start`–`end`: a booking takes a seat of one of them. */
export function runsAt<S extends SlotTimes>(runs: S[], start: string, end: string): S[] {
  const [from, to] = [secondsOfDay(start), secondsOfDay(end)];
  return runs.filter(
    (run) => secondsOfDay(run.red_time) === from && secondsOfDay(run.end_time) === to,
  );
}

/** What decides the days a bus may be booked for. */
export interface BusDays {
  /** 1 site-adaptation bus, 2 exam bus. */
  type: 1 | 2;
  /** Weekday digits, comma-separated; empty = every day. */
  week: string;
  early: number;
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
 * Why a bus cannot be booked for a day (its local midnight) at `now`, or undefined when it can.
 * The days the booking form offers: from today (the exam bus from tomorrow) up to `early` days
 * ahead, on the bus's weekdays and not on a holiday; the site bus takes today's bookings until
 * the deadline (that second included), the exam bus a day's until the deadline of the day before.
 */
export function busDayRefusal(rule: BusDays, zone: string, day: number, now: number) {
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

export const departedText = '该上车点今日已发车，请选择其他上车点或日期';

/**
 * Why a seat at a pick-up point cannot be booked for a day (its local midnight) at `now`: the bus
 * has left the point, from its time of day on. Undefined when it has not, or the time is unreadable.
 */
export function departureRefusal(zone: string, day: number, time: string, now: number) {
  const departs = atTimeOfDay(zone, day, time);
  return departs !== undefined && now >= departs ? departedText : undefined;
}

/** The site-bus choices the form can reach: zone B only with subject two, an old car only in zone A of subject two. */
export function adaptChoiceAllowed(subject: number, area: number, degree: number): boolean {
  if (subject === 1) return area === 1 ? degree === 1 || degree === 2 : area === 2 && degree === 1;
  return subject === 2 && area === 1 && degree === 1;
}

/** Whether booked practice starting at `start` may still be cancelled at `now`. */
export function mayCancel(start: number, now: number, cancelBeforeHours: number): boolean {
  return now < start - cancelBeforeHours * 3600;
}

/**
 * Whether the exam state lets a student book practice of a subject: subject two from state 1 to
 * 3 and in 5, subject three from 1 to 4. A missing or unreadable state does not stop a booking.
 */
export function examStateAllows(subject: 2 | 3, examState: string): boolean {
  const state = Number.parseInt(examState, 10);
  if (Number.isNaN(state)) return true;
  return subject === 2 ? state <= 3 || state === 5 : state <= 4;
}
