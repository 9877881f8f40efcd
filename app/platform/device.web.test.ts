/*
 * Checks how a browser is named from its user agent and that the device information built on it
 * has no gaps where a name is needed. The user agents are passed in directly, while the last test
 * reads the environment's own.
 */
import { browserName, getDeviceInfo } from './device.web';

describe('browserName', () => {
  // Order decides here: the Edge text also contains Chrome/120 and Safari/537.36, so Edge must be
  // tried first. Only the major version is kept.
  test.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      'Chrome 131',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
      'Edge 120',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; MI 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/118.0.0.0 Mobile Safari/537.36 OPR/79.0',
      'Opera 79',
    ],
    [
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
      'Firefox 121',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'Safari 17',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      'Chrome 120',
    ],
    ['curl/8.5.0', 'Browser'],
    ['', 'Browser'],
  ])('%s', (userAgent, name) => {
    expect(browserName(userAgent)).toBe(name);
  });
});

test('getDeviceInfo in a browser gives texts and never an empty system name or model', () => {
  const info = getDeviceInfo();
  for (const value of Object.values(info)) expect(typeof value).toBe('string');
  // Only these two have a non-empty last resort, "Web" and "Browser"; the versions may be empty.
  expect(info.systemName).not.toBe('');
  expect(info.model).not.toBe('');
});
