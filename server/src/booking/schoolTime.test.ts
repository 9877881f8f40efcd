import { midnightOf } from '../../../contract/rules/clock';
import { dateTimeText, dayText, parseDayText, schoolTimeZoneSetting } from './schoolTime';

const SHANGHAI = 'Asia/Shanghai';
const BERLIN = 'Europe/Berlin';

test('writes and reads day texts in the school zone, refusing what is no day', () => {
  // 2026-12-23 00:00 in Shanghai is 2026-12-22 16:00 UTC.
  const midnight = Date.UTC(2026, 11, 22, 16) / 1000;
  expect(dayText(SHANGHAI, midnight)).toBe('2026-12-23');
  expect(dateTimeText(SHANGHAI, midnight + 8 * 3600 + 5)).toBe('2026-12-23 08:00:05');
  expect(dateTimeText(BERLIN, midnightOf(BERLIN, { year: 2026, month: 6, day: 1 }))).toBe(
    '2026-06-01 00:00:00',
  );
  expect(parseDayText(SHANGHAI, '2026-12-23')).toBe(midnight);
  expect(parseDayText(SHANGHAI, '2026-02-30')).toBeUndefined();
  expect(parseDayText(SHANGHAI, '23.12.2026')).toBeUndefined();
});

test('reads the zone setting, refusing a zone this machine does not know', () => {
  expect(schoolTimeZoneSetting(undefined)).toBe(SHANGHAI);
  expect(schoolTimeZoneSetting(' Europe/Berlin ')).toBe(BERLIN);
  expect(() => schoolTimeZoneSetting('Mars/Olympus')).toThrow('SCHOOL_TIME_ZONE');
});
