import type { FastifyInstance } from 'fastify';

// In development the app may run from Expo's own web server on another port. Tokens travel in a
// header, never in cookies, so any origin may call.
export function allowAnyOrigin(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.origin) return;
    reply.header('access-control-allow-origin', '*');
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
