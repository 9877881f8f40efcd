import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startAlipayDouble, type AlipayDouble } from '../../test/doubles/alipay';
import { startWechatDouble, type WechatDouble } from '../../test/doubles/wechat';
import { startWechatPayDouble, type WechatPayDouble } from '../../test/doubles/wechatPay';
import { schoolCommand } from './cli';

// `npm run school -- providers check` against the doubles of WeChat's OAuth, Alipay's gateway and
// WeChat Pay's merchant API.

let double: WechatDouble;
// Shared by the sign-in tests. It has an address and credentials only once started, so `wechat`
// may be called inside a test but not while the tests are being declared.
beforeAll(async () => {
  double = await startWechatDouble();
});
afterAll(() => double.stop());

/**
 * `env` replaces `process.env` entirely, so provider settings on the machine running the tests
 * have no effect. The paths need not exist, because the command returns before it resolves a
 * database.
 */
async function check(env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await schoolCommand(['providers', 'check'], {
    root: '/nowhere',
    cwd: '/nowhere',
    env,
    io: { out: (line) => out.push(line), err: (line) => err.push(line) },
  });
  return { code, out, err };
}

/**
 * Overrides are spread last, so a test can spoil one setting and keep the others valid.
 */
const wechat = (settings: Record<string, string> = {}) => ({
  WECHAT_APP_ID: double.appId,
  WECHAT_APP_SECRET: double.secret,
  WECHAT_API: double.url,
  ...settings,
});

test('nothing set up: every provider says so, without a database', async () => {
  expect(await check({})).toEqual({
    code: 0,
    out: [
      'SMS             not set up',
      'Alipay          not set up',
      'WeChat Pay      not set up',
      'WeChat sign-in  not set up',
    ],
    err: [],
  });
});

test('WeChat sign-in set up: a made-up code is refused as invalid, which proves the AppSecret', async () => {
  const { code, out } = await check(wechat());
  expect(code).toBe(0);
  expect(out.at(-1)).toMatch(
    new RegExp(`^WeChat sign-in  ok: AppID ${double.appId} and its AppSecret accepted .*40029`),
  );
  // Only the listed fields are compared, so the made-up code in the query need not be known.
  expect(double.requests.at(-1)).toMatchObject({
    path: '/sns/oauth2/access_token',
    query: { appid: double.appId, secret: double.secret, grant_type: 'authorization_code' },
  });
});

describe('a provider that fails makes the exit code 1', () => {
  let down: WechatDouble;
  beforeAll(async () => {
    // Started and stopped at once to obtain an address where nothing listens any more, so
    // connecting is refused.
    down = await startWechatDouble();
    await down.stop();
  });

  // The settings are functions because Jest builds this table before `beforeAll` has run, when
  // `double` and `down` are still unset.
  test.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a wrong AppSecret',
      () => wechat({ WECHAT_APP_SECRET: 'not-the-secret' }),
      /FAILED: .*errcode 40125: invalid appsecret/,
    ],
    [
      'WeChat down',
      () => wechat({ WECHAT_API: down.url }),
      /FAILED: WeChat not reached at http:\/\/127\.0\.0\.1:\d+ \(ECONNREFUSED\)$/,
    ],
    [
      'the AppSecret missing',
      () => ({ WECHAT_APP_ID: double.appId }),
      /FAILED: .*WECHAT_APP_SECRET \(or WECHAT_APP_SECRET_FILE\) is not set/,
    ],
  ])('%s', async (_, env, line) => {
    const settings = env();
    const { code, out } = await check(settings);
    expect(code).toBe(1);
    expect(out.at(-1)).toMatch(/^WeChat sign-in  /);
    expect(out.at(-1)).toMatch(line);
    // The report may be copied elsewhere, so the AppSecret must not appear on any line. The row
    // without one has nothing to look for.
    if (settings.WECHAT_APP_SECRET)
      expect(out.join('\n')).not.toContain(settings.WECHAT_APP_SECRET);
  });
});

test('providers takes only check', async () => {
  const err: string[] = [];
  const code = await schoolCommand(['providers', 'test'], {
    root: '/nowhere',
    cwd: '/nowhere',
    env: {},
    io: { out: () => undefined, err: (line) => err.push(line) },
  });
  expect(code).toBe(2);
  // The message and the usage text arrive as one entry, so the pattern is anchored at the start
  // only.
  expect(err[0]).toMatch(/^error: providers takes check, not "test"/);
});

describe('Alipay set up: a made-up order is asked about, which proves the keys', () => {
  // The directory and key pair can be made while the tests are declared, as both calls are
  // synchronous; the gateway has to wait for `beforeAll`.
  const work = mkdtempSync(join(tmpdir(), 'providers-'));
  const appKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let alipay: AlipayDouble;
  beforeAll(async () => {
    // Each side holds the other's public key: the gateway verifies requests with the app's, and
    // the command verifies answers with the one written to alipay.txt.
    alipay = await startAlipayDouble({
      appId: '2021000000000001',
      appPublicKey: appKeys.publicKey,
    });
    writeFileSync(
      join(work, 'app.pem'),
      appKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    );
    writeFileSync(join(work, 'alipay.txt'), alipay.publicKeyText);
  });
  afterAll(async () => {
    await alipay.close();
    rmSync(work, { recursive: true, force: true });
  });
  // A function because `alipay.gateway` is known only after the start; its parameter lets a test
  // swap the private key alone.
  const settings = (privateKey = 'app.pem') => ({
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY_FILE: join(work, privateKey),
    ALIPAY_PUBLIC_KEY_FILE: join(work, 'alipay.txt'),
    ALIPAY_GATEWAY: alipay.gateway,
    PUBLIC_URL: 'https://school.example.cn/',
  });

  test('the keys the gateway takes', async () => {
    const { code, out } = await check(settings());
    expect(code).toBe(0);
    expect(out[1]).toMatch(/^Alipay +ok: APPID 2021000000000001 and the keys accepted/);
    // Shows that the query really reached the gateway.
    expect(alipay.requests.at(-1)).toMatchObject({ method: 'alipay.trade.query' });
  });

  test('a key the gateway does not take fails the check', async () => {
    // The gateway is not given this pair's public half, so it cannot verify the signature although
    // everything else is right.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
    writeFileSync(
      join(work, 'other.pem'),
      other.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    );
    const { code, out } = await check(settings('other.pem'));
    expect(code).toBe(1);
    expect(out[1]).toMatch(/^Alipay +FAILED: .*invalid-signature/);
  });
});

describe('WeChat Pay set up: a made-up order is asked about, which proves the keys', () => {
  const work = mkdtempSync(join(tmpdir(), 'providers-'));
  let pay: WechatPayDouble;
  let settings: Record<string, string>;
  beforeAll(async () => {
    pay = await startWechatPayDouble();
    writeFileSync(join(work, 'apiclient_key.pem'), pay.merchantPrivateKeyPem);
    writeFileSync(join(work, 'pub_key.pem'), pay.platformPublicKeyPem);
    // One server plays both the merchant API and the login endpoint.
    settings = {
      WECHATPAY_MCH_ID: pay.account.mchId,
      WECHATPAY_PRIVATE_KEY_FILE: join(work, 'apiclient_key.pem'),
      WECHATPAY_CERT_SERIAL: pay.account.certSerial,
      WECHATPAY_API_V3_KEY: pay.account.apiV3Key,
      WECHATPAY_PLATFORM_PUBLIC_KEY_FILE: join(work, 'pub_key.pem'),
      WECHATPAY_PLATFORM_PUBLIC_KEY_ID: pay.account.platformPublicKeyId,
      WECHATPAY_APP_ID: pay.account.appId,
      WECHATPAY_APP_SECRET: pay.account.appSecret,
      WECHATPAY_ENDPOINT: pay.url,
      WECHATPAY_LOGIN_ENDPOINT: pay.url,
    };
  });
  afterAll(async () => {
    await pay.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('the keys the merchant API takes', async () => {
    const { code, out } = await check(settings);
    expect(code).toBe(0);
    expect(out[2]).toMatch(/^WeChat Pay +ok: merchant \S+ and its keys accepted/);
  });

  test('an answer not signed with the platform key fails the check', async () => {
    // Here the request is good and the answer is at issue: the command holds a public key that
    // does not match the server's signature. Were the answer accepted unverified, "no such order"
    // would read as ok.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
    writeFileSync(join(work, 'other.pem'), other.publicKey.export({ type: 'spki', format: 'pem' }));
    const { code, out } = await check({
      ...settings,
      WECHATPAY_PLATFORM_PUBLIC_KEY_FILE: join(work, 'other.pem'),
    });
    expect(code).toBe(1);
    expect(out[2]).toMatch(/^WeChat Pay +FAILED: /);
  });
});
