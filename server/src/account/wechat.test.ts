import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { openTestDatabase } from '../../test/database';
import { DEFAULT_WECHAT_APP_ID, WECHAT_API, wechatSettings } from './wechat';

const folder = mkdtempSync(join(tmpdir(), 'wechat-settings-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const secretFile = join(folder, 'secret');
writeFileSync(secretFile, 'from-the-file\n');

const production = { production: true };

describe('WeChat settings', () => {
  test.each<[string, Record<string, string>, object]>([
    ['nothing set: no WeChat sign-in', {}, { appId: DEFAULT_WECHAT_APP_ID }],
    [
      'AppID and AppSecret',
      { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: ' s1 ' },
      { appId: 'wx1', oauth: { secret: 's1', api: WECHAT_API } },
    ],
    [
      'the AppSecret from a file, WeChat behind a proxy',
      {
        WECHAT_APP_ID: 'wx1',
        WECHAT_APP_SECRET_FILE: secretFile,
        WECHAT_API: 'http://10.0.0.5:8080/wx/',
      },
      { appId: 'wx1', oauth: { secret: 'from-the-file', api: 'http://10.0.0.5:8080/wx' } },
    ],
  ])('production, %s', (_, env, settings) => {
    expect(wechatSettings(env, production)).toEqual(settings);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    [
      'the AppID alone',
      { WECHAT_APP_ID: 'wx1' },
      /WECHAT_APP_SECRET \(or WECHAT_APP_SECRET_FILE\) is not set$/,
    ],
    ['the AppSecret alone', { WECHAT_APP_SECRET: 's1' }, /: WECHAT_APP_ID is not set$/],
    [
      'the address alone',
      { WECHAT_API: 'https://wx.example.cn' },
      /WECHAT_APP_ID and WECHAT_APP_SECRET/,
    ],
    [
      'both forms of the AppSecret',
      { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's1', WECHAT_APP_SECRET_FILE: secretFile },
      /not both/,
    ],
    [
      'an AppSecret file that is not there',
      { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET_FILE: join(folder, 'none') },
      /WECHAT_APP_SECRET_FILE: cannot read .*none \(ENOENT\)/,
    ],
    [
      'an address that is not http(s)',
      { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's1', WECHAT_API: 'ftp://wx.example.cn' },
      /WECHAT_API must be an http/,
    ],
    [
      'an address with a password',
      { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's1', WECHAT_API: 'ftp://u:p4ss@proxy' },
      /^WECHAT_API must not hold a password$/,
    ],
  ])('production with %s stops, naming the setting', (_, env, message) => {
    expect(() => wechatSettings(env, production)).toThrow(message);
  });

  test('development plays WeChat itself: only the AppID counts', () => {
    expect(wechatSettings({ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's1' })).toEqual({
      appId: 'wx1',
    });
    expect(() => wechatSettings({ WECHAT_APP_SECRET: 's1' })).not.toThrow();
  });

  test('a production start with WeChat half set up stops', async () => {
    const db = await openTestDatabase();
    const before = process.env.WECHAT_APP_ID;
    process.env.WECHAT_APP_ID = 'wx_half_set';
    try {
      await expect(buildApp({ db, dev: false })).rejects.toThrow(/WECHAT_APP_SECRET/);
    } finally {
      if (before === undefined) delete process.env.WECHAT_APP_ID;
      else process.env.WECHAT_APP_ID = before;
      await db.destroy();
    }
  });
});
