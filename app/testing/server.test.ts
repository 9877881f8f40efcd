import { pathRequest } from '../api/request';
import { jsonPost } from '../api/headers';
import { USER_LOGIN } from '../api/paths';
import { useTestServer } from './server';

const server = useTestServer();

test('the app reaches the in-process server', async () => {
  const answer = await pathRequest(
    USER_LOGIN,
    1,
    jsonPost({ phone: server().demo.phone, password: server().demo.passwordDigest }),
  );
  expect(answer?.status).toBe(200);
});
