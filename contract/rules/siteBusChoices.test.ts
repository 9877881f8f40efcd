/*
 * Pins the site-bus rules by subject, zone and car: first whole choices, then the two offers they
 * rest on.
 */
import { adaptChoiceAllowed, oldCarOffered, zoneBOffered } from './siteBusChoices';

test.each([
  // subject, zone, car, allowed
  [1, 1, 1, true],
  [1, 1, 2, true],
  [1, 2, 1, true],
  [1, 2, 2, false],
  [2, 1, 1, true],
  [2, 1, 2, false],
  [2, 2, 1, false],
  [3, 1, 1, false],
  [1, 3, 1, false],
  [1, 1, 0, false],
])('site-bus choice subject %i, zone %i, car %i: %s', (subject, area, degree, allowed) => {
  // Zone 3 and car 0 match no accepted code, so they are refused even with subject 1, the most
  // permissive.
  expect(adaptChoiceAllowed(subject, area, degree)).toBe(allowed);
});

test.each([
  // subject, zone, zone B offered, old car offered
  [1, 1, true, true],
  [1, 2, true, false],
  [2, 1, false, false],
])('subject %i in zone %i offers zone B %p and an old car %p', (subject, area, zoneB, oldCar) => {
  expect([zoneBOffered(subject), oldCarOffered(subject, area)]).toEqual([zoneB, oldCar]);
});
