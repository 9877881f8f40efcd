import { buildApp, type AppOptions } from '../app';
import type { AddressInfo } from 'node:net';

/** The headers of a preflight and of a POST from the origin (of the server's port), to a server built with `options`. */
async function fromOrigin(options: Omit<AppOptions, 'db'>, origin: (port: number) => string) {
  const app = await buildApp({ db: ':memory:', ...options });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/app/front/user/logout`;
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin: origin(port), 'access-control-request-method': 'POST' },
    });
    const call = await fetch(url, { method: 'POST', headers: { origin: origin(port) } });
    return {
      preflight: preflight.status,
      allowed: call.headers.get('access-control-allow-origin'),
      vary: call.headers.get('vary'),
    };
  } finally {
    await app.close();
  }
}

test.each<[string, Omit<AppOptions, 'db'>, string, string | null]>([
  // A page of the server itself under the other loopback name: the bank addresses name this one.
  [
    'the web app opened at localhost',
    { dev: false },
    'http://localhost:{port}',
    'http://localhost:{port}',
  ],
  ['another port under the same name', { dev: false }, 'http://localhost:1', null],
  ["Expo's web server in development", {}, 'http://localhost:8081', 'http://localhost:8081'],
  ["Expo's older web port in development", {}, 'http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
  ['any other page in development', {}, 'https://evil.example', null],
  ['a port of this machine that is not the setup', {}, 'http://localhost:9999', null],
  ['Expo in production', { dev: false }, 'http://localhost:8081', null],
  [
    'an origin given by the setting',
    { dev: false, corsOrigins: ['https://app.school.example'] },
    'https://app.school.example',
    'https://app.school.example',
  ],
])('CORS: %s', async (_, options, origin, expected) => {
  let port = 0;
  const answer = await fromOrigin(options, (p) => {
    port = p;
    return origin.replace('{port}', String(p));
  });
  const allowed = expected?.replace('{port}', String(port)) ?? null;
  expect(answer.allowed).toBe(allowed);
  // Never "*": the answer names the one origin, so caches must keep them apart.
  if (allowed) expect(answer.preflight).toBe(204);
  else expect(answer.preflight).not.toBe(204);
  if (options.dev !== false || options.corsOrigins) expect(answer.vary).toContain('Origin');
});
