/*
 * Throws disk-full errors from a route of a bare Fastify app and checks, over a real HTTP request,
 * the answer the installed error handler gives.
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import { sendFailure } from './envelope';
import { installErrorHandlers } from './errors';
import { post } from '../../test/testing';

// A failure of the machine rather than of the request: said plainly, never as a bare 500.
test.each([
  ['the database', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
  ['a file', Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })],
])('a full disk under %s is a 503 that says so', async (_, error) => {
  const app = Fastify();
  installErrorHandlers(app, (_request, reply) => sendFailure(reply, 404, 'none'));
  app.post('/write', async () => {
    throw error;
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const { port } = app.server.address() as AddressInfo;
    const { http, body } = await post({ url: `http://127.0.0.1:${port}/` }, 'write');
    // Neither error has a statusCode, so without the disk-full check both would end as 500.
    expect([http, body.status, body.message]).toEqual([503, 503, '服务器存储空间不足，请联系驾校']);
  } finally {
    await app.close();
  }
});
