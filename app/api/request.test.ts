/*
 * Runs requestJson and apiRequest against a real HTTP server on the loopback address, so the
 * assertions cover what goes over the wire as well as what is returned. The server chooses its
 * answer by the request's address and records what it received in `seen`. Before each test that
 * list and the log are emptied and the base address is pointed at the server's /base/ folder; a
 * test that needs another base sets it itself. After the call, a test compares the result, `seen`
 * and the log entries.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { TSchema } from 'typebox';

import type { Endpoint, TokenUse } from '../../contract/endpoint';
import { apiBaseUrl } from '../config';
import { clearLog, getLogEntries } from '../platform/log';
import { Storage } from '../store';
import { pointApiAt } from '../testing/config';
import type { AppEndpoint } from './endpoints';
import { authPost, jsonPost, plainPost } from './headers';
import { apiRequest, requestJson, type RequestOptions } from './request';

const USER_LOGIN = 'app/front/user/login';

/** A request below apiBaseUrl (mode 1) or to an absolute address (mode 2). */
const pathRequest = (path: string, mode: 1 | 2, options?: RequestOptions) =>
  requestJson(mode === 1 ? apiBaseUrl + path : path, options);

// The base address is read on every call, so each test can point it where it needs.
afterAll(() => pointApiAt(undefined));

/**
 * One request as the server received it. Node gives header names in lower case, so the assertions
 * look for 'content-type' and 'authorization'.
 */
interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let origin: string;
let seen: SeenRequest[];

/**
 * Served by the /fail branch and compared with the result, so both sides of those tests use the
 * same envelope.
 */
const ENVELOPE_500 = { status: 500, data: {}, message: '服务器错误', code: 500 };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // With an encoding set, chunks arrive as strings and a character split over two chunks is
    // still decoded whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before any answer is sent, so once the client's promise settles the entry is
      // already in the list, even for a dropped connection.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const url = req.url ?? '';
      // Matching the end of the address makes 'fail' work with or without the /base folder in
      // front: /base/fail and /fail both land here.
      if (url.endsWith('/fail')) {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(ENVELOPE_500));
      } else if (url.endsWith('/page')) {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end('<html>bad gateway SECRET-PAGE-TEXT</html>');
      } else if (req.url === '/files/bank.json') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify([{ article_on_id: 1 }, { article_on_id: 2 }]));
      } else if (url.endsWith('/cut')) {
        // Drop the connection instead of answering.
        req.socket.destroy();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ status: 200, data: { path: req.url }, message: 'ok' }));
      }
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // The handler looks up `seen` when a request arrives, so it writes to the new array and not to
  // the one it replaces.
  seen = [];
  clearLog();
  // The trailing slash is needed because pathRequest joins base and path without adding one.
  pointApiAt(`${origin}/base/`);
});

/** An address on which nothing listens: a port that was just released. */
async function closedPortOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read the port before closing; address() gives null once the server is closed.
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Joins both text fields of every entry, so that a search for a secret covers the whole log and
 * not just the messages.
 */
function logText(): string {
  return getLogEntries()
    .map((entry) => `${entry.where} ${entry.message}`)
    .join('\n');
}

describe('requestJson', () => {
  test('without options sends a plain GET with no headers of its own and no body', async () => {
    const result = await pathRequest(`${origin}/files/bank.json`, 2);

    expect(result).toEqual([{ article_on_id: 1 }, { article_on_id: 2 }]);
    // objectContaining leaves the headers out of this comparison, since the HTTP client adds some
    // of its own.
    expect(seen).toEqual([expect.objectContaining({ method: 'GET', body: '' })]);
    const { headers } = seen[0] ?? {};
    expect(headers).not.toHaveProperty('content-type');
    expect(headers).not.toHaveProperty('authorization');
    expect(headers).not.toHaveProperty('content-length');
  });

  test('mode 1 sends to apiBaseUrl followed by the path', async () => {
    const result = await pathRequest(USER_LOGIN, 1, jsonPost({ phone: '13800000000' }));

    expect(seen.map((request) => request.url)).toEqual(['/base/app/front/user/login']);
    expect(result).toEqual({
      status: 200,
      data: { path: '/base/app/front/user/login' },
      message: 'ok',
    });
  });

  test('mode 2 takes the address as it is and ignores apiBaseUrl', async () => {
    // With a dead base address, the request can succeed only if the base plays no part in it.
    pointApiAt(`${await closedPortOrigin()}/nowhere/`);

    const result = await pathRequest(`${origin}/files/bank.json`, 2);

    expect(result).toEqual([{ article_on_id: 1 }, { article_on_id: 2 }]);
    expect(seen.map((request) => request.url)).toEqual(['/files/bank.json']);
  });

  test('an HTTP 500 whose body is an envelope comes back as that envelope', async () => {
    await expect(pathRequest('fail', 1, plainPost())).resolves.toEqual(ENVELOPE_500);
    // An HTTP error status with a readable envelope counts as an answer, not as a failed request,
    // so nothing is logged.
    expect(getLogEntries()).toEqual([]);
  });

  // undici adds "accept: */*" of its own when none is given, so only these two are compared whole.
  test.each<[string, RequestOptions, Record<string, string>, string]>([
    ['method only', plainPost(), {}, ''],
    ['a JSON body', jsonPost({ type: 1 }), { 'content-type': 'application/json' }, '{"type":1}'],
    ['the token only', authPost('tok-1'), { authorization: 'Bearer tok-1' }, ''],
    [
      'the token and a body',
      authPost('tok-2', { tutorial_id: 7 }),
      { authorization: 'Bearer tok-2', 'content-type': 'application/json' },
      '{"tutorial_id":7}',
    ],
  ])(
    'a POST with %s sends exactly those headers and that body',
    async (_, options, headers, body) => {
      await pathRequest('echo', 1, options);

      expect(seen).toHaveLength(1);
      // The cast only satisfies the type checker; the length check above is what guarantees the
      // element.
      const [request] = seen as [(typeof seen)[number]];
      const { authorization, 'content-type': contentType } = request.headers;
      expect(request.method).toBe('POST');
      expect(request.body).toBe(body);
      // The round trip through JSON drops keys whose value is undefined, so a header that was not
      // sent is missing from the object and `{}` can stand for neither.
      expect(JSON.parse(JSON.stringify({ authorization, 'content-type': contentType }))).toEqual(
        headers,
      );
      if (contentType) expect(request.headers.accept).toBe('application/json');
    },
  );
});

describe('requestJson failures give undefined and a log entry', () => {
  test('a body that is not JSON', async () => {
    await expect(pathRequest('page', 1, plainPost())).resolves.toBeUndefined();
    // mode 1 address, without the base folder
    pointApiAt(`${origin}/`);
    await expect(pathRequest('page', 1)).resolves.toBeUndefined();

    expect(getLogEntries()).toHaveLength(2);
    expect(logText()).toMatch(/not JSON/);
    // A JSON parse error can quote part of the text it failed on, so the log must not pass that
    // message on as it is.
    expect(logText()).not.toContain('SECRET-PAGE-TEXT');
  });

  test('a refused connection', async () => {
    pointApiAt(`${await closedPortOrigin()}/`);

    await expect(pathRequest(USER_LOGIN, 1, plainPost())).resolves.toBeUndefined();

    expect(getLogEntries()).toHaveLength(1);
    // The entry has to name the method and the path, which is enough to tell which call failed.
    expect(logText()).toContain('POST');
    expect(logText()).toContain('/app/front/user/login');
  });

  test('a connection dropped before the answer', async () => {
    await expect(pathRequest('cut', 1, plainPost())).resolves.toBeUndefined();
    expect(getLogEntries()).toHaveLength(1);
  });

  test.each([
    ['an address that is not absolute', 'files/bank.json'],
    ['an address that is not a text', undefined],
  ])('%s', async (_, url) => {
    // The cast lets undefined past the parameter type, to show that a bad address gives undefined
    // instead of a rejected promise.
    await expect(requestJson(url as unknown as string)).resolves.toBeUndefined();
    // Nothing reached the server: the address was turned down before a request went out.
    expect(seen).toEqual([]);
    expect(getLogEntries()).toHaveLength(1);
  });

  test('the log of a failed request holds neither the token, the body nor the query', async () => {
    const dead = await closedPortOrigin();
    pointApiAt(`${dead}/`);
    const token = 'tok-5f2a9c0d1e';
    const digest = 'e10adc3949ba59abbe56e057f20f883e';

    await pathRequest(USER_LOGIN, 1, authPost(token, { phone: '13912345678', password: digest }));
    // The second request carries the token in its query, where hiding headers and body alone would
    // not keep it out of the log.
    await pathRequest(`${dead}/bank.json?access_token=${token}`, 2);

    const text = logText();
    expect(getLogEntries()).toHaveLength(2);
    for (const secret of [token, digest, '13912345678']) expect(text).not.toContain(secret);
    // The path stays readable while everything after the question mark is replaced.
    expect(text).toContain('/bank.json?<redacted>');
  });
});

describe('apiRequest of an endpoint', () => {
  // The test server answers every path with `{ path }` in `data`.
  const pathIs = (kind: string) => (data: unknown) =>
    typeof data === 'object' && data !== null && typeof (data as { path?: unknown }).path === kind;
  // By default its check accepts what the server echoes, an object with a string path. Passing
  // 'fail' as the path reaches the 500 answer instead.
  const echo = (token: TokenUse, path = 'echo'): AppEndpoint<Endpoint<TSchema>> => ({
    path,
    token,
    check: pathIs('string'),
  });

  test.each<[TokenUse, boolean]>([
    ['required', true],
    ['sent', true],
    ['none', false],
  ])('an endpoint whose token is %p carries it: %p', async (token, carries) => {
    // The login is stored for all three cases, so the 'none' case shows that a token at hand is
    // left unused.
    await Storage.set('loginInfo', { access_token: 'tok-7' });
    const answer = await apiRequest(echo(token), { n: 1 });
    expect(answer?.data).toEqual({ path: '/base/echo' });
    expect(seen[0]?.headers.authorization).toBe(carries ? 'Bearer tok-7' : undefined);
    expect(seen[0]?.body).toBe('{"n":1}');
    await Storage.clear();
  });

  test('signed out, an endpoint that needs the token goes without one', async () => {
    await Storage.clear();
    await apiRequest(echo('required'), { n: 1 });
    // The request still goes out without the token; toHaveProperty would throw on undefined
    // headers if the server had seen nothing.
    expect(seen[0]?.headers).not.toHaveProperty('authorization');
  });

  test('a success whose data is not the endpoint’s answer is logged and counts as none', async () => {
    // The server echoes the path as a string, so a check that wants a number turns this HTTP 200
    // answer down.
    const wrong: AppEndpoint = { path: 'echo', token: 'none', check: pathIs('number') };
    await expect(apiRequest(wrong)).resolves.toBeUndefined();
    // The dot does not match a line break, so the path and the reason must stand in the same log
    // line.
    expect(logText()).toMatch(/echo.*does not match the contract/);
    // Where the answer is wrong, never what it holds.
    expect(logText()).not.toContain('/base/echo"');
  });

  test('a failure is handed on as it came, whatever its data', async () => {
    const answer = await apiRequest(echo('none', 'fail'), { n: 1 });
    // Its data is `{}`, which the endpoint's check would refuse; that it comes back unchanged and
    // unlogged shows the check is applied to successes only.
    expect(answer).toEqual(ENVELOPE_500);
    expect(getLogEntries()).toEqual([]);
  });
});
