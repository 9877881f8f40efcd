import { migrateToLatest, type Db } from '../db';
import { ApiError } from '../http/envelope';
import { hashPassword } from './passwords';
import {
  codeDigest,
  codeInText,
  lastCodeCheck,
  outboxGateway,
  SmsCodes,
  SmsSendError,
  type SmsGateway,
  type SmsPolicy,
  type SmsTemplate,
} from './sms';
import { openTestDatabase } from '../../test/database';

const POLICY: SmsPolicy = {
  secret: 'test secret',
  perNumberDay: 10,
  perDay: 100,
  perDayUnknown: 100,
  zone: 'Asia/Shanghai',
};

let db: Db;
let outbox: SmsGateway;
let codes: SmsCodes;
beforeEach(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
  outbox = outboxGateway(db, { keepCode: true });
  codes = new SmsCodes(db, outbox, POLICY);
});
afterEach(() => db.destroy());

const T = 1_700_000_000;
const PHONE = '13700137000';
const CLIENT = '203.0.113.7';

/** Asks for a code as CLIENT. */
const sendCode = (phone: string, template: SmsTemplate, now: number, client = CLIENT) =>
  codes.send(phone, template, client, now);

/** Checks a code and spends it, changing nothing else. */
const useCode = async (phone: string, template: SmsTemplate, code: string, now: number) =>
  codes.spend(await codes.check(phone, template, code, now), async () => {}, now);

async function lastCode(phone = PHONE) {
  const row = await db
    .selectFrom('sms_outbox')
    .select('text')
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return codeInText(row.text) as string;
}

/** The message of the ApiError the promise fails with. */
async function refusal(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return `${error.status} ${error.message}`;
    throw error;
  }
  throw new Error('not refused');
}

const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending', () => {
  test('sends a 6-digit code and keeps only its keyed digest', async () => {
    await sendCode(PHONE, 2, T);
    const code = await lastCode();
    expect(code).toMatch(/^\d{6}$/);
    const row = await db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: PHONE, template: 2, created_at: T, expires_at: T + 300 });
    expect(row.code_hash).not.toContain(code);
    expect(row.code_hash).toBe(codeDigest(POLICY.secret, PHONE, code));
    // Without the secret the digest tells nothing.
    expect(row.code_hash).not.toBe(codeDigest('another secret', PHONE, code));
  });

  test.each<[string, number, SmsTemplate, string | null]>([
    ['at once', 0, 2, '429 验证码发送过于频繁，请60秒后再试'],
    ['59 s later', 59, 2, '429 验证码发送过于频繁，请1秒后再试'],
    ['59 s later for another kind of message', 59, 4, '429 验证码发送过于频繁，请1秒后再试'],
    ['60 s later', 60, 2, null],
  ])('a second request %s', async (_, after, template, refused) => {
    await sendCode(PHONE, 2, T);
    const second = sendCode(PHONE, template, T + after);
    if (refused) expect(await refusal(second)).toBe(refused);
    else await second;
    expect(await db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(refused ? 1 : 2);
  });

  test('another number, or another client for the same number, may ask at once', async () => {
    await sendCode(PHONE, 2, T);
    await sendCode('13700137001', 2, T);
    await sendCode(PHONE, 2, T, '198.51.100.1');
  });

  test('a client that keeps asking for a number does not keep its owner from a code', async () => {
    const attacker = '198.51.100.66';
    const answers = [];
    for (let minute = 0; minute < 8; minute += 1) {
      const sent = sendCode(PHONE, 2, T + minute * 60, attacker);
      answers.push(
        await sent.then(
          () => 'sent',
          (error: ApiError) => error.message,
        ),
      );
    }
    // Half of the number's ten texts of a day, then no more for this client.
    expect(answers).toEqual([
      ...Array(5).fill('sent'),
      ...Array(3).fill('该手机号今日获取验证码次数已达上限，请明天再试'),
    ]);
    // The student, asking from elsewhere just after the attacker, still gets one.
    await sendCode(PHONE, 2, T + 7 * 60 + 1, '203.0.113.50');
  });

  test.each<[string, Partial<SmsPolicy>, string[], string]>([
    [
      'texts of a number in a day',
      { perNumberDay: 2 },
      ['198.51.100.1', '198.51.100.2'],
      '429 该手机号今日获取验证码次数已达上限，请明天再试',
    ],
    [
      'texts of the server in a day',
      { perDay: 2 },
      [CLIENT, CLIENT],
      '429 今日短信发送量已达上限，请明天再试',
    ],
  ])('a cap on the %s, lifted after 24 hours', async (_, policy, senders, refused) => {
    codes = new SmsCodes(db, outbox, { ...POLICY, ...policy });
    // Two numbers for the server's cap, one for the number's.
    const phones = policy.perDay ? [PHONE, '13700137001'] : [PHONE, PHONE];
    for (const [i, client] of senders.entries()) await sendCode(phones[i]!, 2, T + i * 60, client);
    expect(await refusal(sendCode(PHONE, 2, T + 3600, '192.0.2.9'))).toBe(refused);
    await sendCode(PHONE, 2, T + 24 * 3600 + 1, '192.0.2.9');
  });

  test.each([
    ['another address of its /64', true, '2001:db8:1:2::1', '2001:db8:1:2:abcd::9'],
    ['an address of the next /64', false, '2001:db8:1:2::1', '2001:db8:1:3::1'],
    ['its IPv4 address written as IPv6', true, '203.0.113.7', '::ffff:203.0.113.7'],
  ])('a client asking again from %s is the same client: %s', async (_, same, first, second) => {
    await sendCode(PHONE, 2, T, first);
    const again = sendCode(PHONE, 2, T + 1, second);
    if (same) expect(await refusal(again)).toBe('429 验证码发送过于频繁，请59秒后再试');
    else await again;
  });

  test('the minute is counted even for requests sent all at once', async () => {
    const sent = await Promise.allSettled(Array.from({ length: 5 }, () => sendCode(PHONE, 2, T)));
    expect(sent.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
  });

  test('outside development the outbox keeps the text without its code', async () => {
    codes = new SmsCodes(db, outboxGateway(db), POLICY);
    await sendCode(PHONE, 4, T);
    const row = await db.selectFrom('sms_outbox').select('text').executeTakeFirstOrThrow();
    expect(row.text).toContain('验证码******');
    expect(codeInText(row.text)).toBeNull();
  });

  test('a message the gateway cannot deliver leaves no code, and the number may ask again', async () => {
    const down: SmsGateway = { send: () => Promise.reject(new Error('down')) };
    codes = new SmsCodes(db, down, POLICY);
    expect(await refusal(sendCode(PHONE, 2, T))).toBe('502 短信发送失败，请稍后再试');
    expect(await db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    codes = new SmsCodes(db, outbox, POLICY);
    await sendCode(PHONE, 2, T + 1);
  });

  test.each([
    [true, true],
    [false, false],
  ])('the log shows the text only in development (%s)', async (showText, shown) => {
    const lines: object[] = [];
    const gateway = outboxGateway(db, {
      showText,
      keepCode: true,
      log: { info: (line) => lines.push(line) },
    });
    await new SmsCodes(db, gateway, POLICY).send(PHONE, 3, CLIENT, T);
    const logged = JSON.stringify(lines);
    expect(logged.includes(await lastCode())).toBe(shown);
    expect(logged.includes(PHONE)).toBe(shown);
    expect(logged.includes('137****7000')).toBe(!shown);
  });
});

test("a provider's refusal is logged with its own code, never the code sent", async () => {
  const lines: object[] = [];
  let sent = '';
  const refusing: SmsGateway = {
    send: async ({ code }) => {
      sent = code;
      throw new SmsSendError('tencent', 'LimitExceeded.PhoneNumberDailyLimit', 'limited');
    },
  };
  const log = { warn: (line: object) => lines.push(line) };
  codes = new SmsCodes(db, refusing, POLICY, log);
  expect(await refusal(sendCode(PHONE, 2, T))).toBe('429 该手机号获取验证码过于频繁，请稍后再试');
  expect(lines).toEqual([
    {
      phone: '137****7000',
      provider: 'tencent',
      providerCode: 'LimitExceeded.PhoneNumberDailyLimit',
    },
  ]);
  expect(JSON.stringify(lines)).not.toContain(sent);
});

describe("the day's texts for numbers the school does not know", () => {
  const STUDENT_PHONE = '13900139005';
  const ACCOUNT_PHONE = '13800138005';
  const strangers = ['13700137001', '13700137002', '13700137003', '13700137004'];
  beforeEach(async () => {
    codes = new SmsCodes(db, outbox, { ...POLICY, perDay: 4, perDayUnknown: 2 });
    const school = await db
      .insertInto('schools')
      .values({ name: '驾校' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('students')
      .values({
        driving_school_id: school.id,
        names: '学员',
        card_number: '110105200001011238',
        phone: STUDENT_PHONE,
      })
      .execute();
    await db.insertInto('users').values({ phone: ACCOUNT_PHONE, password_hash: '' }).execute();
  });

  /** Asks for a code from a client of its own, and tells what became of it. */
  const answer = (phone: string, now: number, i: number) =>
    sendCode(phone, 2, now, `198.51.100.${i}`).then(
      () => 'sent',
      (error: ApiError) => `${error.status} ${error.message}`,
    );

  test("are a share of them, and the rest stays for the school's own numbers", async () => {
    const answers = [];
    const asked = [...strangers.slice(0, 3), STUDENT_PHONE, ACCOUNT_PHONE, strangers[3]!];
    for (const [i, phone] of asked.entries()) answers.push(await answer(phone, T + i, i));
    expect(answers).toEqual([
      'sent',
      'sent',
      '429 今日发往未登记手机号的短信已达上限，请明天再试或联系驾校',
      'sent',
      'sent',
      '429 今日短信发送量已达上限，请明天再试',
    ]);
    expect(await db.selectFrom('sms_outbox').select('phone').execute()).toHaveLength(4);
    // A day later the share is there again.
    expect(await answer(strangers[2]!, T + 24 * 3600 + 10, 9)).toBe('sent');
  });

  test('are not overspent by requests sent all at once', async () => {
    const answers = await Promise.all(strangers.map((phone, i) => answer(phone, T, i)));
    expect(answers.filter((text) => text === 'sent')).toHaveLength(2);
    expect(await answer(STUDENT_PHONE, T, 8)).toBe('sent');
  });
});

describe('checking', () => {
  test('a right code passes once', async () => {
    await sendCode(PHONE, 4, T);
    const code = await lastCode();
    await useCode(PHONE, 4, code, T + 10);
    expect(await lastCodeCheck(db, PHONE, 4)).toBe(T + 10);
    expect(await refusal(useCode(PHONE, 4, code, T + 11))).toBe('400 验证码已使用，请重新获取');
  });

  test.each([
    ['299 s after sending', 299, null],
    ['300 s after sending', 300, '400 验证码已过期，请重新获取'],
  ])('a right code %s', async (_, after, refused) => {
    await sendCode(PHONE, 2, T);
    const check = useCode(PHONE, 2, await lastCode(), T + after);
    if (refused) expect(await refusal(check)).toBe(refused);
    else await check;
  });

  test('five tries a code: four wrong guesses say how many are left, the fifth ends it', async () => {
    await sendCode(PHONE, 2, T);
    const code = await lastCode();
    const wrong = otherCode(code);
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push(await refusal(useCode(PHONE, 2, wrong, T)));
    expect(answers).toEqual([
      '400 验证码错误，还可尝试4次',
      '400 验证码错误，还可尝试3次',
      '400 验证码错误，还可尝试2次',
      '400 验证码错误，还可尝试1次',
      '400 验证码错误次数过多，请重新获取',
    ]);
    // Even the right code is no use now.
    expect(await refusal(useCode(PHONE, 2, code, T))).toBe('400 验证码错误次数过多，请重新获取');
  });

  test('checks running at once cannot take more than five tries', async () => {
    await sendCode(PHONE, 2, T);
    const code = await lastCode();
    const guesses = Array.from({ length: 8 }, () => useCode(PHONE, 2, otherCode(code), T));
    await Promise.allSettled(guesses);
    const row = await db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow();
    expect(row.tries).toBe(5);
  });

  test('a code serves only its own kind of message and its own number', async () => {
    await sendCode(PHONE, 2, T);
    const code = await lastCode();
    expect(await refusal(useCode(PHONE, 4, code, T))).toBe('400 请先获取验证码');
    expect(await refusal(useCode('13700137001', 2, code, T))).toBe('400 请先获取验证码');
    await useCode(PHONE, 2, code, T);
  });

  test('a new code replaces the earlier one of its kind', async () => {
    await sendCode(PHONE, 2, T);
    const first = await lastCode();
    await sendCode(PHONE, 2, T + 60);
    const second = await lastCode();
    if (first !== second) {
      expect(await refusal(useCode(PHONE, 2, first, T + 61))).toBe('400 验证码错误，还可尝试4次');
    }
    await useCode(PHONE, 2, second, T + 61);
  });

  test('a code made before the keyed digests counts as expired', async () => {
    await db
      .insertInto('sms_codes')
      .values({
        phone: PHONE,
        template: 2,
        code_hash: await hashPassword('123456'),
        created_at: T,
        expires_at: T + 300,
      })
      .execute();
    expect(await refusal(useCode(PHONE, 2, '123456', T + 1))).toBe('400 验证码已过期，请重新获取');
  });

  test('a code that is not six digits is a wrong guess', async () => {
    await sendCode(PHONE, 2, T);
    expect(await refusal(useCode(PHONE, 2, '12345', T))).toBe('400 验证码错误，还可尝试4次');
  });
});

describe('spending', () => {
  async function checkedCode() {
    await sendCode(PHONE, 2, T);
    return codes.check(PHONE, 2, await lastCode(), T);
  }

  test('a change that fails leaves the code unspent', async () => {
    const checked = await checkedCode();
    await expect(
      codes.spend(checked, async (trx) => {
        await trx.insertInto('users').values({ phone: PHONE, password_hash: '' }).execute();
        throw new Error('fault');
      }),
    ).rejects.toThrow('fault');
    expect(await db.selectFrom('users').selectAll().execute()).toEqual([]);
    expect(await lastCodeCheck(db, PHONE, 2)).toBeNull();
    await useCode(PHONE, 2, await lastCode(), T + 1);
  });

  test('a code checked by two requests at once is spent by one of them', async () => {
    await sendCode(PHONE, 2, T);
    const code = await lastCode();
    const [first, second] = [
      await codes.check(PHONE, 2, code, T),
      await codes.check(PHONE, 2, code, T),
    ];
    const changes: number[] = [];
    const spent = await Promise.allSettled(
      [first, second].map((checked, i) =>
        codes.spend(checked, async () => void changes.push(i), T),
      ),
    );
    expect(spent.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(changes).toHaveLength(1);
  });
});
