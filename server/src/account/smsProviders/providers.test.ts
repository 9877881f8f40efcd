import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../../app';
import { ApiError } from '../../http/envelope';
import { DEMO_PHONE } from '../../seed';
import { smsProviderGateway, smsProviderSettings } from '.';
import { requestCode } from '../../../test/account';
import { openTestDatabase } from '../../../test/database';
import { startAliyunSms } from '../../../test/doubles/aliyunSms';
import type { SmsDouble } from '../../../test/doubles/server';
import { startTencentSms } from '../../../test/doubles/tencentSms';
import { startTestServer, type TestServer } from '../../../test/testing';

const KEYS = {
  keyId: 'test-key-id',
  keySecret: randomBytes(24).toString('base64url'),
  appId: '1400000001',
};
const SIGN_NAME = '安程驾校';
/** On a student's record, without an account yet. */
const KNOWN = '13900139001';

async function addStudent(server: TestServer) {
  const school = await server.db.selectFrom('schools').select('id').executeTakeFirstOrThrow();
  await server.db
    .insertInto('students')
    .values({
      driving_school_id: school.id,
      names: '学员',
      card_number: '440305199912310011',
      phone: KNOWN,
    })
    .execute();
}

const folder = mkdtempSync(join(tmpdir(), 'sms-keys-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The settings a school sets for the provider; Aliyun's secret comes from a file. */
function schoolEnv(provider: 'aliyun' | 'tencent', endpoint: string, secret = KEYS.keySecret) {
  const secretFile = join(folder, `${provider}-secret`);
  writeFileSync(secretFile, `${secret}\n`);
  return {
    SMS_PROVIDER: provider,
    SMS_KEY_ID: KEYS.keyId,
    ...(provider === 'aliyun' ? { SMS_KEY_SECRET_FILE: secretFile } : { SMS_KEY_SECRET: secret }),
    SMS_SIGN_NAME: SIGN_NAME,
    SMS_TEMPLATE: 'T_CODE',
    SMS_TEMPLATE_RECOVER: 'T_RECOVER',
    ...(provider === 'tencent' ? { SMS_APP_ID: KEYS.appId } : {}),
    SMS_ENDPOINT: endpoint,
  };
}

/** What the student's code is checked against: a code the server made passes. */
async function codeWorks(server: TestServer, phone: string, template: 2 | 4, code: string) {
  try {
    await server.app.codes.check(phone, template, code);
    return 'works';
  } catch (error) {
    if (error instanceof ApiError) return error.message;
    throw error;
  }
}

describe.each([
  {
    provider: 'aliyun' as const,
    start: () => startAliyunSms(KEYS),
    phoneAsSent: (phone: string) => phone,
    codeOf: (params: Record<string, string>) => params.code,
    refusals: [
      ['isv.BUSINESS_LIMIT_CONTROL', 429, '该手机号获取验证码过于频繁，请稍后再试'],
      ['isv.MOBILE_NUMBER_ILLEGAL', 400, '该手机号无法接收短信，请检查号码或联系驾校'],
      ['isv.SMS_TEMPLATE_ILLEGAL', 503, '短信服务暂不可用，请联系驾校'],
      ['isp.SYSTEM_ERROR', 502, '短信发送失败，请稍后再试'],
    ] as const,
  },
  {
    provider: 'tencent' as const,
    start: () => startTencentSms(KEYS),
    phoneAsSent: (phone: string) => `+86${phone}`,
    codeOf: (params: Record<string, string>) => params['1'],
    refusals: [
      ['LimitExceeded.PhoneNumberDailyLimit', 429, '该手机号获取验证码过于频繁，请稍后再试'],
      [
        'InvalidParameterValue.IncorrectPhoneNumber',
        400,
        '该手机号无法接收短信，请检查号码或联系驾校',
      ],
      ['FailedOperation.TemplateIncorrectOrUnapproved', 503, '短信服务暂不可用，请联系驾校'],
      ['InternalError.Timeout', 502, '短信发送失败，请稍后再试'],
    ] as const,
  },
])('$provider in production', ({ provider, start, phoneAsSent, codeOf, refusals }) => {
  let double: SmsDouble;
  let server: TestServer;
  beforeAll(async () => {
    double = await start();
    const settings = smsProviderSettings(schoolEnv(provider, double.endpoint));
    server = await startTestServer({ dev: false, smsProvider: settings });
    await addStudent(server);
  });
  afterAll(async () => {
    await server?.close();
    await double?.close();
  });
  afterEach(() => double.refuse(null));

  test('sends the code in the template of its kind, signed with the school’s keys', async () => {
    const sent = await requestCode(server, KNOWN, 2);
    expect(sent.body).toMatchObject({ status: 200, message: '验证码已发送' });
    await requestCode(server, DEMO_PHONE, 4);
    expect(double.rejected).toEqual([]);
    expect(double.received).toEqual([
      {
        phone: phoneAsSent(KNOWN),
        signName: SIGN_NAME,
        template: 'T_CODE',
        params: expect.any(Object),
      },
      {
        phone: phoneAsSent(DEMO_PHONE),
        signName: SIGN_NAME,
        template: 'T_RECOVER',
        params: expect.any(Object),
      },
    ]);
    const [registration, recovery] = double.received.map(({ params }) => codeOf(params)!);
    expect(registration).toMatch(/^\d{6}$/);
    expect(await codeWorks(server, KNOWN, 2, registration!)).toBe('works');
    expect(await codeWorks(server, DEMO_PHONE, 4, recovery!)).toBe('works');
  });

  test.each(refusals.map((refusal, i) => [...refusal, `1370013710${i}`] as const))(
    'a refusal %s is told plainly, and its code is not valid',
    async (code, status, message, phone) => {
      double.refuse(code);
      const refused = await requestCode(server, phone, 2);
      expect(refused.body).toMatchObject({ status, message });
      const sentCode = codeOf(double.received.at(-1)!.params)!;
      expect(await codeWorks(server, phone, 2, sentCode)).toBe('请先获取验证码');
      // The texts it took are given back: the number may ask again at once.
      double.refuse(null);
      expect((await requestCode(server, phone, 2)).body.status).toBe(200);
    },
  );

  test('a request the provider cannot verify is refused', async () => {
    const impostor = await startTestServer({
      dev: false,
      smsProvider: smsProviderSettings(schoolEnv(provider, double.endpoint, 'not the secret')),
    });
    try {
      const refused = await requestCode(impostor, '13700137200', 2);
      expect(refused.body).toMatchObject({ status: 503, message: '短信服务暂不可用，请联系驾校' });
      expect(double.rejected).toEqual(['signature']);
    } finally {
      await impostor.close();
    }
  });

  test('a provider out of reach', async () => {
    const closed = await start();
    await closed.close();
    const cut = await startTestServer({
      dev: false,
      smsProvider: smsProviderSettings(schoolEnv(provider, closed.endpoint)),
    });
    try {
      const refused = await requestCode(cut, '13700137300', 2);
      expect(refused.body).toMatchObject({ status: 502, message: '短信发送失败，请稍后再试' });
      expect(await cut.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    } finally {
      await cut.close();
    }
  });
});

test('production without a provider refuses to send, and makes no code', async () => {
  const server = await startTestServer({ dev: false, smsProvider: null });
  try {
    const refused = await requestCode(server, KNOWN, 2);
    expect(refused.body).toMatchObject({ status: 503, message: '短信服务未开通，请联系驾校' });
    expect(await server.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  } finally {
    await server.close();
  }
});

describe.each([
  { provider: 'aliyun' as const, start: () => startAliyunSms(KEYS) },
  { provider: 'tencent' as const, start: () => startTencentSms(KEYS) },
])('the school’s check of $provider', ({ provider, start }) => {
  test('asks the state of each template with the keys, and fails with keys it refuses', async () => {
    const double = await start();
    try {
      const asked = (secret?: string) =>
        smsProviderGateway(
          smsProviderSettings(schoolEnv(provider, double.endpoint, secret))!,
        ).check();
      expect(await asked()).toEqual({
        ok: true,
        answer: `${provider}: the keys and template T_CODE, T_RECOVER accepted`,
      });
      expect(double.received).toEqual([]);
      const refused = await asked('not the secret');
      expect(refused.ok).toBe(false);
      expect(refused.answer).toMatch(/^template T_CODE refused: .*template T_RECOVER refused/);
    } finally {
      await double.close();
    }
  });
});

describe('half-set settings stop the start', () => {
  const complete = {
    SMS_PROVIDER: 'tencent',
    SMS_KEY_ID: 'id',
    SMS_KEY_SECRET: 'secret',
    SMS_SIGN_NAME: SIGN_NAME,
    SMS_TEMPLATE: 'T',
    SMS_APP_ID: '1400000001',
  };
  test.each<[string, Record<string, string | undefined>, string]>([
    ['no key', { SMS_KEY_ID: undefined }, 'SMS_PROVIDER=tencent needs SMS_KEY_ID'],
    ['no secret', { SMS_KEY_SECRET: '' }, 'needs SMS_KEY_SECRET or SMS_KEY_SECRET_FILE'],
    [
      'a secret file not there',
      { SMS_KEY_SECRET: '', SMS_KEY_SECRET_FILE: join(folder, 'none') },
      'SMS_KEY_SECRET_FILE: cannot read',
    ],
    ['no sign name', { SMS_SIGN_NAME: ' ' }, 'needs SMS_SIGN_NAME'],
    [
      'a kind without a template',
      { SMS_TEMPLATE: undefined, SMS_TEMPLATE_REGISTER: 'R' },
      'needs SMS_TEMPLATE (or SMS_TEMPLATE_PHONE)',
    ],
    ['tencent without its app', { SMS_APP_ID: undefined }, 'needs SMS_APP_ID'],
    [
      'aliyun with an app',
      { SMS_PROVIDER: 'aliyun' },
      'SMS_APP_ID is for SMS_PROVIDER=tencent only',
    ],
    ['an unknown provider', { SMS_PROVIDER: 'acme' }, 'SMS_PROVIDER must be aliyun or tencent'],
    [
      'keys without a provider',
      { SMS_PROVIDER: undefined },
      'SMS_KEY_ID is set but SMS_PROVIDER is not',
    ],
    [
      'an endpoint with a path',
      { SMS_ENDPOINT: 'http://127.0.0.1:9/sms' },
      'SMS_ENDPOINT must be an address',
    ],
  ])('%s', (_, change, message) => {
    expect(() => smsProviderSettings({ ...complete, ...change })).toThrow(message);
  });

  test('the secret never shows in the message', () => {
    expect(() => smsProviderSettings({ ...complete, SMS_KEY_SECRET_FILE: '/x' })).toThrow(
      /^set SMS_KEY_SECRET or SMS_KEY_SECRET_FILE, not both$/,
    );
  });

  test('a production start with SMS_PROVIDER alone', async () => {
    const db = await openTestDatabase();
    process.env.SMS_PROVIDER = 'aliyun';
    try {
      await expect(buildApp({ db, dev: false })).rejects.toThrow(
        'SMS_PROVIDER=aliyun needs SMS_KEY_ID',
      );
    } finally {
      delete process.env.SMS_PROVIDER;
      await db.destroy();
    }
  });
});
