/*
 * These tests run the whole mock exam in a navigation stack, from drawing the paper to the result
 * screen, and check storage and route parameters at the end. Storage is seeded with a small bank
 * whose paper is known in advance, so pages can be named by question number. The clock is faked:
 * time moves only when a test advances it, which makes the delay after an answer and the countdown
 * exact to the millisecond. The pager's resting position is also reported by hand where a test
 * goes on to work with a later page.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loginDemo } from '../../server/test/testing';
import { Storage } from '../store';
import { OFFLINE_BASE, pointApiAt } from '../testing/config';
import { useTestServer } from '../testing/server';
import { currentParams, renderStack, stackNames } from '../testing/stack';
import {
  multipleChoice,
  ownBackArrow,
  pagerRestsOn as restsOn,
  question,
  trueFalse,
} from '../testing/theory';
import { clearOverlays } from '../ui/overlay';
import { questionsOf } from './questions';

// The start screen under the exam asks for the settings.
const server = useTestServer();

// Every pool is short of its threshold, so the stored met-question list starts over.
const bank = [
  question(1),
  question(2),
  trueFalse(11),
  question(3),
  trueFalse(12),
  multipleChoice(21),
  question(4),
];
// The paper: 11, 12, 1, 2, 3, 21.
const exam = { type: 1, agree: true, minute: 1, radios: 3, checks: 2, checkboxs: 1 } as const;

/**
 * With below set, the start screen lies under the exam, so leaving has somewhere to return to.
 * Without it the exam is the only route, and after submission the stack holds just the result.
 * Grade is listed as real because tests read its text.
 */
function openExam(params: object = exam, below = true) {
  renderStack(
    [
      ...(below ? [{ name: 'MockExam' as const, params: { type: 1 as const } }] : []),
      { name: 'PractiseMockExam', params: params as Record<string, unknown> },
    ],
    { real: ['Grade'] },
  );
}

/**
 * Takes a 0-based page, while the texts on screen count from 1. Searching inside one page matters
 * because several pages can be mounted, each with its own "下一题".
 */
const page = (k: number) => screen.getByTestId(`exam-page-${k}`);
const press = (k: number, text: string) => fireEvent.press(within(page(k)).getByText(text));
/**
 * Runs inside act so that state set by the timers is rendered before the next check.
 */
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** What the pager reports once it comes to rest on page k (0-based). */
const pagerRestsOn = (k: number, pages: number) =>
  restsOn('exam-pager', k, pages, `exam-page-${k}`);

beforeEach(async () => {
  // These three stay real so that awaited storage and server work can go on while the clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await Storage.clear();
  await Storage.set('exerciseOne', bank);
  // Leftovers of an earlier exam. 99 is no question of the bank, so finding it later would mean
  // the old list had survived; examWrong is filled for the same reason.
  await Storage.set('agree', [99]);
  await Storage.set('examWrong', [question(7)]);
});

afterEach(() => {
  // One test points the API at an offline address; this keeps that from reaching the next test.
  pointApiAt(undefined);
  act(() => clearOverlays());
  jest.useRealTimers();
});

describe('answering', () => {
  test('下一题 with nothing chosen moves on after 500 ms; exit keeps only the met list', async () => {
    openExam();
    expect(await screen.findByText('题11')).toBeTruthy();
    expect(await screen.findByText('1/6')).toBeTruthy();
    // The pools fell short: the stored list was removed when the paper was drawn.
    expect(await Storage.get('agree')).toBeNull();
    expect(await Storage.get('examWrong')).toBeNull();

    press(0, '下一题');
    // One millisecond short of the delay, to show that the page does not move early.
    after(499);
    expect(screen.getByText('1/6')).toBeTruthy();
    after(1);
    expect(screen.getByText('2/6')).toBeTruthy();

    fireEvent.press(ownBackArrow());
    expect(await screen.findByText('退出考试')).toBeTruthy();
    // Met, but still unanswered.
    expect(screen.getByText('您还有6道题没做')).toBeTruthy();
    fireEvent.press(screen.getByText('退出'));

    await waitFor(() => expect(stackNames()).toEqual(['MockExam']));
    // Pressing "下一题" on the first page made 11 met, even without an answer. Question 12 was on
    // screen but never left that way, so it is not in the list.
    expect(await Storage.get('agree')).toEqual([11]);
    expect(await Storage.get('examWrong')).toBeNull();
  });

  test('the last page checks the answer, stays and opens the completion dialog', async () => {
    // With a single true/false question the first page is also the last, so one answer completes
    // the paper.
    openExam({ ...exam, radios: 0, checkboxs: 0, checks: 1 });
    await screen.findByText('题11');
    fireEvent.press(screen.getByRole('radio', { name: 'A 正确' }));
    press(0, '下一题');

    expect(await screen.findByText('已经是最后一题了')).toBeTruthy();
    expect(await screen.findByText('答题完毕，自动提交试卷')).toBeTruthy();
    expect(screen.getByTestId('option-tick')).toBeTruthy();
    // Twice the usual delay, to show that no page change is still pending.
    after(1000);
    expect(screen.getByRole('button', { name: '答题卡 1/1' })).toBeTruthy();
    // The answered option no longer responds.
    expect(screen.getByRole('radio', { name: 'B 错误' })).toBeDisabled();
  });

  test('交卷 then 现在交卷 stores the wrong answers and the met list and shows the result', async () => {
    openExam();
    await screen.findByText('题11');
    fireEvent.press(screen.getByRole('radio', { name: 'A 正确' }));
    press(0, '下一题');
    after(500);
    // Tells the pager that the scroll has ended, which nothing does by itself in a test.
    await pagerRestsOn(1, 6);
    fireEvent.press(within(page(1)).getByRole('radio', { name: 'B 错误' }));
    press(1, '下一题');

    // From the answer sheet to the last page: a choice there is dropped unchecked.
    fireEvent.press(screen.getByText('2/6'));
    // The sheet counts from 1, so 第6题 is page 5 in the line below.
    fireEvent.press(await screen.findByRole('button', { name: '第6题' }));
    await pagerRestsOn(5, 6);
    expect(screen.getByText('6/6')).toBeTruthy();
    fireEvent.press(within(page(5)).getByRole('checkbox', { name: 'A 21甲' }));

    fireEvent.press(screen.getByRole('button', { name: '交卷' }));
    // Six questions less the two checked ones. The choice on the last page does not count, because
    // "下一题" was not pressed there.
    expect(await screen.findByText('您还有4道题未做')).toBeTruthy();
    fireEvent.press(screen.getByText('现在交卷'));

    await waitFor(() => expect(stackNames()).toEqual(['MockExam', 'Grade']));
    expect(await screen.findByText('分    数: 1')).toBeTruthy();
    // 11 was answered right and 12 wrong: two done, one right, one error and, in this subject, a
    // grade of 1.
    expect(currentParams()).toMatchObject({ grade: 1, doNum: 2, doRight: 1, doError: 1 });
    const wrong = questionsOf(await Storage.get('examWrong'));
    // Only 12 is stored. Question 7, seeded before the test, is gone, and 21 is missing because
    // its choice was never checked.
    expect(wrong.map((x) => [x.article_on_id, x.finish, x.showTab])).toEqual([[12, true, true]]);
    expect(wrong[0]?.answer.map((o) => [o.checked, o.flag])).toEqual([
      [false, 2],
      [true, 3],
    ]);
    // The met list follows the checked pages; opening the last page from the sheet did not add 21.
    expect(await Storage.get('agree')).toEqual([11, 12]);
  });
});

describe('favourites', () => {
  test('signed in without network the paper is drawn; a star tapped says it failed', async () => {
    await Storage.set('loginInfo', { access_token: await loginDemo(server()) });
    pointApiAt(OFFLINE_BASE);
    // The start screen is left out, since it would ask the unreachable server for its settings.
    openExam(exam, false);
    expect(await screen.findByText('题11')).toBeTruthy();
    expect(screen.getByText('1/6')).toBeTruthy();
    const star = screen.getByRole('button', { name: '收藏' });
    expect(star).not.toBeSelected();
    fireEvent.press(star);
    expect(await screen.findByText('收藏失败，请检查网络')).toBeTruthy();
    // A failed request must not leave the star looking chosen.
    expect(screen.getByRole('button', { name: '收藏' })).not.toBeSelected();
  });
});

describe('countdown', () => {
  test('reads 00:00 when the time is used up; the time-out dialog opens a second later', async () => {
    openExam(exam, false);
    expect(await screen.findByText('1:00')).toBeTruthy();
    await screen.findByText('题11');
    after(59000);
    expect(screen.getByText('00:01')).toBeTruthy();
    after(1000);
    expect(screen.getByText('00:00')).toBeTruthy();
    // At 60 seconds the clock reads zero but the paper is still open; the dialog needs one more
    // tick, at 61.
    expect(screen.queryByText('考试时间结束，自动提交试卷')).toBeNull();
    after(1000);
    expect(await screen.findByText('考试时间结束，自动提交试卷')).toBeTruthy();
    // Only "确定" leaves it.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(stackNames()).toEqual(['Grade']));
    // doTime is what was left, not what was used: 60 less 0 gives the 1分0秒 shown on the result.
    expect(currentParams()).toMatchObject({ doTime: 0, examSeconds: 60, grade: 0 });
    expect(await screen.findByText('用    时: 1分0秒')).toBeTruthy();
  });

  test('a dialog stops it; 继续答题 restarts it, a tap outside does not', async () => {
    openExam(exam, false);
    await screen.findByText('题11');
    after(3000);
    expect(screen.getByText('00:57')).toBeTruthy();

    fireEvent.press(screen.getByText('倒计时'));
    expect(await screen.findByText('已暂停计时，请点击继续考试')).toBeTruthy();
    after(5000);
    // Several matches are allowed because the open dialog shows the time as well as the top bar.
    expect(screen.getAllByText('00:57').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('继续答题'));
    // The five seconds spent in the dialog were not counted: 57 less this one second is 56.
    after(1000);
    expect(screen.getByText('00:56')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '交卷' }));
    await screen.findByText('您还有6道题未做');
    // Closing hides the dialog without continuing, so the five seconds that follow leave the clock
    // at 56.
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByText('您还有6道题未做')).toBeNull());
    after(5000);
    expect(screen.getByText('00:56')).toBeTruthy();
  });
});
