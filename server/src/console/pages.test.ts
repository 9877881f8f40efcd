/*
 * Runs a real test server over a small made-up build in a temporary folder and checks status,
 * content type and text over HTTP. The first two tests share that server; the last starts its own
 * without a build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from '../../test/testing';

// The console's pages are its build's files below /console/; its endpoints answer only JSON.

let server: TestServer;
let root: string;
beforeAll(async () => {
  // A fresh folder for each run, so parallel runs don't meet. The files are written before the
  // server starts.
  root = mkdtempSync(join(tmpdir(), 'console-build-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>驾校管理后台</title>');
  writeFileSync(join(root, 'assets', 'console-X.js'), 'export {}');
  server = await startTestServer({ consoleRoot: root });
});
afterAll(async () => {
  // The server stops first, so nothing serves from the folder while it is deleted.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

// The slashes in the last path are written %2f because fetch would fold a plain ../ away before
// sending. The session/me case shows that a GET below api gets a JSON 404, not the page.
test.each([
  ['console/', 200, 'text/html', '驾校管理后台'],
  ['console/assets/console-X.js', 200, 'javascript', 'export {}'],
  ['console/assets/missing.js', 404, 'json', '页面不存在'],
  ['console/api/session/me', 404, 'json', '接口不存在'],
  ['console/..%2f..%2fetc/passwd', 400, 'json', '请求路径不合法'],
])('GET /%s answers %i', async (path, status, type, text) => {
  const response = await fetch(`${server.url}${path}`);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toContain(type);
  expect(await response.text()).toContain(text);
});

test('/console goes to /console/, and the endpoints are never stored by a browser', async () => {
  // Without manual, fetch would follow the redirect and the 302 couldn't be seen.
  const bare = await fetch(`${server.url}console`, { redirect: 'manual' });
  expect([bare.status, bare.headers.get('location')]).toEqual([302, '/console/']);
  const api = await fetch(`${server.url}console/api/session/me`, { method: 'POST' });
  expect(api.headers.get('cache-control')).toBe('no-store');
});

test('without a build the page says how to make it', async () => {
  const bare = await startTestServer();
  // The finally closes this extra server even when an expectation fails.
  try {
    const response = await fetch(`${bare.url}console/`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('npm run build:console');
  } finally {
    await bare.close();
  }
});
