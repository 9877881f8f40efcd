import type { FastifyRequest } from 'fastify';

import { isAbsoluteAddress } from '../banks/questions';

/** Absolute address of a file below the server's public folder, or "" for none. */
export function publicUrl(request: FastifyRequest, path: string | null): string {
  if (!path) return '';
  return `${request.server.settings.publicUrl}${path.replace(/^\/+/, '')}`;
}

/** An address as stored (a path below the server root, or absolute) as the app must get it. */
export function absoluteUrl(request: FastifyRequest, address: string): string {
  return isAbsoluteAddress(address) ? address : publicUrl(request, address);
}

const LOOPBACK = ['localhost', '127.0.0.1'];

/**
 * The origins the web app of a server at `base` is opened at: the address's own, and on this
 * machine both loopback names, since a browser opened at http://127.0.0.1:8080/ is on the same
 * server as one opened at http://localhost:8080/. None while the address is not known yet.
 */
export function serverOrigins(base: string): string[] {
  if (!base) return [];
  const url = new URL(base);
  if (!LOOPBACK.includes(url.hostname)) return [url.origin];
  const port = url.port ? `:${url.port}` : '';
  return [
    url.origin,
    ...LOOPBACK.filter((name) => name !== url.hostname).map(
      (name) => `${url.protocol}//${name}${port}`,
    ),
  ];
}

/** "http://host:port/" of an address a server listens on; all interfaces are reached on 127.0.0.1. */
export function listeningUrl(address: { address: string; family: string; port: number }): string {
  const any = address.address === '0.0.0.0' || address.address === '::';
  // Listening everywhere: the name this machine's own browser opens (the address README gives).
  const host = any ? 'localhost' : address.address;
  const shown = address.family === 'IPv6' && !any ? `[${host}]` : host;
  return `http://${shown}:${address.port}/`;
}
