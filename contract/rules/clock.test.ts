import {
  addDays,
  atTimeOfDay,
  DEVICE_ZONE,
  localDateAt,
  midnightAt,
  midnightOf,
  secondsOfDay,
  weekdayAt,
  type TimeZone,
} from './clock';

const SHANGHAI = 'Asia/Shanghai';
const BERLIN = 'Europe/Berlin';

test('finds local midnights whatever zone the process runs in', () => {
  // 2026-12-23 00:00 in Shanghai is 2026-12-22 16:00 UTC.
  const midnight = Date.UTC(2026, 11, 22, 16) / 1000;
  expect(midnightOf(SHANGHAI, { year: 2026, month: 12, day: 23 })).toBe(midnight);
  expect(midnightAt(SHANGHAI, midnight + 23 * 3600 + 59 * 60)).toBe(midnight);
  expect(midnightAt(SHANGHAI, midnight - 1)).toBe(midnight - 86_400);
  expect(weekdayAt(SHANGHAI, midnight)).toBe(3);
  expect(atTimeOfDay(SHANGHAI, midnight, '08:30')).toBe(midnight + 8.5 * 3600);
  expect(atTimeOfDay(SHANGHAI, midnight, '18:00:05')).toBe(midnight + 18 * 3600 + 5);
});

test.each([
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

test.each([
  ['08:00', 8 * 3600],
  ['23:59:59', 86_399],
  ['8:00', undefined],
  ['24:00', undefined],
  ['12:60', undefined],
  ['', undefined],
])('reads the time of day %j', (text, seconds) => {
  expect(secondsOfDay(text)).toBe(seconds);
});

// The device's zone is the zone the process runs in (Jest sets TZ): it reads as that zone by name.
test.each(
  [
    Date.UTC(2024, 0, 31, 16), // a month's last day in the evening, UTC
    Date.UTC(2024, 1, 29, 15, 59, 59), // a leap day, a second before midnight in Shanghai
    Date.UTC(2026, 2, 29, 1, 30), // Berlin's spring forward
    Date.UTC(2026, 9, 25, 0, 30), // Berlin's fall back
  ].map((ms) => ms / 1000),
)('the device zone reads %i as the process zone does', (instant) => {
  const named: TimeZone = process.env.TZ ?? 'UTC';
  const read = (zone: TimeZone) => {
    const midnight = midnightAt(zone, instant);
    return [
      localDateAt(zone, instant),
      midnight,
      weekdayAt(zone, instant),
      addDays(zone, midnight, 1),
      atTimeOfDay(zone, midnight, '17:00:30'),
    ];
  };
  expect(read(DEVICE_ZONE)).toEqual(read(named));
});
