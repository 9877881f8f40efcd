/*
 * Runs a server over a small web folder built in a temporary directory and checks what it serves,
 * what falls back to the app page and what it refuses. The folder is written while the module
 * loads, before `beforeAll` starts the server that the tests in the file share; the last test
 * starts one of its own. Requests go through `rawGet`, which hands the path to Node's `request`
 * unparsed.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from '../../test/testing';

const SECRET = 'top-secret-contents';

// The web folder sits beside a secret file, and holds a hidden file and a link to the outside.
const base = mkdtempSync(join(tmpdir(), 'static-'));
const web = join(base, 'web');
mkdirSync(join(web, '_expo/static/js'), { recursive: true });
writeFileSync(join(base, 'secret.txt'), SECRET);
writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(web, '_expo/static/js/entry-1a2b.js'), 'console.log(1)');
writeFileSync(join(web, 'style.css'), 'body{}');
writeFileSync(join(web, 'logo.png'), 'png');
writeFileSync(join(web, 'MyIconfont.ttf'), 'ttf');
writeFileSync(join(web, 'manifest.json'), '{}');
writeFileSync(join(web, '.env'), SECRET);
// Points back at the parent of the web folder, so `/outside/secret.txt` has no ".." in it and
// resolves to a real file. Only the check made after `realpath` can refuse it.
symlinkSync(base, join(web, 'outside'));

/** A GET with the path sent exactly as written; fetch would tidy away the "..". */
function rawGet(
  server: TestServer,
  path: string,
): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ webRoot: web });
});
afterAll(async () => {
  await server.close();
  // Recursive removal unlinks `outside` instead of following it, so the link to its own parent
  // makes no loop.
  rmSync(base, { recursive: true, force: true });
});

describe('the web build', () => {
  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/static/js/entry-1a2b.js', 'text/javascript; charset=utf-8'],
    ['/style.css', 'text/css; charset=utf-8'],
    ['/logo.png', 'image/png'],
    ['/MyIconfont.ttf', 'font/ttf'],
    ['/manifest.json', 'application/json; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const response = await rawGet(server, path);
    expect(response.status).toBe(200);
    expect(response.type).toBe(type);
  });

  test('paths that name no file get the app page; missing files do not', async () => {
    // "Login" has no extension, so a failed lookup falls back to index.html; "missing.js" has one
    // and gets 404, so a script request is never answered with HTML.
    expect(await rawGet(server, '/Login?tab=yellowTab')).toMatchObject({
      status: 200,
      body: '<!doctype html><title>app</title>',
    });
    expect(await rawGet(server, '/missing.js')).toMatchObject({ status: 404 });
  });

  test.each([
    '/../secret.txt',
    '/_expo/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/outside/secret.txt',
    '/.env',
    '/index.html%00.png',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    const response = await rawGet(server, path);
    // A range, since the refusals differ: a ".." segment gives 400, while the hidden file and the
    // link give 404.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(response.body).not.toContain(SECRET);
    // Parsing also proves that the answer is the JSON failure and not the app page.
    expect(JSON.parse(response.body)).toMatchObject({ status: response.status });
  });
});

test('without a web build "/" says so in a page', async () => {
  // The folder does not exist, so its `realpath` fails and the handler has no root.
  const bare = await startTestServer({ webRoot: join(base, 'not-built') });
  try {
    const page = await rawGet(bare, '/');
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('网页版尚未构建');
    expect((await rawGet(bare, '/app.js')).status).toBe(404);
  } finally {
    await bare.close();
  }
});
