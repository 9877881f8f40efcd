// jest-expo installs Expo's own fetch, which cannot reach a real server from Jest; the app
// tests talk to real local servers, so they get undici's implementation instead.
const undici = require('undici');

Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});
