/*
 * Checks the local-only rule at two levels: `refuseRemote` alone against pairs of addresses, then
 * a running server called through this machine's own network address. The second part shows that
 * `devOpen` lifts the refusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';

import { buildApp } from '../app';
import { ApiError } from '../http/envelope';
import { refuseRemote } from './localOnly';

describe('the development endpoints answer only this machine', () => {
  test.each<[string, string, string, boolean]>([
    ['IPv4 loopback', '127.0.0.1', '127.0.0.1', true],
    ['another IPv4 loopback address', '127.0.0.53', '127.0.0.53', true],
    ['IPv6 loopback', '::1', '::1', true],
    ['IPv4 loopback as IPv6', '::ffff:127.0.0.1', '::ffff:127.0.0.1', true],
    ['an address of the network', '192.168.1.20', '192.168.1.20', false],
    ['a proxy here forwarding the network', '127.0.0.1', '203.0.113.4', false],
    ['a forwarded loopback address from the network', '192.168.1.20', '127.0.0.1', false],
    ['an address that only starts like loopback', '127.0.0.1.example', '127.0.0.1.example', false],
  ])('%s', async (_, remoteAddress, ip, allowed) => {
    const request = { socket: { remoteAddress }, ip } as unknown as FastifyRequest;
    // Both outcomes become text, so one comparison covers them and a refusal is checked for its
    // status and message together.
    const answer = refuseRemote(request).then(
      () => 'allowed',
      (error: ApiError) => `${error.status} ${error.message}`,
    );
    expect(await answer).toBe(allowed ? 'allowed' : '403 开发接口仅限本机访问');
  });

  // The server reached through this machine's own network address, when it has one.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((address) => address?.family === 'IPv4' && !address.internal)?.address;

  // Without an external IPv4 address these cases are skipped, not failed.
  (external ? test : test.skip).each([
    [false, 403],
    [true, 200],
  ])('from the network with --dev-open %s: %s', async (devOpen, status) => {
    const app: FastifyInstance = await buildApp({ db: ':memory:', devOpen });
    try {
      await app.listen({ port: 0, host: '0.0.0.0' });
      const { port } = app.server.address() as AddressInfo;
      const response = await fetch(`http://${external}:${port}/dev/wechat/installed`, {
        method: 'POST',
      });
      expect(response.status).toBe(status);
      // The API itself answers the network as ever.
      const api = await fetch(`http://${external}:${port}/app/front/thirdparty/getwxinfo`, {
        method: 'POST',
      });
      expect(api.status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
