import { secondsOfDay } from '../../../contract/rules/clock';
import type { SlotTimes } from '../../../contract/rules/practiceSpan';

// The booking rules only the server holds to: the revenue split, why a practice span is refused,
// the subject-three run of a booking and until when practice may be cancelled. The rules the app
// applies too (the exam-state gate, the bus days, the site-bus choices, the practice span) are in
// contract/rules/. Pure functions over the school's clock.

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

/** Whether booked practice starting at `start` may still be cancelled at `now`. */
export function mayCancel(start: number, now: number, cancelBeforeHours: number): boolean {
  return now < start - cancelBeforeHours * 3600;
}
