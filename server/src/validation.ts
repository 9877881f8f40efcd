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

/** A body that is a JSON object; fields not listed are ignored. */
export function objectBody(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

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
) => new Error(errors.length > 0 ? describeSchemaError(errors[0]) : messages.badRequest);
