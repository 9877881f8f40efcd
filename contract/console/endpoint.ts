import { Type, type Static, type TSchema } from 'typebox';

// An endpoint of the school console as the console page and the server both know it: its path
// below /console/api/, which staff roles may call it, what its body holds and what its answer's
// `data` holds. Like the app's, every call is a POST of a JSON body answered by the envelope
// `{ status, data, message }`; the session rides in a cookie the page never reads.

export const STAFF_ROLES = ['admin', 'office', 'coach'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** Every signed-in role. */
export const ANY_STAFF: readonly StaffRole[] = STAFF_ROLES;
/** The school's office: administrators and office staff. */
export const OFFICE: readonly StaffRole[] = ['admin', 'office'];
export const ADMIN: readonly StaffRole[] = ['admin'];

export interface ConsoleEndpoint<B extends TSchema = TSchema, A extends TSchema = TSchema> {
  readonly path: string;
  /** Who may call it; empty for the sign-in itself, which needs no session. */
  readonly roles: readonly StaffRole[];
  readonly body: B;
  readonly answer: A;
}

export function consoleEndpoint<const B extends TSchema, const A extends TSchema>(
  path: string,
  roles: readonly StaffRole[],
  body: B,
  answer: A,
): ConsoleEndpoint<B, A> {
  return { path, roles, body, answer };
}

export type ConsoleBody<E extends ConsoleEndpoint> = Static<E['body']>;
export type ConsoleAnswer<E extends ConsoleEndpoint> = Static<E['answer']>;

/** A body of the given fields; fields not listed are dropped before the handler sees the body. */
export const fields = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const noFields = () => fields({});

// Field formats, each with its Chinese name for the refusal.
export const consoleId = (description: string) =>
  Type.Integer({ description, minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const consoleText = (description: string, maxLength: number, minLength = 0) =>
  Type.String({ description, maxLength, ...(minLength > 0 && { minLength }) });
/** A day of the school as YYYY-MM-DD. */
export const consoleDay = (description = '日期') =>
  Type.String({ description, maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A time of day as HH:MM. */
export const consoleTime = (description: string) =>
  Type.String({ description, maxLength: 5, pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });
export const page = () => Type.Integer({ description: '页码', minimum: 1, maximum: 100000 });
