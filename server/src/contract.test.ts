import { ENDPOINTS } from '../../contract';
import { startTestServer, type TestServer } from '../test/testing';

// The server serves exactly the endpoints of the contract: none without an entry there (its
// body would go unchecked by the app's side), no entry without its route.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('the POST routes below /app/ are the endpoints of the contract', () => {
  const routes = server.app.printRoutes({ commonPrefix: false, method: 'POST' });
  const served = [...routes.matchAll(/\/(app\/\S+) \(POST\)/g)].map((match) => match[1]);
  expect(served.sort()).toEqual(ENDPOINTS.map((endpoint) => endpoint.path).sort());
});
