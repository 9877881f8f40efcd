import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';

import { messages } from './messages';

// Every field schema of the contract (contract/formats.ts) carries its Chinese name in
// `description`, so a failure can name the field the way the app's user knows it ("手机号格式不正确").

/**
 * Characters a name shown to other people must not hold: control characters, line and paragraph
 * separators, the marks that turn text around (a name could otherwise reverse what follows it),
 * characters of no width (two names that look the same), and halves of a surrogate pair without
 * the other half (no character at all).
 */
const HIDDEN_CHARACTERS =
  /[\p{Cc}\u2028\u2029\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]|\p{Cs}/u;

export const hasHiddenCharacters = (text: string) => HIDDEN_CHARACTERS.test(text);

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
