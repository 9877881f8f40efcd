/*
 * Runs the practice screen against a recorded speech engine and checks what is read aloud and
 * when. Each test seeds the store, opens the practice over another page and compares the
 * recorder's entries, in order, with the expected texts. The recorder is emptied by every look at
 * it, so an expectation covers only what was told since the previous one.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Storage } from '../store';
import { renderStack, testNav } from '../testing/stack';
import { ownBackArrow, pagerRestsOn, question, trueFalse } from '../testing/theory';
import { clearOverlays } from '../ui/overlay';
import type { Question } from '../store/records';

// The speech engine is replaced by a recorder of what it was told.
const mockSpeech = { told: [] as string[], available: true };
// Jest hoists this call above the imports, and its factory may use outer variables only if their
// names begin with "mock". The functions read mockSpeech when called, so a test can still switch
// available before it opens the screen.
jest.mock('../platform/speech', () => ({
  speechAvailable: () => Promise.resolve(mockSpeech.available),
  speak: (text: string) => mockSpeech.told.push(`读 ${text}`),
  stopSpeaking: () => mockSpeech.told.push('停'),
}));

/**
 * Two questions, hence the label "1/2" that openPractice waits for. Only the first is given its
 * own parsing, which the first test expects to hear.
 */
const bank: Question[] = [question(1, { parsing: '先看标志XHJcbg==再看路面' }), trueFalse(2)];
const READ_ONE = '读 单选题。题1。A，1甲。B，1乙。';
const READ_TWO = '读 判断题。题2。A，正确。B，错误。';

/**
 * The page underneath gives the back arrow somewhere to return to.
 */
async function openPractice(type: number) {
  renderStack([{ name: 'LightVoiceManage', params: { message: false } }], { real: ['Practise'] });
  await act(async () => testNav.navigate('Practise', { type }));
  await screen.findByText('1/2');
}

/**
 * Waits for the explanation switch because it is present in every kind of practice, even where the
 * reading switch is missing.
 */
async function openSettings() {
  fireEvent.press(screen.getByRole('button', { name: '设置' }));
  return screen.findByRole('switch', { name: '答错展示题目解析' });
}

/** What was told since the last look. */
const told = () => mockSpeech.told.splice(0);

// The recorder lives as long as the module, so entries and availability left by one test must be
// reset before the next.
beforeEach(async () => {
  mockSpeech.told.length = 0;
  mockSpeech.available = true;
  await Storage.clear();
  await Storage.set('exerciseOne', bank);
});
// Closes the sheets and messages a test leaves open, inside act because that updates mounted
// components.
afterEach(() => act(() => clearOverlays()));

test('reading starts when turned on, moves on with the question, reads the explanation and stops on leaving', async () => {
  await openPractice(1);
  await openSettings();
  const reading = screen.getByRole('switch', { name: '语音读题' });
  expect(reading.props.value).toBe(false);
  // With the setting off, opening the practice must not have told the engine anything, not even to
  // stop.
  expect(told()).toEqual([]);

  fireEvent(reading, 'valueChange', true);
  await waitFor(() => expect(told()).toEqual([READ_ONE]));
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));

  // A wrong answer opens the explanation: it is read on its own.
  fireEvent.press(screen.getByRole('radio', { name: 'A 1甲' }));
  // Reading of the question is stopped first, then the answer and parsing are read without
  // repeating the question.
  await waitFor(() => expect(told()).toEqual(['停', '读 答案：B。解析：先看标志\n再看路面']));

  fireEvent.press(screen.getByText('1/2'));
  fireEvent.press(await screen.findByRole('button', { name: '第2题' }));
  // Reports the pager as resting on page 1 (zero-based) of 2.
  await pagerRestsOn('practise-pager', 1, 2, 'question-2');
  await waitFor(() => expect(told()).toEqual(['停', READ_TWO]));

  fireEvent.press(ownBackArrow());
  await waitFor(() => expect(testNav.getCurrentRoute()?.name).toBe('LightVoiceManage'));
  await waitFor(() => expect(told()).toEqual(['停']));
  expect(await Storage.get('readAloud')).toBe(true);
});

test('the setting is remembered: the next practice reads from its first question', async () => {
  await Storage.set('readAloud', true);
  await openPractice(2);
  // Type 2 draws its first question at random, so either of the two may be read first.
  await waitFor(() => expect(told()[0]).toMatch(/^读 (单选题。题1|判断题。题2)/));
});

test('where the platform cannot read, the setting says so in place of its switch', async () => {
  mockSpeech.available = false;
  // The setting is stored as on, so the silence checked at the end comes from the missing speech
  // support and not from the setting.
  await Storage.set('readAloud', true);
  await openPractice(1);
  await openSettings();
  expect(screen.getByText('当前设备不支持')).toBeOnTheScreen();
  expect(screen.queryByRole('switch', { name: '语音读题' })).toBeNull();
  expect(told()).toEqual([]);
});

test('practice of favourites offers no reading', async () => {
  await Storage.set('readAloud', true);
  // Favourites practice lists what is stored under 'collect', so the bank is put there as well.
  await Storage.set('collect', bank);
  await openPractice(6);
  await openSettings();
  expect(screen.queryByRole('switch', { name: '语音读题' })).toBeNull();
  expect(told()).toEqual([]);
});
