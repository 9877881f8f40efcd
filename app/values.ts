// Reading the fields of the server's answers, which arrive unchecked.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The answer's record, or an empty one when it sent something else. */
export const asRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** A text or a number as text; anything else is ''. */
export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A value the server left empty: such a field neither names a student nor a verified card. */
export const isEmptyValue = (value: unknown): boolean =>
  value === undefined || value === null || value === '';
