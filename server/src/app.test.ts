/*
 * Drives the whole server over real HTTP and raw sockets and checks what a client gets back:
 * status codes, the JSON envelope, CORS, timeouts, proxy handling and headers. One seeded server,
 * started before the tests, is shared by the cases that need no special options. The others build
 * their own server with the option under test and have to close it themselves. The two setting
 * parsers are also called directly, so that accepted and refused values can be listed in tables.
 * Wherever a request could harm the process, a normal request follows it to show that the server
 * still answers.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { passwordDigest } from './seed';
import { publicUrlSetting, trustProxySetting } from './http/settings';
import { post, startTestServer, type TestServer } from '../test/testing';

/**
 * Shared by the tests below, so none may close it or rely on being the first to use it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// A server of our own making, for cases the seeded one cannot show. (Fastify's inject needs an
// ES module that Jest cannot load, so these go over HTTP too.)
async function serve(app: FastifyInstance) {
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // number is known only after listen has resolved, hence the order of these lines.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // Ends in a slash, so callers append paths without a leading one.
  return `http://127.0.0.1:${port}/`;
}

const json = { 'content-type': 'application/json' };
/**
 * The password travels as a digest; the plain '123456' is itself one of the refused cases in the
 * table below.
 */
const valid = { phone: '13800138000', password: passwordDigest('123456'), type: 1 };
/**
 * Later fields win: with_({ type: 2 }) keeps the valid phone and password and replaces only the
 * type, so each refusal can be traced to the one field that was changed.
 */
const with_ = (fields: object) => JSON.stringify({ ...valid, ...fields });

describe('bad requests to an endpoint with a body', () => {
  // Bodies are given raw because several of them, such as the cut-off '{"phone": "138', could not
  // be produced by serialising an object. The type without any header passes its body as bytes,
  // since fetch would add a text/plain content type to a string.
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
      'a body over 64 kB',
      { raw: with_({ pad: 'x'.repeat(64 * 1024) }), headers: json },
      413,
      '请求内容过大',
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
    // The text appears twice in every refusal, at the top and inside data; toEqual also fails on
    // any extra field, so nothing else may slip into the answer.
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
    // GET is also how pages are asked for, so the second case shows that an API path is answered
    // with the JSON envelope and not handed to the static files.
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
    // The route has to be added before serve() runs, because Fastify takes no new routes once it
    // is listening.
    app.post('/app/front/test/crash', async () => {
      throw new Error('secret detail at /srv/app.ts:1');
    });
    // The finally closes the server even when an expectation throws; a listener left open could
    // keep Jest from exiting.
    try {
      const response = await fetch(`${await serve(app)}app/front/test/crash`, { method: 'POST' });
      // Read once as text because a response body can be consumed only once, and it is needed both
      // parsed and as the raw string searched for the secret.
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
    // Sent by hand, as a browser would before a cross-origin POST that carries an Authorization
    // header; Node's fetch makes no preflight of its own.
    const preflight = await fetch(new URL('app/front/user/login', server.url), {
      method: 'OPTIONS',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');

    // With dev set to false and no corsOrigins given, the list of allowed origins is empty.
    const production = await buildApp({ db: ':memory:', dev: false });
    try {
      const response = await fetch(`${await serve(production)}app/front/user/logout`, {
        method: 'POST',
        headers: origin,
      });
      // The request itself still succeeds: without the allow-origin header it is the browser that
      // keeps the answer from the page, not the server that refuses the call.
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
      // end() sends the bytes and then closes the sending side, so the server knows that nothing
      // more will come.
      const socket = connect(Number(port), hostname, () => socket.end(bytes));
      let answer = '';
      // Decoding on the socket keeps a Chinese character whole when its UTF-8 bytes are split
      // between two chunks.
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (answer += chunk));
      // A failed socket emits 'error' before 'close', and a promise settles once, so the rejection
      // wins over this resolve.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // The header of 20000 characters is above Node's default limit of 16 KiB for all headers
  // together. Both cases fail in the HTTP parser, before any route or Fastify error handler could
  // run, so clientErrorHandler has to write the answer.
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
    // The body starts four characters after the start of the blank line, past '\r\n\r\n'; parsing
    // the rest as it stands requires that the answer is not sent in chunks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      status,
      data: { message },
      message,
    });
    expect((await post(server, 'app/front/user/logout')).http).toBe(200);
  });
});

describe('limits on slow clients', () => {
  let url: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    // Short limits, in milliseconds, keep these tests quick. Deadlines are only noticed at the
    // next check, every 100 ms, so unfinished headers are cut off after roughly 300 to 400 ms and
    // an unfinished body after roughly 600 to 700 ms.
    app = await buildApp({
      db: ':memory:',
      timeouts: { headers: 300, request: 600, idle: 1500, keepAlive: 200, checkEvery: 100 },
    });
    url = await serve(app);
  });
  afterAll(() => app.close());

  /** Connects, sends `bytes`, and reads until the server closes: what came and how soon. */
  function hold(bytes: string): Promise<{ answer: string; ms: number }> {
    const { hostname, port } = new URL(url);
    const started = Date.now();
    return new Promise((resolve, reject) => {
      // write(), unlike the end() in exchange, leaves the client's side open, so that the
      // connection ends only when the server ends it. If it never did, the promise would stay
      // pending and the test would run into Jest's time limit.
      const socket = connect(Number(port), hostname, () => socket.write(bytes));
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
      socket.on('error', reject);
    });
  }

  test.each([
    ['headers that never end', 'POST /app/front/user/login HTTP/1.1\r\nHost: x\r\n', 408],
    [
      'a body that never comes',
      'POST /app/front/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"phone":',
      408,
    ],
    ['a connection that says nothing', '', 0],
  ])('%s is cut off', async (_, bytes, status) => {
    const { answer, ms } = await hold(bytes);
    // Status 0 stands for no expected answer; for the silent connection only the closing time is
    // checked.
    if (status) expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // Twice the longest limit set above, the idle one of 1500 ms, which leaves room for a slow
    // machine.
    expect(ms).toBeLessThan(3000);
  });

  test('a kept-alive connection is closed when idle', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, so the await returning at all is the
    // proof that the server closed it after its answer.
    const { answer } = await hold('POST /app/front/user/logout HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(answer.startsWith('HTTP/1.1 200 ')).toBe(true);
  });
});

describe('addresses and clients', () => {
  test('addresses in answers come from PUBLIC_URL, whatever Host the request names', async () => {
    const custom = await startTestServer({ publicUrl: 'https://school.example.cn/api' });
    try {
      for (const host of [undefined, 'evil.example', '127.0.0.1:1']) {
        const answer = await post(custom, 'app/front/learncar/getquestionbank', {
          json: { type: 0 },
          headers: host ? { host, 'x-forwarded-host': 'evil.example' } : {},
        });
        const urls = Object.values(answer.body.data as Record<string, { url: string }>);
        // Without this an empty answer would pass, as the loop below would check nothing.
        expect(urls.length).toBeGreaterThan(0);
        for (const { url } of urls)
          expect(url).toMatch(/^https:\/\/school\.example\.cn\/api\/banks\//);
      }
    } finally {
      await custom.close();
    }
  });

  test('without PUBLIC_URL addresses name where the server listens', async () => {
    const answer = await post(server, 'app/front/learncar/getquestionbank', {
      json: { type: 0 },
      headers: { host: 'evil.example' },
    });
    for (const { url } of Object.values(answer.body.data as Record<string, { url: string }>)) {
      // With no public address set, buildApp fills it in from the listening socket once the server
      // is up, so the made-up Host has no part in it.
      expect(url.startsWith(`${server.url}banks/`)).toBe(true);
    }
  });

  test.each([
    [undefined, false],
    ['false', false],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['::1,2001:db8::/32', ['::1', '2001:db8::/32']],
  ])('TRUST_PROXY=%s reads as %j', (value, setting) => {
    // Unset and 'false' both mean that no proxy counts; a list is split at its commas and the
    // spaces around entries are dropped.
    expect(trustProxySetting(value)).toEqual(setting);
  });

  test.each([
    ['true', 'true'],
    ['a hop count', '1'],
    ['every IPv4 address', '0.0.0.0/0'],
    ['a list that ends in every IPv6 address', '127.0.0.1, ::/0'],
    ['a list with a word in it', '127.0.0.1,all'],
    ['a prefix too long', '10.0.0.0/33'],
  ])('TRUST_PROXY of %s stops the start', async (_, value) => {
    const refusal = /^TRUST_PROXY must list the addresses or networks of the proxies .*, not "/;
    expect(() => trustProxySetting(value)).toThrow(refusal);
    // buildApp reads this setting before it opens the database, so a rejected start leaves nothing
    // to close here.
    await expect(buildApp({ db: ':memory:', trustProxy: value })).rejects.toThrow(refusal);
  });

  test.each([
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080/'],
    ['https://school.example.cn/app?x=1', 'https://school.example.cn/app/'],
    [' ', undefined],
  ])('PUBLIC_URL=%s is the base %s', (value, base) => {
    // The query is dropped and a closing slash added, so that relative paths can be appended; a
    // blank value counts as not set.
    expect(publicUrlSetting(value)).toBe(base);
  });

  test.each(['school.example.cn', 'ftp://school.example.cn/'])(
    'PUBLIC_URL=%s is refused',
    (value) => {
      expect(() => publicUrlSetting(value)).toThrow(/PUBLIC_URL/);
    },
  );

  test.each([
    ['false', '203.0.113.9', '127.0.0.1'],
    ['127.0.0.1', '203.0.113.9', '203.0.113.9'],
    ['10.0.0.1', '203.0.113.9', '127.0.0.1'],
    // What a client writes in itself, before the hop the proxy adds, counts for nothing.
    ['127.0.0.1', '127.0.0.1, 198.51.100.7, 203.0.113.9', '203.0.113.9'],
    ['127.0.0.1,203.0.113.0/24', '198.51.100.7, 203.0.113.9', '198.51.100.7'],
  ])('trusting %s, X-Forwarded-For %s is the client %s', async (trustProxy, forwarded, ip) => {
    const app = await buildApp({ db: ':memory:', trustProxy });
    app.post('/app/front/test/ip', async (request) => ({ ip: request.ip }));
    try {
      const response = await fetch(`${await serve(app)}app/front/test/ip`, {
        method: 'POST',
        headers: { 'x-forwarded-for': forwarded },
      });
      expect(await response.json()).toEqual({ ip });
    } finally {
      await app.close();
    }
  });
});

describe('behind a trusted proxy, hops a client makes up', () => {
  // What the proxy on this machine passes on: the client's own header with the client's address
  // (203.0.113.9) added at the end.
  const forged = (first: string) => ({ 'x-forwarded-for': `${first}, 203.0.113.9` });

  let proxied: TestServer;
  // Closes whatever the test has just started, so each test in this group must assign proxied
  // itself.
  afterEach(() => proxied.close());

  test('do not reach the development endpoints', async () => {
    proxied = await startTestServer({ trustProxy: '127.0.0.1' });
    const latest = (headers: Record<string, string>) =>
      fetch(`${proxied.url}dev/sms/latest?mobiles=13700137000`, { headers });
    const refused = await latest(forged('127.0.0.1'));
    expect(refused.status).toBe(403);
    expect(await refused.json()).toMatchObject({ status: 403, message: '开发接口仅限本机访问' });
    // A client of this machine, through the proxy, still reads the outbox.
    expect((await latest({ 'x-forwarded-for': '127.0.0.1' })).status).toBe(404);
  });

  test('do not make new clients for the limits', async () => {
    proxied = await startTestServer({ trustProxy: '127.0.0.1', limits: { checksPerMinute: 5 } });
    const login = (headers: Record<string, string>) =>
      post(proxied, 'app/front/user/login', { json: valid, headers });
    const answers: number[] = [];
    for (let i = 1; i <= 60; i += 1) answers.push((await login(forged(`198.51.100.${i}`))).http);
    expect(answers.filter((http) => http === 200)).toHaveLength(5);
    expect(answers.filter((http) => http === 429)).toHaveLength(55);
    // Another client behind the same proxy has its own budget.
    expect((await login({ 'x-forwarded-for': '203.0.113.10' })).http).toBe(200);
  });
});

describe('headers of the web app', () => {
  test('pages carry a policy, frame protection and no referrer', async () => {
    const response = await fetch(server.url);
    // A missing header becomes an empty text, so the checks below fail on the first missing part
    // instead of on null.
    const policy = response.headers.get('content-security-policy') ?? '';
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      "frame-ancestors 'none'",
      "form-action 'self'",
      "worker-src 'self'",
      "img-src 'self' data: blob:",
    ]) {
      expect(policy).toContain(part);
    }
    // That directive would make browsers ask for scripts and styles over https, which breaks the
    // pages of a server reached over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
    // The quote is left open on purpose, so that both 'unsafe-inline' and 'unsafe-eval' directly
    // after 'self' are caught.
    expect(policy).not.toContain("script-src 'self' 'unsafe");
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('API answers are never stored, files keep their caching', async () => {
    const login = await fetch(new URL('app/front/user/login', server.url), {
      method: 'POST',
      headers: json,
      body: JSON.stringify(valid),
    });
    const signedIn = (await login.json()) as { data: { access_token: string } };
    // Makes sure that the answer checked for no-store really is one that carries a token.
    expect(signedIn.data.access_token).toEqual(expect.any(String));
    expect(login.headers.get('cache-control')).toBe('no-store');
    // Sent without a token: refusals must stay out of caches as well.
    const refused = await fetch(new URL('app/front/user/getuserdetail', server.url), {
      method: 'POST',
    });
    expect(refused.headers.get('cache-control')).toBe('no-store');

    const banks = await post(server, 'app/front/learncar/getquestionbank', { json: { type: 1 } });
    const { url } = Object.values(banks.body.data as Record<string, { url: string }>)[0] ?? {
      url: '',
    };
    const file = await fetch(url);
    expect(file.status).toBe(200);
    // Immutable for a year means browsers will not ask again, so a file's content must not change
    // while its address stays the same.
    expect(file.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });
});
