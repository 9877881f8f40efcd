// The school's clock. Days travel as the Unix seconds of the school's local midnight and times of
// day as "HH:MM:SS" in the school's zone (SCHOOL_TIME_ZONE), whatever zone the server runs in.

/** The latest day the app's requests can name (the contract's day field). */
export { LATEST_DAY } from '../../../contract/formats';

export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Shanghai';

export const DAY_SECONDS = 86_400;

/** SCHOOL_TIME_ZONE as given, when it names a zone this machine knows; else the default. */
export function schoolTimeZoneSetting(value: string | undefined): string {
  const zone = value?.trim();
  if (!zone) return DEFAULT_SCHOOL_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`SCHOOL_TIME_ZONE: unknown time zone "${zone}"`);
  }
  return zone;
}

/** A calendar day; month 1 to 12. */
export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsIn(zone: string, instantMs: number) {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instantMs)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** How far the zone's wall clock is ahead of UTC at an instant, in seconds. */
function offsetSeconds(zone: string, instantSeconds: number): number {
  const p = partsIn(zone, instantSeconds * 1000);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000;
  return wall - Math.floor(instantSeconds);
}

/** The instant at which the zone's clock shows the given wall time (the earlier one at a fold). */
function instantOf(zone: string, date: LocalDate, secondsOfDay: number): number {
  const wall = Date.UTC(date.year, date.month - 1, date.day) / 1000 + secondsOfDay;
  // Two rounds settle the offset, also next to a change of the zone's offset.
  let guess = wall - offsetSeconds(zone, wall);
  guess = wall - offsetSeconds(zone, guess);
  return guess;
}

/** The school's calendar day at an instant (Unix seconds). */
export function localDateAt(zone: string, instantSeconds: number): LocalDate {
  const p = partsIn(zone, instantSeconds * 1000);
  return { year: p.year, month: p.month, day: p.day };
}

/** The local midnight starting a calendar day. */
export function midnightOf(zone: string, date: LocalDate): number {
  return instantOf(zone, date, 0);
}

/** The local midnight of the day an instant falls on. */
export function midnightAt(zone: string, instantSeconds: number): number {
  return midnightOf(zone, localDateAt(zone, instantSeconds));
}

/** The local midnight `days` calendar days after the day of `midnight` (days may be negative). */
export function addDays(zone: string, midnight: number, days: number): number {
  const { year, month, day } = localDateAt(zone, midnight);
  const shifted = new Date(Date.UTC(year, month - 1, day + days));
  return midnightOf(zone, {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  });
}

/** 0 Sunday to 6 Saturday, of the day an instant falls on. */
export function weekdayAt(zone: string, instantSeconds: number): number {
  const { year, month, day } = localDateAt(zone, instantSeconds);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/** Seconds since midnight of "HH:MM" or "HH:MM:SS"; undefined for anything else. */
export function secondsOfDay(time: string): number | undefined {
  const match = TIME_OF_DAY.exec(time);
  if (!match) return undefined;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? 0);
}

/** The instant a day (its local midnight) shows a time of day; undefined for a bad time. */
export function atTimeOfDay(zone: string, midnight: number, time: string): number | undefined {
  const seconds = secondsOfDay(time);
  if (seconds === undefined) return undefined;
  return instantOf(zone, localDateAt(zone, midnight), seconds);
}

/** "YYYY-MM-DD" of a day in the school's zone. */
export function dayText(zone: string, instantSeconds: number): string {
  const { year, month, day } = localDateAt(zone, instantSeconds);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The local midnight of a "YYYY-MM-DD" text; undefined when it is no calendar day. */

export function parseDayText(zone: string, text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return midnightOf(zone, { year, month, day });
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in the school's zone. */
export function dateTimeText(zone: string, instantSeconds: number): string {
  const p = partsIn(zone, instantSeconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}
