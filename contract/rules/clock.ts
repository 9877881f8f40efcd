// The clock the booking rules read. Days travel as the Unix seconds of a local midnight and times
// of day as "HH:MM:SS", both in a zone the caller names: the server the school's (SCHOOL_TIME_ZONE),
// the app the device's own, as its day strip and forms have always shown.

/** A calendar day; month 1 to 12. */
export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

/** What a zone's wall clock shows at an instant. */
export interface WallTime extends LocalDate {
  hour: number;
  minute: number;
  second: number;
}

/** A zone: how its wall clock reads an instant, and when it shows a time of a day. */
export interface ZoneClock {
  wallAt(instantSeconds: number): WallTime;
  /** The instant the clock shows `seconds` after the start of a day (the earlier one at a fold). */
  instantOf(date: LocalDate, seconds: number): number;
}

/**
 * The device's own zone, from Date's local time. It needs no Intl, which Hermes on iOS lacks the
 * parts of (no formatToParts), so the phone can read it as well as the web.
 */
export const DEVICE_ZONE: ZoneClock = {
  wallAt(instantSeconds) {
    const d = new Date(instantSeconds * 1000);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  },
  instantOf: (date, seconds) =>
    Math.floor(new Date(date.year, date.month - 1, date.day, 0, 0, seconds).getTime() / 1000),
};

/** A zone by its IANA name, read with Intl (Node and browsers). */
function namedZone(name: string): ZoneClock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const wallAt = (instantSeconds: number): WallTime => {
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(instantSeconds * 1000)) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    return parts as unknown as WallTime;
  };
  /** How far the wall clock is ahead of UTC at an instant, in seconds. */
  const offset = (instantSeconds: number) => {
    const p = wallAt(instantSeconds);
    const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000;
    return wall - Math.floor(instantSeconds);
  };
  return {
    wallAt,
    instantOf(date, seconds) {
      const wall = Date.UTC(date.year, date.month - 1, date.day) / 1000 + seconds;
      // Two rounds settle the offset, also next to a change of the zone's offset.
      const guess = wall - offset(wall);
      return wall - offset(guess);
    },
  };
}

/** An IANA zone name (the server's), or a zone clock such as DEVICE_ZONE (the app's). */
export type TimeZone = string | ZoneClock;

const named = new Map<string, ZoneClock>();

function clockOf(zone: TimeZone): ZoneClock {
  if (typeof zone !== 'string') return zone;
  let clock = named.get(zone);
  if (!clock) {
    clock = namedZone(zone);
    named.set(zone, clock);
  }
  return clock;
}

/** The wall clock of the zone at an instant (Unix seconds). */
export const wallTimeAt = (zone: TimeZone, instantSeconds: number): WallTime =>
  clockOf(zone).wallAt(instantSeconds);

/** The calendar day of the zone at an instant. */
export function localDateAt(zone: TimeZone, instantSeconds: number): LocalDate {
  const { year, month, day } = wallTimeAt(zone, instantSeconds);
  return { year, month, day };
}

/** The local midnight starting a calendar day. */
export const midnightOf = (zone: TimeZone, date: LocalDate): number =>
  clockOf(zone).instantOf(date, 0);

/** The local midnight of the day an instant falls on. */
export const midnightAt = (zone: TimeZone, instantSeconds: number): number =>
  midnightOf(zone, localDateAt(zone, instantSeconds));

/** The local midnight `days` calendar days after the day of `midnight` (days may be negative). */
export function addDays(zone: TimeZone, midnight: number, days: number): number {
  const { year, month, day } = localDateAt(zone, midnight);
  const shifted = new Date(Date.UTC(year, month - 1, day + days));
  return midnightOf(zone, {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  });
}

/** 0 Sunday to 6 Saturday, of the day an instant falls on. */
export function weekdayAt(zone: TimeZone, instantSeconds: number): number {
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
export function atTimeOfDay(zone: TimeZone, midnight: number, time: string): number | undefined {
  const seconds = secondsOfDay(time);
  if (seconds === undefined) return undefined;
  return clockOf(zone).instantOf(localDateAt(zone, midnight), seconds);
}
