// Ids, flags and codes the server sends compare by value: the number 7 and the text "7" are the
// same. One id type for every feature.

export type Id = number | string;

/** A usable id: a finite number or a non-empty text. */
export const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

export const sameId = (a: Id | null | undefined, b: Id | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** A set of ids that matches a number and its digit text alike. */
export function idSet(ids: Iterable<Id>): Set<string> {
  const set = new Set<string>();
  for (const id of ids) set.add(String(id));
  return set;
}
