// Screen tests talk to a real reference server started in the test process:
//
//   const server = useTestServer();
//
// The app's settings in Jest (app/testing/config.ts) send its requests to that server.
import {
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from '../../server/test/testing';
import { setServerBase } from './config';

let current: TestServer | undefined;

/** Starts a fresh seeded server before the file's tests and stops it after them. */
export function useTestServer(options?: TestServerOptions): () => TestServer {
  beforeAll(async () => {
    current = await startTestServer(options);
    setServerBase(current.url);
  });
  afterAll(async () => {
    setServerBase(undefined);
    await current?.close();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('the test server is not running');
    return current;
  };
}
