/*
 * Checks which spans slotsCovering resolves to slots, and which choices chosenSpanAllowed accepts
 * by passing it their outer times. The first table asks for a start and end within a day's hourly
 * slots; the second starts from the chosen slots themselves.
 */
import { chosenSpanAllowed, slotsCovering } from './practiceSpan';

const hour = (h: number) => `${String(h).padStart(2, '0')}:00:00`;
/**
 * The id is the starting hour, so [8, 9] in the table stands for 08:00 to 10:00.
 */
const slots = [8, 9, 10, 11, 12].map((h) => ({ id: h, red_time: hour(h), end_time: hour(h + 1) }));
const gapped = [slots[0]!, slots[2]!];

// In gapped, 08:00 to 10:00 keeps only slot 8, whose end at 09:00 misses the asked end.
test.each([
  ['one slot', slots, '08:00:00', '09:00:00', [8]],
  ['two adjacent slots', slots, '08:00:00', '10:00:00', [8, 9]],
  ['minutes without seconds', slots, '10:00', '12:00', [10, 11]],
  ['three hours', slots, '08:00:00', '11:00:00', undefined],
  ['a span not starting at a slot', slots, '08:30:00', '09:30:00', undefined],
  ['a span not ending at a slot', slots, '08:00:00', '09:30:00', undefined],
  ['an end before the start', slots, '10:00:00', '09:00:00', undefined],
  ['a day without such slots', slots, '19:00:00', '20:00:00', undefined],
  ['two slots with a gap: three hours', gapped, '08:00:00', '11:00:00', undefined],
  ['two slots with a gap: two hours', gapped, '08:00:00', '10:00:00', undefined],
])('the slots of %s', (_, day, start, end, ids) => {
  // A refused span stays undefined through the optional chaining; otherwise order counts too.
  expect(slotsCovering(day, start, end)?.map((slot) => slot.id)).toEqual(ids);
});

const slot = (red_time: string, end_time: string) => ({ red_time, end_time });
test.each([
  ['nothing', [], true],
  ['one slot', [slot('08:00:00', '09:00:00')], true],
  [
    'two adjacent slots: exactly two hours',
    [slot('08:00:00', '09:00:00'), slot('09:00:00', '10:00:00')],
    true,
  ],
  [
    'two slots with a free hour between',
    [slot('08:00:00', '09:00:00'), slot('10:00:00', '11:00:00')],
    false,
  ],
  // Within two hours from first to last, yet not one span: the server takes no such booking.
  [
    'two half hours with a gap',
    [slot('08:00:00', '08:30:00'), slot('09:00:00', '09:30:00')],
    false,
  ],
  [
    'a 90-minute slot and a 40-minute one',
    [slot('08:00:00', '09:30:00'), slot('09:30:00', '10:10:00')],
    false,
  ],
])('a student may choose %s', (_, chosen, allowed) => {
  // The last row spans 7800 seconds, over the 7200 allowed, so length refuses it although its
  // slots touch.
  expect(chosenSpanAllowed(chosen)).toBe(allowed);
});
