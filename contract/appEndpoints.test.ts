/*
 * Guards the generated copy of the endpoints that the app ships with. One test compares the
 * committed file with freshly generated text, the next feeds good and damaged answers to each
 * compiled check and to the schema, and the last makes sure unsupported schemas are refused during
 * generation.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

import * as generated from '../app/api/endpoints.generated';
import { ENDPOINTS } from '.';
import { appEndpointsSource, checkSource, GENERATED_FILE } from './appEndpoints';
import { endpoint } from './endpoint';

type Compiled = { path: string; token: string; check: (data: unknown) => boolean };
/**
 * Indexed by path to pair with the contract. Two generated endpoints on one path would collapse
 * into one entry.
 */
const compiled = new Map<string, Compiled>(
  Object.values(generated).flatMap((group) =>
    Object.values(group as Record<string, Compiled>).map((e) => [e.path, e]),
  ),
);

test('the app’s copy of the endpoints is what the contract makes of them today', () => {
  const committed = readFileSync(join(__dirname, '..', GENERATED_FILE), 'utf8');
  if (committed !== appEndpointsSource()) {
    throw new Error(`${GENERATED_FILE} is out of date: run npm run generate:endpoints`);
  }
  expect([...compiled.keys()].sort()).toEqual(ENDPOINTS.map((e) => e.path).sort());
  for (const e of ENDPOINTS) expect(compiled.get(e.path)?.token).toBe(e.token);
});

/** The value and the same value with one part wrong: each place emptied, retyped or dropped. */
function variants(value: unknown): unknown[] {
  const wrongs = [null, 'x', 7, [], {}];
  if (Array.isArray(value)) {
    return [
      ...wrongs,
      [...value, ...value],
      ...value.flatMap((item, at) =>
        variants(item).map((other) => value.map((v, i) => (i === at ? other : v))),
      ),
    ];
  }
  // For { a: 1 } this gives twelve values: five wrong wholes, one object without `a`, and six with
  // `a` replaced.
  if (typeof value === 'object' && value !== null) {
    return [
      ...wrongs,
      ...Object.entries(value).flatMap(([key, field]) => {
        const { [key]: _dropped, ...without } = value as Record<string, unknown>;
        return [without, ...variants(field).map((other) => ({ ...value, [key]: other }))];
      }),
    ];
  }
  // Undefined is tried for plain values too, since a key set to undefined differs from a dropped
  // key.
  return [...wrongs, undefined];
}

test.each(ENDPOINTS.map((e) => [e.path, e] as const))(
  'the compiled check of %s judges answers as the schema does',
  (path, e) => {
    const check = compiled.get(path)!.check;
    const made = Value.Create(e.answer);
    // An array the schema makes empty gets an item, so that the item's fields are tried too.
    const { items } = e.answer as { items?: TSchema };
    const filled = Array.isArray(made) && items ? [Value.Create(items)] : made;
    expect(check(made)).toBe(true);
    for (const value of [filled, ...variants(filled)]) {
      // The value sits on both sides so that a failure prints the answer the two checks disagree
      // on.
      expect([value, check(value)]).toEqual([value, Value.Check(e.answer, value)]);
    }
  },
);

test('a schema whose check needs more than a pattern at run time is refused', () => {
  // Type.Refine holds a function, which generated source text cannot carry.
  const refined = endpoint('x/refined', 'none', undefined, Type.Refine(Type.String(), Boolean));
  const mailed = endpoint('x/mailed', 'none', undefined, Type.String({ format: 'email' }));
  expect(() => checkSource(refined)).toThrow('x/refined');
  expect(() => checkSource(mailed)).toThrow('x/mailed');
  expect(checkSource(endpoint('x/plain', 'none', undefined, Type.String()))).toContain('typeof');
});
