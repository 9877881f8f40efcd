import { Type, type Static, type TSchema } from 'typebox';

// An endpoint of the app server as both sides know it: where the app sends it, whether it goes
// with the signed-in student's token, what its body holds and what its answer's `data` holds.
// Every endpoint is a POST of a JSON body (or of none) answered by the envelope
// `{ status, data, message }`.

/**
 * `required`: sent with the token, refused without a valid one. `sent`: sent with the token when
 * there is one, answered without it too (a logout ends what it can). `none`: sent without it.
 */
export type TokenUse = 'required' | 'sent' | 'none';

export interface Endpoint<
  B extends TSchema | undefined = TSchema | undefined,
  A extends TSchema = TSchema,
> {
  /** The path below the server's root, as the app calls it: `app/front/user/login`. */
  readonly path: string;
  readonly method: 'POST';
  readonly token: TokenUse;
  /** The body's schema; undefined when the endpoint takes no body. */
  readonly body: B;
  /** The schema of the answer's `data` on success. */
  readonly answer: A;
}

export function endpoint<const B extends TSchema | undefined, const A extends TSchema>(
  path: string,
  token: TokenUse,
  body: B,
  answer: A,
): Endpoint<B, A> {
  return { path, method: 'POST', token, body, answer };
}

/** A body: a JSON object of the given fields; fields not listed are ignored. */
export const body = Type.Object;

/** What an endpoint's body holds. */
export type BodyOf<E extends Endpoint> = E['body'] extends TSchema ? Static<E['body']> : undefined;

/** What an endpoint's answer holds in `data`. */
export type AnswerOf<E extends Endpoint> = Static<E['answer']>;

/** The `data` of an answer that says nothing more than its message. */
export const nothing = () => Type.Object({});
