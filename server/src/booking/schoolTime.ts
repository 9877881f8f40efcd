// The school's clock. Days travel as the Unix seconds of the school's local midnight and times of
// day as "HH:MM:SS" in the school's zone (SCHOOL_TIME_ZONE), whatever zone the server runs in. The
// arithmetic the app shares is in contract/rules/clock.ts; here the setting and the texts of days.
import { localDateAt, midnightOf, wallTimeAt } from '../../../contract/rules/clock';

export {
  addDays,
  atTimeOfDay,
  midnightAt,
  secondsOfDay,
  weekdayAt,
} from '../../../contract/rules/clock';

/** The latest day the app's requests can name (the contract's day field). */
export { LATEST_DAY } from '../../../contract/formats';

export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Shanghai';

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
  const p = wallTimeAt(zone, instantSeconds);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}
