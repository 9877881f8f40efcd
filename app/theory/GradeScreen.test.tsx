/*
 * Opens the result screen above the exam's start screen in a test stack and checks what it shows
 * and where its rows lead. The figures come in through route parameters, while the wrong answers
 * come from storage, so a test that needs them stores them before opening the screen. Storage is
 * emptied before each test and overlays are cleared after it, which keeps the tests independent of
 * their order.
 */
import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Storage } from '../store';
import { useTestServer } from '../testing/server';
import { clearOverlays } from '../ui/overlay';
import { currentParams, testNav, renderStack, stackNames } from '../testing/stack';
import type { Question } from '../store/records';

// The start screen under the result asks for its settings.
useTestServer();

/**
 * A finished question answered wrongly: A is right but unchecked, B is checked but wrong. The id
 * also goes into the title, so two calls give distinct questions.
 */
const wrongAnswer = (id: number): Question => ({
  article_on_id: id,
  test_questions_type: '0',
  titles: `题${id}`,
  img_list: [],
  answer: [
    { tag: 'A', msg: '甲', answer: 1, checked: false, flag: 2 },
    { tag: 'B', msg: '乙', answer: 0, checked: true, flag: 3 },
  ],
  parsing: '',
  is_fallibility: 0,
  is_vip: 0,
  testing_centre_type: 1,
  chapter_type: 1,
  finish: true,
  showTab: true,
});

/**
 * `doTime` is the time left, in seconds. `examSeconds` is absent, so that a test can add it or
 * leave it to the screen's default.
 */
const result = { color: '', grade: 90, doNum: 95, doRight: 90, doError: 5, doTime: 1975 };

/**
 * Places the start screen underneath so that going back has somewhere to land. It is covered by
 * the result, hence the search among hidden elements.
 */
async function openGrade(params: object) {
  renderStack([
    { name: 'MockExam', params: { type: 1 } },
    { name: 'Grade', params },
  ]);
  // The start screen below has its settings.
  await screen.findByText('100题,45分钟', { includeHiddenElements: true });
}

beforeEach(async () => {
  await Storage.clear();
});

afterEach(() => {
  act(() => clearOverlays());
});

describe('the result screen', () => {
  // The two scores on either side of the pass mark, so a shifted comparison fails one of them.
  test.each([
    [90, '合格', '#007cfa'],
    [89, '不合格', '#f37744'],
  ])('grade %s shows %s in %s', async (grade, label, color) => {
    await openGrade({ ...result, grade, examSeconds: 2700 });
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByText(String(grade))).toBeTruthy();
    await waitFor(() => expect(currentParams()?.color).toBe(color));
    expect(screen.getByTestId('grade-upper')).toHaveStyle({ backgroundColor: color });
  });

  // 3600 - 1975 = 1625 seconds used, which is 27 minutes and 5 seconds.
  test('the card lines, with the time used of the paper handed over', async () => {
    await openGrade({ ...result, examSeconds: 3600 });
    expect(await screen.findByText('做题数: 95')).toBeTruthy();
    expect(screen.getByText('正    确: 90')).toBeTruthy();
    expect(screen.getByText('错    误: 5')).toBeTruthy();
    expect(screen.getByText('分    数: 90')).toBeTruthy();
    expect(screen.getByText('用    时: 27分5秒')).toBeTruthy();
  });

  // Here 2700 - 1975 = 725 seconds gives 12 minutes and 5 seconds. The stack is compared after the
  // press to show that it led nowhere.
  test('no wrong answers: 查看错题 does not respond', async () => {
    await openGrade(result);
    // Without the paper's length a 45-minute paper is assumed.
    expect(await screen.findByText('用    时: 12分5秒')).toBeTruthy();
    const row = await screen.findByRole('button', { name: /查看错题/ });
    expect(screen.getByText('太棒了,没有错题哦')).toBeTruthy();
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(stackNames()).toEqual(['MockExam', 'Grade']);
  });

  test('查看错题 opens the review of the stored wrong answers; 重新考试 goes back', async () => {
    // Has to come before the screen opens, which reads the stored list once, on mounting.
    await Storage.set('examWrong', [wrongAnswer(3), wrongAnswer(8)]);
    await openGrade(result);
    expect(await screen.findByText('共有2道错题')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /查看错题/ }));
    expect(await screen.findByText('Practise {"type":8}')).toBeTruthy();

    await act(async () => testNav.goBack());
    fireEvent.press(await screen.findByRole('button', { name: /重新考试/ }));
    await waitFor(() => expect(stackNames()).toEqual(['MockExam']));
  });
});
