// The app server's endpoints as the app calls them: each one's path and token use, and the check
// of its answer compiled from the contract's schema (endpoints.generated.ts, which
// `npm run generate:endpoints` writes). The app's bundles carry no schema library: the contract
// gives the types only.
import type * as contract from '../../contract';
import type { Endpoint, TokenUse } from '../../contract/endpoint';
import * as generated from './endpoints.generated';

/** An endpoint of the contract, `E`, as the app calls it. */
export interface AppEndpoint<E extends Endpoint = Endpoint> {
  /** The path below the server's root: `app/front/user/login`. */
  readonly path: string;
  readonly token: TokenUse;
  /** Whether a success's `data` is what the contract says the endpoint answers. */
  readonly check: (data: unknown) => boolean;
  /** Never set: the contract's endpoint, for the types of its body and answer. */
  readonly contract?: E;
}

type Group<M> = {
  readonly [N in keyof M as M[N] extends Endpoint ? N : never]: M[N] extends Endpoint
    ? AppEndpoint<M[N]>
    : never;
};

// Typed here, the generated copy must hold every endpoint of every group.
export const account: Group<typeof contract.account> = generated.account;
export const banks: Group<typeof contract.banks> = generated.banks;
export const booking: Group<typeof contract.booking> = generated.booking;
export const lessons: Group<typeof contract.lessons> = generated.lessons;
export const payments: Group<typeof contract.payments> = generated.payments;
