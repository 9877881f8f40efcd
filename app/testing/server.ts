// Screen tests talk to a real reference server started in the test process.
//
//   jest.mock('../config', () => jest.requireActual('../testing/server').testConfig);
//   const server = useTestServer();
//
// The config stand-in reads the base address at each request, so it follows the server that the
// current test file started on a free port.
import { startTestServer, type TestServer, type TestServerOptions } from '../../server/test/testing';

let current: TestServer | undefined;

export const testConfig = {
  get apiBaseUrl() {
    // A closed port: a request made without a server fails as it would without network.
    return current?.url ?? 'http://127.0.0.1:9/';
  },
  payMiniProgramId: 'gh_test_mini_program',
  vipPayOpenId: 'test-vip-openid',
};

/** Starts a fresh seeded server before the file's tests and stops it after them. */
export function useTestServer(options?: TestServerOptions): () => TestServer {
  beforeAll(async () => {
    current = await startTestServer(options);
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('the test server is not running');
    return current;
  };
}
