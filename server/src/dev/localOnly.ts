import type { FastifyRequest } from 'fastify';

import { ApiError } from '../http/envelope';
import { messages } from '../http/messages';

// The development endpoints hand out codes and sign in as anyone: unless the server is started
// with --dev-open, they answer only this machine.

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

export const isLoopback = (address: string | undefined) => LOOPBACK.test(address ?? '');

/**
 * Both the connection and the client it speaks for (which differ only behind a trusted proxy)
 * must be this machine: a proxy here forwards the network.
 */
export async function refuseRemote(request: FastifyRequest) {
  if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) {
    throw new ApiError(403, messages.devLocalOnly);
  }
}
