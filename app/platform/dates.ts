// Local-time date handling. Days travel between app and server as the Unix seconds of their local
// midnight; times of day as "HH:MM:SS" texts. Weekday names are Chinese (dayjs zh-cn).
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';

/** An instant: a Date, or Unix seconds as a number or a decimal text (as the server sends them). */
export type DateInput = Date | number | string;

const SECONDS_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

function toDayjs(input: DateInput): Dayjs | undefined {
  let value: Dayjs;
  if (input instanceof Date) value = dayjs(input);
  else if (typeof input === 'number') value = dayjs.unix(input);
  else if (typeof input === 'string' && SECONDS_TEXT.test(input)) value = dayjs.unix(Number(input));
  else return undefined;
  return value.isValid() ? value.locale('zh-cn') : undefined;
}

function format(input: DateInput, pattern: string): string {
  return toDayjs(input)?.format(pattern) ?? '';
}

/** The current time in whole Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Unix seconds of the local midnight that starts the day of the instant (today by default). */
export function midnightSeconds(input: DateInput = new Date()): number {
  return toDayjs(input)?.startOf('day').unix() ?? NaN;
}

/**
 * Moves by whole calendar days in local time. From a midnight this gives the midnight of the
 * other day even across a daylight-saving change, where adding 86400 s would miss it by an hour.
 */
export function addDays(seconds: number, days: number): number {
  return toDayjs(seconds)?.add(days, 'day').unix() ?? NaN;
}

/** The weekday as a digit, 0 = Sunday to 6 = Saturday (NaN for something that is not a date). */
export function weekdayDigit(input: DateInput): number {
  return toDayjs(input)?.day() ?? NaN;
}

/** The full Chinese weekday name, "星期日" to "星期六". */
export function weekdayName(input: DateInput): string {
  return format(input, 'dddd');
}

/** "2024-03-04" (format "Y-MM-DD"). */
export function formatDay(input: DateInput): string {
  return format(input, 'YYYY-MM-DD');
}

/** "2024年03月4日" (format "Y年MM月D日"): two-digit month, day without a leading zero. */
export function formatDayChinese(input: DateInput): string {
  return format(input, 'YYYY年MM月D日');
}

/** "2024年03月4日 星期一" (format "Y年MM月D日 dddd"). */
export function formatDayChineseWithWeekday(input: DateInput): string {
  return format(input, 'YYYY年MM月D日 dddd');
}

/** The local time of day of an instant, 24-hour "HH:mm". */
export function formatHourMinute(input: DateInput): string {
  return format(input, 'HH:mm');
}

/** A time of day "HH:MM:SS" as shown: its first five characters, "HH:MM". */
export function cutSeconds(time: string): string {
  return typeof time === 'string' ? time.slice(0, 5) : '';
}

/**
 * Unix seconds of a time of day ("HH:MM" or "HH:MM:SS") on the local date of `day`, read as
 * local time; "24:00" is the next midnight. NaN when either is not valid.
 */
export function atTimeOfDay(day: DateInput, time: string): number {
  const base = toDayjs(day);
  const match = typeof time === 'string' ? TIME_OF_DAY.exec(time.trim()) : null;
  if (!base || !match) return NaN;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? '0')];
  if (minutes > 59 || seconds > 59 || hours > 24 || (hours === 24 && minutes + seconds > 0)) {
    return NaN;
  }
  const midnight = base.startOf('day');
  if (hours === 24) return midnight.add(1, 'day').unix();
  return midnight.hour(hours).minute(minutes).second(seconds).unix();
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Whole seconds as a clock's minutes and seconds, each of two digits or more: 75 reads "01:15". */
export const clockText = (seconds: number): string =>
  `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;

/** A duration in seconds as whole minutes and the remaining seconds: "12分5秒". */
export function minutesSecondsText(totalSeconds: number): string {
  const whole = Number.isFinite(totalSeconds) ? Math.max(0, Math.floor(totalSeconds)) : 0;
  return `${Math.floor(whole / 60)}分${whole % 60}秒`;
}
