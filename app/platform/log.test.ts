import {
  LOG_CAPACITY,
  clearLog,
  echoToConsole,
  getLogEntries,
  logError,
  redact,
  urlForLog,
} from './log';

// The console line is what these tests look at; the other tests read the entries only.
beforeEach(() => {
  echoToConsole(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  clearLog();
});

afterEach(() => {
  echoToConsole(false);
  jest.restoreAllMocks();
});

describe('logError', () => {
  test('keeps where and why, and writes one warning line', () => {
    const cause = new Error('connect ECONNREFUSED 127.0.0.1:9');
    logError(
      'apiRequest POST http://host/app',
      Object.assign(new TypeError('fetch failed'), { cause }),
    );

    expect(getLogEntries()).toEqual([
      {
        time: expect.any(Number),
        where: 'apiRequest POST http://host/app',
        message: 'TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
      },
    ]);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(
      '[apiRequest POST http://host/app] TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
    );
  });

  test('without the console echo the entry is still kept', () => {
    echoToConsole(false);
    logError('x', 'quiet');
    expect(console.warn).not.toHaveBeenCalled();
    expect(getLogEntries().map((entry) => entry.message)).toEqual(['quiet']);
  });

  test('does not echo values that are not errors: they may be request records', () => {
    logError('x', { body: '{"password":"e10adc3949ba59abbe56e057f20f883e"}' });
    logError('x', null);
    expect(getLogEntries().map((entry) => entry.message)).toEqual([
      'unexpected object error',
      'unexpected null error',
    ]);
  });

  test(`keeps the last ${LOG_CAPACITY} entries`, () => {
    for (let i = 0; i < LOG_CAPACITY + 5; i++) logError('loop', `entry ${i}`);
    const entries = getLogEntries();
    expect(entries).toHaveLength(LOG_CAPACITY);
    expect(entries[0]?.message).toBe('entry 5');
    expect(entries.at(-1)?.message).toBe(`entry ${LOG_CAPACITY + 4}`);
  });
});

describe('redaction', () => {
  test.each([
    ['Authorization: Bearer abc.def-123 rejected', 'Authorization: Bearer <redacted> rejected'],
    [
      'Failed to parse URL from https://h/p?access_token=abc&x=1',
      'Failed to parse URL from https://h/p?<redacted>',
    ],
    ['http://user:secret@host:8080/path', 'http://host:8080/path'],
    ['no secrets here', 'no secrets here'],
  ])('redact(%j)', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  test.each([
    ['https://school.example/app/front/user/login', 'https://school.example/app/front/user/login'],
    ['https://cdn.example/bank.json?sign=abc#top', 'https://cdn.example/bank.json?<redacted>'],
    ['files/bank.json?token=abc', 'files/bank.json?<redacted>'],
  ])('urlForLog(%j)', (url, expected) => {
    expect(urlForLog(url)).toBe(expected);
  });

  test('an error message is redacted before it is kept or written', () => {
    logError('x', new Error('GET https://h/f?token=s3cr3t failed with Bearer s3cr3t'));
    expect(getLogEntries()[0]?.message).not.toContain('s3cr3t');
    expect(JSON.stringify((console.warn as jest.Mock).mock.calls)).not.toContain('s3cr3t');
  });
});
