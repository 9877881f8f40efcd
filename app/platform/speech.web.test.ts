import { afterEach, expect, jest, test } from '@jest/globals';

import { speak, speechAvailable, stopSpeaking } from './speech.web';

// A browser's speech synthesis, as far as reading needs it: its voices, and what it was told.
function fakeSynthesis(langs: string[]) {
  const told: string[] = [];
  const engine = {
    getVoices: () => langs.map((lang) => ({ lang, name: lang })),
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
    cancel: () => told.push('cancel'),
    speak: (u: { text: string; lang: string }) => told.push(`${u.lang} ${u.text}`),
  };
  Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true });
  Object.defineProperty(globalThis, 'SpeechSynthesisUtterance', {
    value: class {
      lang = '';
      voice: unknown = null;
      constructor(public text: string) {}
    },
    configurable: true,
  });
  return told;
}

afterEach(() => {
  Reflect.deleteProperty(window, 'speechSynthesis');
  jest.useRealTimers();
});

test('a browser without speech synthesis cannot read', async () => {
  expect(await speechAvailable()).toBe(false);
  expect(() => speak('题')).not.toThrow();
});

test.each([
  ['a Chinese voice', ['en-US', 'zh-CN'], true],
  ['a voice of Hong Kong', ['zh-HK'], true],
  ['no Chinese voice', ['en-US', 'de-DE'], false],
  ['no voice at all', [], false],
])('with %s the answer is right', async (_, langs, expected) => {
  jest.useFakeTimers();
  fakeSynthesis(langs);
  const answer = speechAvailable();
  jest.runAllTimers();
  expect(await answer).toBe(expected);
});

test('one voice at a time: reading stops what was being read', () => {
  const told = fakeSynthesis(['zh-CN']);
  speak('第一题');
  speak('第二题');
  stopSpeaking();
  expect(told).toEqual(['cancel', 'zh-CN 第一题', 'cancel', 'zh-CN 第二题', 'cancel']);
});
