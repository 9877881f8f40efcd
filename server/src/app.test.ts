import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { passwordDigest } from './seed';
import { post, startTestServer, type TestServer } from '../test/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// A server of our own making, for cases the seeded one cannot show. (Fastify's inject needs an
// ES module that Jest cannot load, so these go over HTTP too.)
async function serve(app: FastifyInstance) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return `http://127.0.0.1:${port}/`;
}

const json = { 'content-type': 'application/json' };
const valid = { phone: '13800138000', password: passwordDigest('123456'), type: 1 };
const with_ = (fields: object) => JSON.stringify({ ...valid, ...fields });

describe('bad requests to an endpoint with a body', () => {
  test.each<
    [string, { raw: string | Uint8Array; headers?: Record<string, string> }, number, string]
  >([
    ['not JSON', { raw: '{"phone": "138', headers: json }, 400, '请求数据不是有效的JSON'],
    ['a JSON array', { raw: '[]', headers: json }, 400, '请求数据必须是JSON对象'],
    ['a JSON text', { raw: '"13800138000"', headers: json }, 400, '请求数据必须是JSON对象'],
    ['JSON null', { raw: 'null', headers: json }, 400, '请求数据必须是JSON对象'],
    ['an empty JSON body', { raw: '', headers: json }, 400, '请求数据必须是JSON对象'],
    [
      'a phone as a number',
      { raw: with_({ phone: 13800138000 }), headers: json },
      400,
      '手机号类型不正确',
    ],
    [
      'a password as an object',
      { raw: with_({ password: {} }), headers: json },
      400,
      '密码类型不正确',
    ],
    [
      'no phone',
      { raw: JSON.stringify({ password: valid.password }), headers: json },
      400,
      '缺少手机号',
    ],
    [
      'no password',
      { raw: JSON.stringify({ phone: valid.phone }), headers: json },
      400,
      '缺少密码',
    ],
    [
      'a phone with a space',
      { raw: with_({ phone: '1380013800 ' }), headers: json },
      400,
      '手机号格式不正确',
    ],
    [
      'a plain password',
      { raw: with_({ password: '123456' }), headers: json },
      400,
      '密码格式不正确',
    ],
    [
      'an unknown login type',
      { raw: with_({ type: 2 }), headers: json },
      400,
      '登录类型取值不正确',
    ],
    [
      'an extra-long field',
      { raw: with_({ phone_version: 'x'.repeat(5000) }), headers: json },
      400,
      '设备型号过长，最多200个字符',
    ],
    [
      'a prototype key',
      { raw: '{"__proto__": {"admin": true}}', headers: json },
      400,
      '请求数据不是有效的JSON',
    ],
    [
      'a body over 1 MB',
      { raw: with_({ pad: 'x'.repeat(1024 * 1024) }), headers: json },
      413,
      '请求内容过大',
    ],
    [
      'text/plain',
      { raw: with_({}), headers: { 'content-type': 'text/plain' } },
      415,
      '请求格式错误，请以 application/json 提交',
    ],
    [
      'a form',
      { raw: 'phone=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
      '请求格式错误，请以 application/json 提交',
    ],
    [
      'no content type',
      { raw: new TextEncoder().encode(with_({})) },
      415,
      '请求格式错误，请以 application/json 提交',
    ],
  ])('%s is refused with a clear text', async (_, request, status, message) => {
    const { http, body } = await post(server, 'app/front/user/login', request);
    expect(http).toBe(status);
    expect(body).toEqual({ status, data: { message }, message });
    // The server is still there for the next request.
    const next = await post(server, 'app/front/user/login', { json: valid });
    expect(next.http).toBe(200);
  });
});

describe('the envelope', () => {
  test.each([
    ['an unknown endpoint', 'POST', 'app/front/user/nothing'],
    ['an endpoint asked with GET', 'GET', 'app/front/user/login'],
  ])('%s answers 404', async (_, method, path) => {
    const response = await fetch(new URL(path, server.url), { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      status: 404,
      data: { message: '接口不存在' },
      message: '接口不存在',
    });
  });

  test('an internal error answers 500 without its details', async () => {
    const app = await buildApp({ db: ':memory:' });
    app.post('/app/front/test/crash', async () => {
      throw new Error('secret detail at /srv/app.ts:1');
    });
    try {
      const response = await fetch(`${await serve(app)}app/front/test/crash`, { method: 'POST' });
      const text = await response.text();
      expect(response.status).toBe(500);
      expect(JSON.parse(text)).toEqual({
        status: 500,
        data: { message: '服务器内部错误，请稍后再试' },
        message: '服务器内部错误，请稍后再试',
      });
      expect(text).not.toContain('secret');
    } finally {
      await app.close();
    }
  });

  test('development mode lets a page of another origin call the API', async () => {
    const origin = { origin: 'http://localhost:8081' };
    const preflight = await fetch(new URL('app/front/user/login', server.url), {
      method: 'OPTIONS',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');

    const production = await buildApp({ db: ':memory:', dev: false });
    try {
      const response = await fetch(`${await serve(production)}app/front/user/logout`, {
        method: 'POST',
        headers: origin,
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await production.close();
    }
  });
});

describe('requests that are not HTTP', () => {
  /** Writes bytes to the server's socket and reads what comes back until it closes. */
  function exchange(bytes: string): Promise<string> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.end(bytes));
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  test.each([
    ['a garbled request line', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求格式错误'],
    [
      'oversized headers',
      `GET / HTTP/1.1\r\nX-Pad: ${'x'.repeat(20000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
  ])('%s get an envelope', async (_, bytes, status, message) => {
    const answer = await exchange(bytes);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      status,
      data: { message },
      message,
    });
    expect((await post(server, 'app/front/user/logout')).http).toBe(200);
  });
});
