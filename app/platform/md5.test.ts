import { createHash } from 'node:crypto';

import { md5 } from './md5';

describe('md5', () => {
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('known digest of %j', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  test.each([
    'Passw0rd!',
    '驾校学员密码',
    'mixed 科目一 and ASCII',
    'emoji 🚗 outside the BMP',
    ' leading and trailing blanks ',
    'x'.repeat(1000),
  ])('%j hashes its UTF-8 bytes, 32 lowercase hex characters', (text) => {
    const digest = md5(text);
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
    expect(digest).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
