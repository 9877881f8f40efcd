/*
 * Logs a seeded account in through `apiRequest`, so the app's base address must follow the started
 * server.
 */
import { account } from '../api/endpoints';
import { apiRequest } from '../api/request';
import { useTestServer } from './server';

/**
 * A getter, to call inside tests: it throws until `beforeAll` has run.
 */
const server = useTestServer();

test('the app reaches the in-process server', async () => {
  const answer = await apiRequest(account.login, {
    phone: server().demo.phone,
    password: server().demo.passwordDigest,
  });
  expect(answer?.status).toBe(200);
});
