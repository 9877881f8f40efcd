/*
 * Exercises sending and checking SMS codes against a fresh, migrated in-memory database for each
 * test. Messages go through the outbox gateway, so a test can read back from the stored text the
 * code that the code table holds only as a hash. Times are passed in as offsets from a fixed
 * second, which lets the resend and expiry limits be tested to the second without waiting.
 * Refusals are compared as status plus message.
 */
import { MEMORY, migrateToLatest, openDatabase, type Db } from './db';
import { ApiError } from './envelope';
import { verifyPassword } from './passwords';
import {
  checkCode,
  codeInText,
  lastCodeCheck,
  outboxGateway,
  sendCode,
  type SmsGateway,
  type SmsTemplate,
} from './sms';

let db: Db;
let outbox: SmsGateway;
beforeEach(async () => {
  db = openDatabase(MEMORY);
  await migrateToLatest(db);
  outbox = outboxGateway(db);
});
afterEach(() => db.destroy());

const T = 1_700_000_000;
const PHONE = '13700137000';

/**
 * Orders by id because ids follow the order of sending, so after a resend this gives the second
 * code, not the first. Throws when the number has no message.
 */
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
    // Any other error is rethrown, so a crash cannot pass for a refusal.
    throw error;
  }
  // Reached only when the promise fulfils, so an accepted call fails a test that expects a
  // refusal.
  throw new Error('not refused');
}

/**
 * A well-formed code that always differs from the given one: 000041 gives 000042, and 999999 wraps
 * to 000000. Six digits are kept so that the guess gets as far as the hash comparison.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending', () => {
  test('sends a 6-digit code and keeps only a hash of it', async () => {
    await sendCode(db, outbox, PHONE, 2, T);
    const code = await lastCode();
    expect(code).toMatch(/^\d{6}$/);
    const row = await db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: PHONE, template: 2, created_at: T, expires_at: T + 300 });
    expect(row.code_hash).not.toContain(code);
    expect(await verifyPassword(code, row.code_hash)).toBe(true);
  });

  // The wait is created_at + 60 - now: 1 second at T + 59, and 0 at T + 60, which passes. Template
  // 4 is refused as well because the lookup for the last code ignores the kind.
  test.each<[string, number, SmsTemplate, string | null]>([
    ['at once', 0, 2, '429 验证码发送过于频繁，请60秒后再试'],
    ['59 s later', 59, 2, '429 验证码发送过于频繁，请1秒后再试'],
    ['59 s later for another kind of message', 59, 4, '429 验证码发送过于频繁，请1秒后再试'],
    ['60 s later', 60, 2, null],
  ])('a second request %s', async (_, after, template, refused) => {
    await sendCode(db, outbox, PHONE, 2, T);
    const second = sendCode(db, outbox, PHONE, template, T + after);
    if (refused) expect(await refusal(second)).toBe(refused);
    else await second;
    // A refusal is thrown before the gateway is called, so only the first message is in the
    // outbox.
    expect(await db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(refused ? 1 : 2);
  });

  test('another number may ask at once', async () => {
    await sendCode(db, outbox, PHONE, 2, T);
    await sendCode(db, outbox, '13700137001', 2, T);
  });

  test('a message the gateway cannot deliver leaves no code, and the number may ask again', async () => {
    const down: SmsGateway = { send: () => Promise.reject(new Error('down')) };
    expect(await refusal(sendCode(db, down, PHONE, 2, T))).toBe('502 短信发送失败，请稍后再试');
    expect(await db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    // T + 1 is inside the minute; it passes only because the failed send deleted its code row.
    await sendCode(db, outbox, PHONE, 2, T + 1);
  });

  test.each([
    [true, true],
    [false, false],
  ])('the log shows the text only in development (%s)', async (showText, shown) => {
    const lines: object[] = [];
    const gateway = outboxGateway(db, { showText, log: { info: (line) => lines.push(line) } });
    await sendCode(db, gateway, PHONE, 3, T);
    const logged = JSON.stringify(lines);
    expect(logged.includes(await lastCode())).toBe(shown);
    expect(logged.includes(PHONE)).toBe(shown);
    expect(logged.includes('137****7000')).toBe(!shown);
  });
});

describe('checking', () => {
  test('a right code passes once', async () => {
    await sendCode(db, outbox, PHONE, 4, T);
    const code = await lastCode();
    await checkCode(db, PHONE, 4, code, T + 10);
    expect(await lastCodeCheck(db, PHONE, 4)).toBe(T + 10);
    expect(await refusal(checkCode(db, PHONE, 4, code, T + 11))).toBe(
      '400 验证码已使用，请重新获取',
    );
  });

  // The code expires at T + 300, and that second itself already counts as expired.
  test.each([
    ['299 s after sending', 299, null],
    ['300 s after sending', 300, '400 验证码已过期，请重新获取'],
  ])('a right code %s', async (_, after, refused) => {
    await sendCode(db, outbox, PHONE, 2, T);
    const check = checkCode(db, PHONE, 2, await lastCode(), T + after);
    if (refused) expect(await refusal(check)).toBe(refused);
    else await check;
  });

  test('five tries a code: four wrong guesses say how many are left, the fifth ends it', async () => {
    await sendCode(db, outbox, PHONE, 2, T);
    const code = await lastCode();
    const wrong = otherCode(code);
    const answers = [];
    // Awaited one by one, since each answer counts down from the tries read at its start: 0 used
    // leaves 4, and 4 used leaves none.
    for (let i = 0; i < 5; i += 1) answers.push(await refusal(checkCode(db, PHONE, 2, wrong, T)));
    expect(answers).toEqual([
      '400 验证码错误，还可尝试4次',
      '400 验证码错误，还可尝试3次',
      '400 验证码错误，还可尝试2次',
      '400 验证码错误，还可尝试1次',
      '400 验证码错误次数过多，请重新获取',
    ]);
    // Even the right code is no use now.
    expect(await refusal(checkCode(db, PHONE, 2, code, T))).toBe(
      '400 验证码错误次数过多，请重新获取',
    );
  });

  test('checks running at once cannot take more than five tries', async () => {
    await sendCode(db, outbox, PHONE, 2, T);
    const code = await lastCode();
    const guesses = Array.from({ length: 8 }, () => checkCode(db, PHONE, 2, otherCode(code), T));
    // Every guess rejects, so allSettled is needed to wait for all eight before the count is read.
    await Promise.allSettled(guesses);
    const row = await db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow();
    expect(row.tries).toBe(5);
  });

  test('a code serves only its own kind of message and its own number', async () => {
    await sendCode(db, outbox, PHONE, 2, T);
    const code = await lastCode();
    expect(await refusal(checkCode(db, PHONE, 4, code, T))).toBe('400 请先获取验证码');
    expect(await refusal(checkCode(db, '13700137001', 2, code, T))).toBe('400 请先获取验证码');
    // The two refusals above found no row and so took no try from this code.
    await checkCode(db, PHONE, 2, code, T);
  });

  test('a new code replaces the earlier one of its kind', async () => {
    await sendCode(db, outbox, PHONE, 2, T);
    const first = await lastCode();
    await sendCode(db, outbox, PHONE, 2, T + 60);
    const second = await lastCode();
    // Two random codes can coincide, and then the first would be accepted and used up.
    if (first !== second) {
      expect(await refusal(checkCode(db, PHONE, 2, first, T + 61))).toBe(
        '400 验证码错误，还可尝试4次',
      );
    }
    await checkCode(db, PHONE, 2, second, T + 61);
  });

  test('a code that is not six digits is a wrong guess', async () => {
    await sendCode(db, outbox, PHONE, 2, T);
    // The try is counted before the format is tested, hence 4 left.
    expect(await refusal(checkCode(db, PHONE, 2, '12345', T))).toBe('400 验证码错误，还可尝试4次');
  });
});
