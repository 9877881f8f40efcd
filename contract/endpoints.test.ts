import { Value } from 'typebox/value';

import { ENDPOINTS } from '.';

// What every endpoint of the contract must say, so that the server refuses bad input clearly:
// every field of a body carries its Chinese name, and every text it admits has a length limit
// (a text without one would be read however long it is).

interface Schema {
  type?: string | string[];
  description?: string;
  maxLength?: number;
  enum?: unknown[];
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
}

const admitsText = (schema: Schema) =>
  schema.type === 'string' || (Array.isArray(schema.type) && schema.type.includes('string'));

/** The fields of a body, by path, each with the faults found in it. */
function faults(schema: Schema, at: string, found: string[] = [], root = true): string[] {
  if (!root && !schema.description) found.push(`${at}: no description`);
  if (admitsText(schema) && schema.maxLength === undefined && schema.enum === undefined) {
    found.push(`${at}: a text without maxLength`);
  }
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    faults(field, `${at}.${name}`, found, false);
  }
  if (schema.items) faults(schema.items, `${at}[]`, found, false);
  for (const branch of schema.anyOf ?? []) faults(branch, at, found, root);
  return found;
}

test('every body field is named and every text field has a length limit', () => {
  const found = ENDPOINTS.flatMap((endpoint) =>
    endpoint.body ? faults(endpoint.body as Schema, endpoint.path) : [],
  );
  expect(found).toEqual([]);
});

test('every endpoint has its own path below app/', () => {
  const paths = ENDPOINTS.map((endpoint) => endpoint.path);
  expect(paths.filter((path) => !/^app\/[a-z]+\/[a-z]+\/[a-z]+$/.test(path))).toEqual([]);
  expect(new Set(paths).size).toBe(paths.length);
});

test('a body of text where a number is due is refused, a digit text where either is admitted', () => {
  const { booking } = jest.requireActual<typeof import('.')>('.');
  const sent = { students_id: '12', schedule_date: 1767196800 };
  expect(Value.Check(booking.dayIsFree.body, sent)).toBe(true);
  expect(Value.Check(booking.dayIsFree.body, { ...sent, schedule_date: 'soon' })).toBe(false);
});
