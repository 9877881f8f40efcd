// Resident identity card numbers: 6 digits of the place of registration, the birth date as
// YYYYMMDD, a 3-digit sequence and a check character over the first 17 digits (ISO 7064 MOD 11-2,
// where 10 is written "X").

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The check character of the first 17 digits. */
export function idCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + Number(first17.charAt(i)) * weight, 0);
  return CHECK_CHARACTERS.charAt(sum % 11);
}

export type IdCardFault = 'format' | 'birthDate' | 'checkCharacter';

function validBirthDate(text: string, now: Date): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= now.getTime();
}

/** What is wrong with the number (already in capitals), or null when it may be a real one. */
export function idCardFault(card: string, now: Date = new Date()): IdCardFault | null {
  if (!/^[1-9]\d{16}[\dX]$/.test(card)) return 'format';
  if (!validBirthDate(card.slice(6, 14), now)) return 'birthDate';
  if (idCheckCharacter(card) !== card.charAt(17)) return 'checkCharacter';
  return null;
}
