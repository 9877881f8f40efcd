/*
 * Checks which browser origins `serverOrigins` derives from a base address, and their order: the
 * address's own comes first.
 */
import { serverOrigins } from './urls';

// The empty base must return early, as `new URL('')` would throw.
test.each<[string, string[]]>([
  ['http://localhost:8080/', ['http://localhost:8080', 'http://127.0.0.1:8080']],
  ['http://127.0.0.1:8080/', ['http://127.0.0.1:8080', 'http://localhost:8080']],
  ['http://localhost/', ['http://localhost', 'http://127.0.0.1']],
  ['https://school.example.cn/app/', ['https://school.example.cn']],
  ['http://192.168.1.20:8080/', ['http://192.168.1.20:8080']],
  ['', []],
])('the app of a server at "%s" is opened at %j', (base, origins) => {
  expect(serverOrigins(base)).toEqual(origins);
});
