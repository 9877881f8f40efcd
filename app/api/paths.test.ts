/*
 * Keeps paths.ts consistent with itself by reading its exports at run time, so a constant added
 * there is tested without a change here.
 */
import * as paths from './paths';

/**
 * Only string exports count as endpoints, which leaves out the ENDPOINT_PATHS array and the
 * TOKEN_PATHS set.
 */
const constants = Object.entries(paths as Record<string, unknown>).filter(
  (entry): entry is [string, string] => typeof entry[1] === 'string',
);

describe('endpoint catalogue', () => {
  test('every constant is named after its folder and last segment', () => {
    const misnamed = constants.filter(([name, path]) => {
      // 'app/front/user/login' gives the folder user and the last segment login, so its constant
      // must be USER_LOGIN.
      const [folder, last] = path.split('/').slice(-2);
      return name !== `${folder}_${last}`.toUpperCase();
    });
    expect(misnamed).toEqual([]);
  });

  test('every path is relative, distinct and listed in ENDPOINT_PATHS', () => {
    const values = constants.map(([, path]) => path);
    expect(values.every((path) => /^app\/[a-z]+\/[a-z]+\/[a-z]+$/.test(path))).toBe(true);
    expect(new Set(values).size).toBe(values.length);
    expect([...paths.ENDPOINT_PATHS].sort()).toEqual([...values].sort());
  });

  test('token endpoints are catalogue paths', () => {
    expect([...paths.TOKEN_PATHS].every((path) => paths.ENDPOINT_PATHS.includes(path))).toBe(true);
    expect(paths.TOKEN_PATHS.has(paths.USER_GETUSERDETAIL)).toBe(true);
    expect(paths.TOKEN_PATHS.has(paths.USER_LOGOUT)).toBe(false);
  });
});
