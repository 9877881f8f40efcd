import {
  addDays,
  atTimeOfDay,
  dayText,
  midnightAt,
  midnightOf,
  parseDayText,
  schoolTimeZoneSetting,
  secondsOfDay,
  weekdayAt,
} from './schoolTime';

const SHANGHAI = 'Asia/Shanghai';
const BERLIN = 'Europe/Berlin';

describe('school clock', () => {
  it('finds local midnights whatever zone the process runs in', () => {
    // 2026-12-23 00:00 in Shanghai is 2026-12-22 16:00 UTC.
    const midnight = Date.UTC(2026, 11, 22, 16) / 1000;
    expect(midnightOf(SHANGHAI, { year: 2026, month: 12, day: 23 })).toBe(midnight);
    expect(midnightAt(SHANGHAI, midnight + 23 * 3600 + 59 * 60)).toBe(midnight);
    expect(midnightAt(SHANGHAI, midnight - 1)).toBe(midnight - 86_400);
    expect(dayText(SHANGHAI, midnight)).toBe('2026-12-23');
    expect(weekdayAt(SHANGHAI, midnight)).toBe(3);
    expect(atTimeOfDay(SHANGHAI, midnight, '08:30')).toBe(midnight + 8.5 * 3600);
    expect(atTimeOfDay(SHANGHAI, midnight, '18:00:05')).toBe(midnight + 18 * 3600 + 5);
  });

  it.each([
    // Days across a change of the clocks are 23 or 25 hours long.
    ['spring forward', { year: 2026, month: 3, day: 29 }, 23],
    ['fall back', { year: 2026, month: 10, day: 25 }, 25],
    ['an ordinary day', { year: 2026, month: 6, day: 1 }, 24],
  ])('adds calendar days, not 24 hours, on %s', (_name, date, hours) => {
    const midnight = midnightOf(BERLIN, date);
    const next = addDays(BERLIN, midnight, 1);
    expect((next - midnight) / 3600).toBe(hours);
    expect(addDays(BERLIN, next, -1)).toBe(midnight);
    expect(midnightAt(BERLIN, next + 60)).toBe(next);
  });

  it.each([
    ['08:00', 8 * 3600],
    ['23:59:59', 86_399],
    ['8:00', undefined],
    ['24:00', undefined],
    ['12:60', undefined],
    ['', undefined],
  ])('reads the time of day %j', (text, seconds) => {
    expect(secondsOfDay(text)).toBe(seconds);
  });

  it('reads day texts and zone settings, refusing what is not one', () => {
    expect(parseDayText(SHANGHAI, '2026-12-23')).toBe(Date.UTC(2026, 11, 22, 16) / 1000);
    expect(parseDayText(SHANGHAI, '2026-02-30')).toBeUndefined();
    expect(parseDayText(SHANGHAI, '23.12.2026')).toBeUndefined();
    expect(schoolTimeZoneSetting(undefined)).toBe(SHANGHAI);
    expect(schoolTimeZoneSetting(' Europe/Berlin ')).toBe(BERLIN);
    expect(() => schoolTimeZoneSetting('Mars/Olympus')).toThrow('SCHOOL_TIME_ZONE');
  });
});
