import type { FastifyRequest } from 'fastify';

import { isAbsoluteAddress } from './banks/questions';

/** Absolute address of a file below the server's public folder, or "" for none. */
export function publicUrl(request: FastifyRequest, path: string | null): string {
  if (!path) return '';
  return `${request.server.settings.publicUrl}${path.replace(/^\/+/, '')}`;
}

/** An address as stored (a path below the server root, or absolute) as the app must get it. */
export function absoluteUrl(request: FastifyRequest, address: string): string {
  return isAbsoluteAddress(address) ? address : publicUrl(request, address);
}

/** "http://host:port/" of an address a server listens on; all interfaces are reached on 127.0.0.1. */
export function listeningUrl(address: { address: string; family: string; port: number }): string {
  const any = address.address === '0.0.0.0' || address.address === '::';
  // Listening everywhere: the name this machine's own browser opens (the address README gives).
  const host = any ? 'localhost' : address.address;
  const shown = address.family === 'IPv6' && !any ? `[${host}]` : host;
  return `http://${shown}:${address.port}/`;
}
