import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
  RouteGenericInterface,
  RouteShorthandOptions,
} from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { TSchema } from 'typebox';

import type { AnswerOf, Endpoint } from '../../../contract';
import type { Envelope } from './envelope';

// An endpoint of the contract served: at its path, its body checked against its schema (fastify
// refuses a bad one with the field's Chinese name, see validation.ts) and typed from it by the
// TypeBox type provider, its token required when the contract says so, and its handler bound at
// compile time to answer the contract's `data`.

type BodySchema<E extends Endpoint> = E['body'] extends TSchema ? { body: E['body'] } : object;

export type ContractRequest<E extends Endpoint> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  BodySchema<E>,
  TypeBoxTypeProvider
>;

/** A handler answers the contract's envelope, or sends an answer of its own through `reply`. */
export type ContractHandler<E extends Endpoint> = (
  request: ContractRequest<E>,
  reply: FastifyReply,
) => Promise<Envelope<AnswerOf<E>> | FastifyReply>;

/** Options besides the schema and the path, which come from the contract. */
type Extra = Omit<RouteShorthandOptions, 'schema'>;

export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: ContractHandler<E>,
  options: Extra = {},
) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoint.path}`,
    {
      ...options,
      ...(endpoint.body && { schema: { body: endpoint.body } }),
      config: { ...(endpoint.token === 'required' && { auth: true }), ...options.config },
    },
    handler as never,
  );
}
