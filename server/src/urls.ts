import type { FastifyRequest } from 'fastify';

import { isAbsoluteAddress } from './banks/questions';

/** Absolute address of a file below the server's public folder, or "" for none. */
export function publicUrl(request: FastifyRequest, path: string | null): string {
  if (!path) return '';
  return `${request.protocol}://${request.host}/${path.replace(/^\/+/, '')}`;
}

/** An address as stored (a path below the server root, or absolute) as the app must get it. */
export function absoluteUrl(request: FastifyRequest, address: string): string {
  return isAbsoluteAddress(address) ? address : publicUrl(request, address);
}
