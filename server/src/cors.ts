import type { FastifyInstance } from 'fastify';

// A page of another origin may call the API only when it is one of the given ones: in
// development, Expo's own web servers; the web app the server serves is of its own origin and
// needs no CORS at all. Tokens travel in a header, never in cookies.
export function allowOrigins(app: FastifyInstance, origins: readonly string[]) {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const { origin } = request.headers;
    if (!origin) return;
    // The answer depends on the origin: no cache may hand one origin's answer to another.
    reply.header('vary', 'Origin');
    if (!allowed.has(origin)) return;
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
