import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';

import { messages } from './messages';

// Every field schema carries its Chinese name in `description`, so a failure can name the field
// the way the app's user knows it ("手机号格式不正确").

export const phoneField = {
  type: 'string',
  description: '手机号',
  maxLength: 11,
  pattern: '^1[3-9][0-9]{9}$',
} as const;

/** The app sends passwords as the MD5 digest in lowercase hex. */
export const passwordField = {
  type: 'string',
  description: '密码',
  maxLength: 32,
  pattern: '^[0-9a-f]{32}$',
} as const;

export const codeField = {
  type: 'string',
  description: '验证码',
  maxLength: 6,
  pattern: '^[0-9]{6}$',
} as const;

/** A WeChat authorisation code, as the app hands it on. */
export const wxCodeField = {
  type: 'string',
  description: '授权码',
  minLength: 1,
  maxLength: 128,
  pattern: '^[A-Za-z0-9_-]+$',
} as const;

/**
 * Characters a name shown to other people must not hold: control characters, line and paragraph
 * separators, the marks that turn text around (a name could otherwise reverse what follows it),
 * characters of no width (two names that look the same), and halves of a surrogate pair without
 * the other half (no character at all).
 */
const HIDDEN_CHARACTERS =
  /[\p{Cc}\u2028\u2029\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]|\p{Cs}/u;

export const hasHiddenCharacters = (text: string) => HIDDEN_CHARACTERS.test(text);

export function textField(description: string, maxLength: number) {
  return { type: 'string', description, maxLength } as const;
}

/** A record id as the app stored it: a number, a digit text, empty or null. */
export function idField(description: string) {
  return {
    type: ['integer', 'string', 'null'],
    description,
    minimum: 0,
    maxLength: 19,
    pattern: '^[0-9]*$',
  } as const;
}

type JsonType = 'string' | 'integer' | 'number' | 'boolean' | 'null' | 'array' | 'object';

/** The JSON schema keywords our field schemas use; the others are passed on to ajv as they are. */
export interface FieldSchema {
  readonly type: JsonType | readonly JsonType[];
  readonly description?: string;
  readonly enum?: readonly unknown[];
  readonly items?: FieldSchema;
  readonly properties?: Readonly<Record<string, FieldSchema>>;
  readonly required?: readonly string[];
  readonly [keyword: string]: unknown;
}

/** A body that is a JSON object; fields not listed are ignored. */
export function objectBody<
  const P extends Record<string, FieldSchema>,
  const R extends keyof P & string = never,
>(properties: P, required: readonly R[] = []) {
  return { type: 'object', properties, required } as const;
}

// The value a schema admits, worked out from the schema itself, so that a route's body type
// cannot drift from what ajv lets through.

type TypeNames<S> = S extends { readonly type: infer T }
  ? T extends readonly (infer Each)[]
    ? Each
    : T
  : never;

type RequiredKeys<S> = S extends { readonly required: readonly (infer K)[] } ? K : never;

type Flat<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<S> = S extends { readonly properties: infer P }
  ? Flat<
      { -readonly [K in keyof P & RequiredKeys<S>]: FromSchema<P[K]> } & {
        -readonly [K in Exclude<keyof P, RequiredKeys<S>>]?: FromSchema<P[K]>;
      }
    >
  : Record<string, unknown>;

type ValueOf<S, T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? S extends { readonly items: infer I }
            ? FromSchema<I>[]
            : unknown[]
          : T extends 'object'
            ? ObjectOf<S>
            : never;

/** The type of the values a schema admits: its `enum`, else what its `type` names. */
export type FromSchema<S> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : ValueOf<S, TypeNames<S>>;

interface Described {
  description?: string;
  properties?: Record<string, { description?: string }>;
}

// With ajv's `verbose` the error carries the schema that holds the failing keyword.
type VerboseError = FastifySchemaValidationError & { parentSchema?: Described };

function fieldName(error: VerboseError): string {
  if (error.keyword === 'required') {
    const name = String(error.params.missingProperty);
    return error.parentSchema?.properties?.[name]?.description ?? name;
  }
  return error.parentSchema?.description ?? error.instancePath.split('/').pop() ?? '';
}

export function describeSchemaError(error: VerboseError): string {
  const { keyword, params } = error;
  if (error.instancePath === '' && keyword === 'type') return messages.notObject;
  const field = fieldName(error);
  switch (keyword) {
    case 'required':
      return `缺少${field}`;
    case 'type':
      return `${field}类型不正确`;
    case 'minLength':
      return params.limit === 1 ? `${field}不能为空` : `${field}至少${params.limit}个字符`;
    case 'maxLength':
      return `${field}过长，最多${params.limit}个字符`;
    case 'pattern':
    case 'format':
      return `${field}格式不正确`;
    case 'enum':
    case 'const':
      return `${field}取值不正确`;
    default:
      return `${field}不符合要求`;
  }
}

export const schemaErrorFormatter: NonNullable<FastifyServerOptions['schemaErrorFormatter']> = (
  errors,
) => {
  const [first] = errors;
  return new Error(first ? describeSchemaError(first) : messages.badRequest);
};
