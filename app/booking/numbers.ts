// Numbers of the server's answers, which may come as numbers or as their digits: blank text is no
// number, whatever Number('') says.

/** The number a value stands for, or NaN. */
export function numberOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number : NaN;
}

/** The number a value stands for, or 0. */
export function numberOrZero(value: unknown): number {
  const number = numberOf(value);
  return Number.isNaN(number) ? 0 : number;
}
