import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { CompiledQuery } from 'kysely';

import { buildApp, type AppOptions } from '../src/app';
import { migrateToLatest, type Db } from '../src/db';
import { openTestDatabase } from './database';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE, passwordDigest, seedDatabase } from '../src/seed';

export interface TestServerOptions extends Omit<AppOptions, 'db' | 'logger'> {
  demoPassword?: string;
  /** Sees every query the server runs. */
  onQuery?: (query: CompiledQuery) => void;
}

export interface TestServer {
  /** Base address ending in "/", ready to join with "app/front/...". */
  url: string;
  app: FastifyInstance;
  db: Db;
  /** The seeded demo account, with the digest the app would send for its password. */
  demo: { phone: string; password: string; passwordDigest: string };
  close(): Promise<void>;
}

/**
 * Every test talks from one address and asks for many codes for the same few numbers, so the
 * limits are far above what a test file sends, unless the test is about them and gives its own.
 */
export const TEST_LIMITS = {
  checksPerMinute: 100_000,
  textsPerClientHour: 100_000,
  textsPerNumberDay: 100_000,
};

/** A server on a fresh database of its own with the demo data, on a free loopback port. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const { onQuery } = options;
  const db = await openTestDatabase(
    onQuery &&
      ((event) => {
        if (event.level === 'query') onQuery(event.query);
      }),
  );
  await migrateToLatest(db);
  await seedDatabase(db, { demoPassword: password });
  const app = await buildApp({
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
    db,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    db,
    demo: { phone: DEMO_PHONE, password, passwordDigest: passwordDigest(password) },
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

/**
 * Another server on the database of `server`, as a second instance behind the same proxy would
 * be: it shares nothing with the first but the database. Closed before the first.
 */
export async function startSecondServer(
  server: TestServer,
  options: Omit<TestServerOptions, 'onQuery' | 'demoPassword'> = {},
): Promise<Pick<TestServer, 'url' | 'app' | 'close'>> {
  const app = await buildApp({
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
    db: server.db,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, app, close: () => app.close() };
}

export interface Answer {
  /** The HTTP status. */
  http: number;
  body: { status: number; data: unknown; message: string };
}

export interface PostOptions {
  /** Sent as JSON, with the JSON content type unless `headers` name another. */
  json?: unknown;
  /** Sent as it is, with only the given headers. */
  raw?: string | Uint8Array;
  /** Sent as "Authorization: Bearer <token>". */
  token?: string;
  headers?: Record<string, string>;
  /** The loopback address to send from (127.0.0.1 unless given), to play another client. */
  from?: string;
}

/**
 * POSTs to an endpoint of a test server and reads the envelope. It goes through node:http rather
 * than fetch so that it works the same under every Jest environment.
 */
export function post(
  server: Pick<TestServer, 'url'>,
  path: string,
  { json, raw, token, headers = {}, from }: PostOptions = {},
): Promise<Answer> {
  const sent: Record<string, string> = { ...headers };
  if (token !== undefined) sent.authorization = `Bearer ${token}`;
  if (json !== undefined) sent['content-type'] ??= 'application/json';
  const body = json !== undefined ? JSON.stringify(json) : raw;
  if (body !== undefined) sent['content-length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, server.url).href,
      { method: 'POST', headers: sent, localAddress: from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          try {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({ http: res.statusCode ?? 0, body: JSON.parse(text) as Answer['body'] });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Signs the demo account in and returns its token. */
export async function loginDemo(server: TestServer): Promise<string> {
  const { body } = await post(server, 'app/front/user/login', {
    json: { phone: server.demo.phone, password: server.demo.passwordDigest, type: 1 },
  });
  return (body.data as { access_token: string }).access_token;
}

/** The value, failing the test where it is missing. */
export function present<T>(value: T | null | undefined, what = 'a value'): T {
  if (value === undefined || value === null) throw new Error(`${what} is missing`);
  return value;
}
