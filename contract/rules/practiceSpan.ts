// The span of one subject-two booking: one slot or two adjacent ones, two hours at the most.
import { secondsOfDay } from './clock';

/** At most this long a subject-two booking may be. */
const MAX_PRACTICE_SECONDS = 2 * 3600;

export const badSpanText = '每次最多练车2小时，请选择连续的时间段';

export interface SlotTimes {
  red_time: string;
  end_time: string;
}

/**
 * The slots among `slots` that make up exactly `start`–`end`: one slot or two adjacent ones, two
 * hours at the most. Undefined when no such slots exist.
 */
export function slotsCovering<S extends SlotTimes>(
  slots: readonly S[],
  start: string,
  end: string,
) {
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

/** Whether the slots a student chose (in the day's order) make one booking's span; none chosen is. */
export function chosenSpanAllowed(chosen: readonly SlotTimes[]): boolean {
  const first = chosen[0];
  const last = chosen.at(-1);
  return !first || !last || slotsCovering(chosen, first.red_time, last.end_time) !== undefined;
}
