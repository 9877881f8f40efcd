import type { FastifyInstance } from 'fastify';

// A page of another origin may call the API only when it is one of the given ones: in
// development, Expo's own web servers; the web app the server serves is of its own origin and
// needs no CORS at all. Tokens travel in a header, never in cookies.
//
// The server's own address counts under both loopback names: a page opened at
// http://127.0.0.1:8080/ fetches the bank files from the addresses of PUBLIC_URL, which may name
// localhost (and the other way round).
export function allowOrigins(
  app: FastifyInstance,
  origins: readonly string[],
  publicUrl: () => string,
) {
  const allowed = new Set(origins);
  const own = (origin: string) => {
    if (!publicUrl()) return false;
    const server = new URL(publicUrl());
    if (origin === server.origin) return true;
    const loopback = ['localhost', '127.0.0.1'];
    if (!loopback.includes(server.hostname)) return false;
    return loopback.some((name) => origin === `${server.protocol}//${name}:${server.port}`);
  };
  app.addHook('onRequest', async (request, reply) => {
    const { origin } = request.headers;
    if (!origin) return;
    // The answer depends on the origin: no cache may hand one origin's answer to another.
    reply.header('vary', 'Origin');
    if (!allowed.has(origin) && !own(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
