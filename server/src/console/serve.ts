import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import type { ConsoleAnswer, ConsoleEndpoint } from '../../../contract/console/endpoint';
import { ApiError, ok, type Envelope } from '../http/envelope';
import { Refusal } from '../school/rules';
import { consoleMessages } from './messages';
import { sessionStaff, type StaffMember } from './sessions';

// A console endpoint served: at its path below /console/api/, its body checked against its
// schema, refused without a session of one of its roles, and its handler typed from the contract.

export interface ConsoleRequest<E extends ConsoleEndpoint> {
  body: Static<E['body']>;
  /** The signed-in staff member; the sign-in endpoint alone has none. */
  staff: StaffMember;
  raw: FastifyRequest;
}

export type ConsoleHandler<E extends ConsoleEndpoint> = (
  request: ConsoleRequest<E>,
  reply: FastifyReply,
) => Promise<ConsoleAnswer<E> | Envelope<ConsoleAnswer<E>>>;

/** Whether a handler's value is already an envelope with its own message. */
const isEnvelope = (value: unknown): value is Envelope<unknown> =>
  typeof value === 'object' &&
  value !== null &&
  'status' in value &&
  'message' in value &&
  'data' in value;

export function serveConsole<E extends ConsoleEndpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: ConsoleHandler<E>,
  message = '操作成功',
) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(`/${endpoint.path}`, { schema: { body: endpoint.body } }, async (request, reply) => {
      let staff: StaffMember | null = null;
      if (endpoint.roles.length > 0) {
        staff = await sessionStaff(app.db, request);
        if (!endpoint.roles.includes(staff.role))
          throw new ApiError(403, consoleMessages.notAllowed);
      }
      const answer = await handler(
        { body: request.body as Static<E['body']>, staff: staff as StaffMember, raw: request },
        reply,
      ).catch((error: unknown) => {
        // The school's services refuse in the command line's words; the console says it in its own.
        if (error instanceof Refusal) {
          throw new ApiError(409, error.chinese ?? consoleMessages.refused);
        }
        throw error;
      });
      // A file answer (an export) has been sent by the handler itself.
      if (reply.sent) return reply;
      return isEnvelope(answer) ? answer : ok(answer, message);
    });
}

/** A coach's account reaches only its own coach; the office reaches every coach. */
export function requireOwnCoach(staff: StaffMember, coachId: number) {
  if (staff.role === 'coach' && staff.coach_id !== coachId) {
    throw new ApiError(403, consoleMessages.otherCoach);
  }
}

/** The coach a request is limited to: a coach's own, or what the office asked for. */
export function coachScope(staff: StaffMember, asked: number | undefined): number | undefined {
  if (staff.role !== 'coach') return asked;
  if (asked !== undefined) requireOwnCoach(staff, asked);
  return staff.coach_id ?? -1;
}
