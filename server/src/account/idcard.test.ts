/*
 * Runs the identity card check against a fixed day, first on the seeded demo students and then on
 * a table with one kind of fault per row. Rows about dates compute their check character with
 * `idCheckCharacter`, so the date is their only flaw.
 */
import { idCardFault, idCheckCharacter } from './idcard';
import * as demo from '../seed/data';

/**
 * Months count from 0, so this is 1 June 2024; a fixed day keeps the 2025 birth date in the
 * future.
 */
const TODAY = new Date(Date.UTC(2024, 5, 1));

test.each([demo.demoStudent, demo.freeStudent, demo.unverifiedStudent, demo.unregisteredStudent])(
  'the demo number of $names is valid',
  ({ card_number }) => {
    expect(idCardFault(card_number, TODAY)).toBeNull();
  },
);

// For the first number the weighted sum is 81, and 81 % 11 = 4 picks "8" from the check
// characters. A final X passes the format check, so a misplaced one is reported as
// `checkCharacter`.
test.each<[string, string, string | null]>([
  ['a valid number', '110105200001011238', null],
  ['a valid number ending in X', '11010519491231002X', null],
  ['a wrong check digit', '110105200001011239', 'checkCharacter'],
  ['X where a digit belongs', '11010520000101123X', 'checkCharacter'],
  ['a lowercase x (callers pass capitals)', '11010519491231002x', 'format'],
  ['17 characters', '11010520000101123', 'format'],
  ['19 characters', '1101052000010112381', 'format'],
  ['a letter inside', '1101052000A1011238', 'format'],
  ['a leading zero', '010105200001011238', 'format'],
  ['a 15-digit old-style number', '110105000101123', 'format'],
  ['30 February', `11010520000230123${idCheckCharacter('11010520000230123')}`, 'birthDate'],
  ['month 13', `11010520001301123${idCheckCharacter('11010520001301123')}`, 'birthDate'],
  [
    'a birth date after today',
    `11010520250101123${idCheckCharacter('11010520250101123')}`,
    'birthDate',
  ],
  [
    'a birth year before 1900',
    `11010518991231123${idCheckCharacter('11010518991231123')}`,
    'birthDate',
  ],
])('%s', (_, card, fault) => {
  expect(idCardFault(card, TODAY)).toBe(fault);
});
