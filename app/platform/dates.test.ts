// Expectations are built from local Date values, so these pass in any time zone; run with
// TZ=America/New_York (or another zone with daylight saving) to exercise the day arithmetic.
import {
  addDays,
  atTimeOfDay,
  cutSeconds,
  formatDay,
  formatDayChinese,
  formatDayChineseWithWeekday,
  formatHourMinute,
  midnightSeconds,
  minutesSecondsText,
  nowSeconds,
  weekdayDigit,
  weekdayName,
} from './dates';

const seconds = (date: Date) => date.getTime() / 1000;
/**
 * Takes months from 1, where Date counts them from 0. A day past the month's end rolls over:
 * local(2024, 1, 366) is 31 December 2024.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);

describe('midnights', () => {
  const midnight = seconds(local(2024, 3, 4));

  test.each<[string, Date | number | string]>([
    ['a Date in the afternoon', local(2024, 3, 4, 15, 30, 45)],
    ['the last second of the day', local(2024, 3, 4, 23, 59, 59)],
    ['the midnight itself', local(2024, 3, 4)],
    ['Unix seconds', seconds(local(2024, 3, 4, 9, 1))],
    ['Unix seconds as decimal text', String(seconds(local(2024, 3, 4, 9, 1)))],
  ])('%s gives the local midnight of its day', (_, input) => {
    expect(midnightSeconds(input)).toBe(midnight);
  });

  test('without an argument it is today', () => {
    // setHours returns milliseconds, not a Date, hence the second new Date around it.
    expect(midnightSeconds()).toBe(seconds(new Date(new Date().setHours(0, 0, 0, 0))));
    expect(nowSeconds()).toBe(Math.floor(Date.now() / 1000));
  });

  // The pattern must match the whole text, so "12abc" isn't read as 12. The empty text needs that
  // check too: Number('') is 0, which would pass as a day in 1970.
  test.each(['', 'abc', '12abc', '2024-03-04'])('%j is not a day: NaN', (input) => {
    expect(midnightSeconds(input)).toBeNaN();
  });
});

describe('addDays', () => {
  // In a zone with daylight saving, two of these days last 23 or 25 hours, so a fixed step of
  // 86400 seconds would miss the next midnight. 2024 is a leap year, hence 366 days.
  test('from every midnight of a year, one day on is the next local midnight', () => {
    // Collects the failing days instead of stopping at the first, so a failure lists them
    // together; a leading "-" marks the step backwards.
    const wrong: string[] = [];
    for (let day = 1; day <= 366; day++) {
      const today = seconds(local(2024, 1, day));
      const tomorrow = seconds(local(2024, 1, day + 1));
      if (addDays(today, 1) !== tomorrow) wrong.push(formatDay(today));
      if (addDays(tomorrow, -1) !== today) wrong.push(`-${formatDay(tomorrow)}`);
    }
    expect(wrong).toEqual([]);
  });

  test('whole weeks and across a year end', () => {
    expect(addDays(seconds(local(2024, 12, 28)), 7)).toBe(seconds(local(2025, 1, 4)));
    // Moving by zero days keeps 08:30: addDays doesn't round to midnight.
    expect(addDays(seconds(local(2024, 3, 4, 8, 30)), 0)).toBe(seconds(local(2024, 3, 4, 8, 30)));
  });
});

describe('weekdays', () => {
  test.each([
    [3, 0, '星期日'],
    [4, 1, '星期一'],
    [5, 2, '星期二'],
    [6, 3, '星期三'],
    [7, 4, '星期四'],
    [8, 5, '星期五'],
    [9, 6, '星期六'],
  ])('2024-03-%i is digit %i, %s', (day, digit, name) => {
    const noon = local(2024, 3, day, 12);
    expect(weekdayDigit(noon)).toBe(digit);
    expect(weekdayDigit(midnightSeconds(noon))).toBe(digit);
    expect(weekdayName(noon)).toBe(name);
  });
});

describe('formatting', () => {
  // The Chinese forms pad the month but not the day, so 4 March reads 03月4日. The last row is a
  // midnight, which must read 00:00 and not 24:00.
  test.each([
    [local(2024, 3, 4, 8, 5), '2024-03-04', '2024年03月4日', '2024年03月4日 星期一', '08:05'],
    [local(2024, 12, 25, 23, 59), '2024-12-25', '2024年12月25日', '2024年12月25日 星期三', '23:59'],
    [local(2025, 1, 1), '2025-01-01', '2025年01月1日', '2025年01月1日 星期三', '00:00'],
  ])('%s', (date, day, chinese, withWeekday, hourMinute) => {
    // The same instant in the three forms DateInput allows must give the same texts.
    for (const input of [date, seconds(date), String(seconds(date))]) {
      expect(formatDay(input)).toBe(day);
      expect(formatDayChinese(input)).toBe(chinese);
      expect(formatDayChineseWithWeekday(input)).toBe(withWeekday);
      expect(formatHourMinute(input)).toBe(hourMinute);
    }
  });

  test('something that is not a date formats as the empty text', () => {
    expect(formatDay('')).toBe('');
    expect(formatDayChinese('soon')).toBe('');
    // NaN is a number, so it gets past the type check and is only turned away as an invalid date.
    expect(formatHourMinute(NaN)).toBe('');
  });

  test.each([
    ['08:30:00', '08:30'],
    ['18:05', '18:05'],
    ['', ''],
  ])('cutSeconds(%j) = %j', (time, shown) => {
    expect(cutSeconds(time)).toBe(shown);
  });

  // Fractions are cut and negatives become zero: 61.9 counts as 61, so one minute and one second.
  // Minutes don't carry into hours, so 3600 stays 60 minutes.
  test.each([
    [725, '12分5秒'],
    [0, '0分0秒'],
    [59, '0分59秒'],
    [3600, '60分0秒'],
    [61.9, '1分1秒'],
    [-5, '0分0秒'],
  ])('minutesSecondsText(%d) = %s', (total, text) => {
    expect(minutesSecondsText(total)).toBe(text);
  });
});

describe('atTimeOfDay', () => {
  const day = seconds(local(2024, 3, 4));

  // 24:00:00 is the one time that lands on another date, the midnight starting 5 March.
  test.each<[string, string, Date]>([
    ['HH:MM:SS', '08:30:15', local(2024, 3, 4, 8, 30, 15)],
    ['HH:MM', '17:00', local(2024, 3, 4, 17)],
    ['one-digit hour', '9:05', local(2024, 3, 4, 9, 5)],
    ['midnight', '00:00:00', local(2024, 3, 4)],
    ['the end of the day', '24:00:00', local(2024, 3, 5)],
  ])('%s on the local date', (_, time, expected) => {
    expect(atTimeOfDay(day, time)).toBe(seconds(expected));
    // Any instant of the day gives the same date.
    expect(atTimeOfDay(local(2024, 3, 4, 22, 10), time)).toBe(seconds(expected));
  });

  test('two one-hour slots with a gap span three hours', () => {
    expect(atTimeOfDay(day, '11:00:00') - atTimeOfDay(day, '08:00:00')).toBe(3 * 3600);
  });

  // Hour 24 is accepted only with zero minutes and seconds, so 24:30 fails although 24:00 passes.
  // 25:00, 08:60 and 08:30:60 have the right shape but are out of range; the others don't match
  // the pattern.
  test.each(['', '25:00', '24:30', '08:60', '08:30:60', '8', 'noon', '08:30:00:00'])(
    '%j is not a time of day: NaN',
    (time) => {
      expect(atTimeOfDay(day, time)).toBeNaN();
    },
  );

  test('a day that is not a date gives NaN', () => {
    expect(atTimeOfDay('', '08:00')).toBeNaN();
  });
});
