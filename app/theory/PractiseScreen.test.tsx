/*
 * Drives the real practice screen through navigation, presses and pager events, then checks both
 * what is displayed and what the store or the test server holds afterwards. Each test starts from
 * a cleared store with a six-question bank, opens the practice over a plain page and usually
 * leaves it again, because progress and the wrong-question book are checked after leaving. Tests
 * of signed-in use also publish the bank and log in before opening. Page labels count from 1,
 * while the pager events count from 0.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { publishBank } from '../../server/src/banks/publish';
import { loginDemo, post } from '../../server/test/testing';
import { Storage } from '../store';
import { backend } from '../store/backend';
import { OFFLINE_BASE, pointApiAt } from '../testing/config';
import { useTestServer } from '../testing/server';
import { renderStack, testNav } from '../testing/stack';
import {
  logged,
  multipleChoice,
  ownBackArrow,
  pagerRestsOn as restsOn,
  question,
  trueFalse,
} from '../testing/theory';
import { clearOverlays } from '../ui/overlay';
import { questionsOf } from './questions';
import type { Id } from '../ids';
import type { Question } from '../store/records';
import { prepareRandom, warmPractise } from './usePractise';

const server = useTestServer();

/**
 * Ids mix numbers and strings on purpose of comparison: code that matches them strictly would miss
 * '2' against 2. Question 3 is the multiple-choice one, and question 4 is marked VIP, which keeps
 * it out of a guest's wrong-question practice below.
 */
const bank: Question[] = [
  question(1, { is_fallibility: 1, parsing: '先看标志XHJcbg==再看路面' }),
  trueFalse('2'),
  multipleChoice(3),
  question(4, { is_vip: 1 }),
  question(5),
  question('6'),
];

/** The practice opens over a page without a header, to which leaving returns. */
function renderApp() {
  renderStack([{ name: 'LightVoiceManage', params: { message: false } }], { real: ['Practise'] });
}

/** Opens the practice and waits for the given page label. */
async function open(
  params: { type: number; subject_test_id?: Id; refresh?: () => void },
  label: string,
) {
  await act(async () => testNav.navigate('Practise', params));
  await screen.findByText(label);
}

/**
 * Both ways out end by waiting for the page underneath, so that what leaving saves is looked up
 * only after the screen has gone.
 */
async function leave(how: 'arrow' | 'goBack' = 'arrow') {
  if (how === 'arrow') fireEvent.press(ownBackArrow());
  else await act(async () => testNav.goBack());
  await waitFor(() => expect(testNav.getCurrentRoute()?.name).toBe('LightVoiceManage'));
}

const row = (role: 'radio' | 'checkbox', name: string) => screen.getByRole(role, { name });
/**
 * Looks inside the option's own row, as every option on the mounted pages has a bubble with the
 * same test id.
 */
const bubble = (role: 'radio' | 'checkbox', name: string) =>
  within(row(role, name)).getByTestId('option-bubble');

/** What the pager reports once it rests on page k (0-based) of the bank. */
const pagerRestsOn = (k: number) =>
  restsOn('practise-pager', k, bank.length, `question-${bank[k]?.article_on_id}`);

/** Picks question k in the number sheet opened from the bar showing `label`. */
async function pickNumber(k: number, label: string) {
  // The label must be the one now displayed. For k = 3 from '1/6', the sheet's button is 第3题, the
  // new label is '3/6', and the pager is then reported at rest on page 2.
  fireEvent.press(screen.getByText(label));
  fireEvent.press(await screen.findByRole('button', { name: `第${k}题` }));
  await screen.findByText(`${k}/6`);
  await pagerRestsOn(k - 1);
}

// The bank goes in after the clearing; the other way round it would be wiped. A test that needs no
// bank removes it again itself.
beforeEach(async () => {
  await Storage.clear();
  await Storage.set('exerciseOne', bank);
});

// One test points the API at an offline address, and without this reset the setting would carry
// over to the tests after it.
afterEach(() => {
  pointApiAt(undefined);
  act(() => clearOverlays());
});

describe('answering', () => {
  // A is wrong and B is right in question 1. Pressing A must colour A as wrong and also reveal B
  // as right, each with its own sign.
  test('a wrong single answer marks both options, shows the explanation, books the question on leaving', async () => {
    const refresh = jest.fn();
    renderApp();
    await open({ type: 1, refresh }, '1/6');

    fireEvent.press(row('radio', 'A 1甲'));
    expect(bubble('radio', 'A 1甲')).toHaveStyle({ backgroundColor: '#bf663b' });
    expect(within(row('radio', 'A 1甲')).getByTestId('option-cross')).toBeOnTheScreen();
    expect(screen.getByText('1甲')).toHaveStyle({ color: '#bf663b' });
    expect(bubble('radio', 'B 1乙')).toHaveStyle({ backgroundColor: '#329945' });
    expect(within(row('radio', 'B 1乙')).getByTestId('option-tick')).toBeOnTheScreen();
    expect(screen.getByText('1乙')).toHaveStyle({ color: '#329945' });
    // No second answer to the same question.
    expect(row('radio', 'B 1乙')).toBeDisabled();

    expect(screen.getByText('答案:B')).toBeOnTheScreen();
    expect(screen.getByText('题目解析')).toBeOnTheScreen();
    expect(screen.getByText('易错题')).toBeOnTheScreen();
    expect(screen.getByText('先看标志\n再看路面')).toBeOnTheScreen();

    await leave();
    // The wrong-question book is read after leaving and holds the bare id, not the question.
    expect(await Storage.get('wrong')).toEqual([1]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('a right multiple-choice answer needs 确定; explanation off hides nothing right', async () => {
    // Stored before opening, so the screen starts with the explanation setting off.
    await Storage.set('explain', false);
    renderApp();
    await open({ type: 1 }, '1/6');
    // Swipes straight to the third question, the multiple-choice one.
    await pagerRestsOn(2);
    expect(screen.getByText('3/6')).toBeOnTheScreen();
    const page = screen.getByTestId('question-3');
    // C is pressed before A although the answer reads AC: the order of picking must not matter.
    fireEvent.press(within(page).getByRole('checkbox', { name: 'C 3丙' }));
    fireEvent.press(within(page).getByRole('checkbox', { name: 'A 3甲' }));
    // A picked option is already coloured while the choice is open; its tick is looked for only
    // after 确定 has been pressed.
    expect(bubble('checkbox', 'A 3甲')).toHaveStyle({ backgroundColor: '#329945' });
    fireEvent.press(within(page).getByRole('button', { name: '确定' }));
    expect(within(page).queryByRole('button', { name: '确定' })).toBeNull();
    expect(within(row('checkbox', 'A 3甲')).getByTestId('option-tick')).toBeOnTheScreen();
    // In answering mode with the setting off, a right answer brings up no explanation.
    expect(within(page).queryByText('题目解析')).toBeNull();
    await leave();
    // An empty list rather than null: leaving writes the book even when there is nothing to add.
    expect(await Storage.get('wrong')).toEqual([]);
    expect(await Storage.get('explain')).toBe(false);
  });
});

describe('the first opening', () => {
  test('once warmed, it reads from the store nothing but the bank', async () => {
    renderApp();
    // Has to finish before the spy is set, so that the reads made while warming are not counted.
    await warmPractise(1);
    const reads = jest.spyOn(backend, 'getText');
    await open({ type: 1 }, '1/6');
    // The keys are copied out first because mockRestore also clears the recorded calls; restoring
    // before the expectation keeps a failure from leaving the spy in place.
    const keys = reads.mock.calls.map(([key]) => key);
    reads.mockRestore();
    expect(keys.filter((key) => !key.startsWith('exerciseOne'))).toEqual([]);
  });
});

describe('random practice', () => {
  test('begins with the question drawn ahead, and the next one with a question drawn anew', async () => {
    renderApp();
    // 0.99 on six questions falls on the last one, which is why the first visit must show '6'.
    await prepareRandom(1, () => 0.99);
    // The label reads '1/6' whichever question was drawn, so the question is identified by making
    // it a favourite and reading its id from the store. The entry is removed again so that the
    // next call finds just its own.
    const onScreen = async () => {
      fireEvent.press(screen.getByRole('button', { name: '收藏' }));
      expect(await screen.findByText('收藏成功')).toBeOnTheScreen();
      const ids = questionsOf(await Storage.get('collect')).map((x) => x.article_on_id);
      await Storage.remove('collect');
      return ids;
    };
    // Active only during the first visit. That visit must still show the question drawn ahead; the
    // 0 may affect only the draw for the next one.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    await open({ type: 2 }, '1/6');
    expect(await onScreen()).toEqual(['6']);
    await leave();
    // Restored before the second opening, so question 1 can be expected there only because it was
    // drawn earlier.
    random.mockRestore();
    // Drawn at the opening just left, with Math.random giving 0: the first question.
    await open({ type: 2 }, '1/6');
    expect(await onScreen()).toEqual([1]);
  });
});

describe('sequential practice resumes', () => {
  // Covers the three things a sequential run resumes with: position, mode and answers.
  test('left at question 3 in explanation mode, it reopens there with the answers', async () => {
    renderApp();
    await open({ type: 1 }, '1/6');
    fireEvent.press(row('radio', 'B 1乙'));
    await pickNumber(3, '1/6');
    fireEvent.press(screen.getByRole('tab', { name: '解释' }));
    await leave();
    // The stored position counts from 1, like the label: page 2 of the pager is saved as 3.
    expect(await Storage.get('ascIndex')).toBe(3);
    // False stands for explanation mode, true for answering mode.
    expect(await Storage.get('ascTab')).toBe(false);

    await open({ type: 1 }, '3/6');
    expect(screen.getByRole('tab', { name: '解释' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '答题' })).not.toBeSelected();
    // Explanation mode: the correct options of the unanswered question 3, and its explanation.
    expect(bubble('checkbox', 'A 3甲')).toHaveStyle({ backgroundColor: '#329945' });
    expect(within(screen.getByTestId('question-3')).getByText('答案:AC')).toBeOnTheScreen();
    // Question 1 was answered right: green in the number sheet.
    fireEvent.press(screen.getByText('3/6'));
    expect(await screen.findByRole('button', { name: '第1题' })).toHaveStyle({
      backgroundColor: '#bdddd0',
    });
    // Question 2 was passed over without an answer and stays white.
    expect(screen.getByRole('button', { name: '第2题' })).toHaveStyle({
      backgroundColor: '#ffffff',
    });
  });

  // Saving must not depend on the header's own arrow, so the screen is left here by a navigation
  // call.
  test('leaving with goBack from elsewhere saves as the arrow does', async () => {
    const refresh = jest.fn();
    renderApp();
    await open({ type: 1, refresh }, '1/6');
    fireEvent.press(row('radio', 'A 1甲'));
    await leave('goBack');
    const saved = questionsOf(await Storage.get('practise'));
    // Only the first question was answered; its saved copy carries the answered flags.
    expect(saved.map((x) => [x.finish, x.showTab])[0]).toEqual([true, true]);
    // The whole list is saved, not just the answered question.
    expect(saved).toHaveLength(6);
    expect(await Storage.get('ascIndex')).toBe(1);
    expect(await Storage.get('ascTab')).toBe(true);
    // Both settings are written on leaving even though neither was touched, here with their
    // defaults.
    expect(await Storage.get('jump')).toBe(false);
    expect(await Storage.get('explain')).toBe(true);
    expect(await Storage.get('wrong')).toEqual([1]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // An empty list must not overwrite anything: no run is saved, the existing book keeps its '9',
  // and the caller's refresh is not called.
  test('without a bank nothing is listed and leaving writes nothing', async () => {
    await Storage.remove('exerciseOne');
    await Storage.set('wrong', ['9']);
    const refresh = jest.fn();
    renderApp();
    await open({ type: 1, refresh }, '1/0');
    await leave('goBack');
    expect(await Storage.get('practise')).toBeNull();
    expect(await Storage.get('jump')).toBeNull();
    expect(await Storage.get('wrong')).toEqual(['9']);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('wrong-question practice', () => {
  test('three removes in one visit leave each remaining id once', async () => {
    // Id 1 is in the book twice, as a number and as a string, and has to count as one question.
    await Storage.set('wrong', [1, '2', 3, '1', 4, 5, '6']);
    renderApp();
    // A guest sees the free questions of the book: 1, 2, 3, 5, 6.
    await open({ type: 7, subject_test_id: '' }, '1/5');
    // Each remove takes the question on screen, and the next one moves up: 1, then '2', then 3 go,
    // leaving 5 and '6' in the list. The changed total is awaited before the next press, so that
    // it acts on the new list.
    for (const label of ['1/4', '1/3', '1/2']) {
      fireEvent.press(screen.getByRole('button', { name: '移除' }));
      await screen.findByText(label);
    }
    expect(await screen.findByText('移除成功')).toBeOnTheScreen();
    // Both forms of id 1 are gone. Id 4 stays in the book although the guest never saw it, so
    // removing must edit the stored book and not replace it by the visible list.
    expect(await Storage.get('wrong')).toEqual([4, 5, '6']);
    await leave();
    // Leaving must not bring the removed ids back.
    expect(await Storage.get('wrong')).toEqual([4, 5, '6']);
  });
});

describe('favourites', () => {
  // A guest's favourites are kept in the local store as questions, which the favourites practice
  // then lists.
  test('a guest favourite survives leaving and is listed in favourites practice', async () => {
    renderApp();
    await open({ type: 1 }, '1/6');
    const star = screen.getByRole('button', { name: '收藏' });
    expect(star).not.toBeSelected();
    fireEvent.press(star);
    expect(await screen.findByText('收藏成功')).toBeOnTheScreen();
    // The star is looked up again, so the check sees the button as it is after the update.
    expect(screen.getByRole('button', { name: '收藏' })).toBeSelected();
    await leave();
    expect(questionsOf(await Storage.get('collect')).map((x) => x.article_on_id)).toEqual([1]);

    await open({ type: 6, subject_test_id: '' }, '1/1');
    expect(screen.getByText('题1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '收藏' })).toBeSelected();
  });

  test('a signed-in favourite goes to the server and comes off it again', async () => {
    // The server keeps favourites of the questions of its published bank only.
    await publishBank(server().db, { subject: 1, content: JSON.stringify(bank) });
    const token = await loginDemo(server());
    // Stored before the screen opens; this is what makes the practice run as signed in.
    await Storage.set('loginInfo', { access_token: token });
    // Asks the server directly instead of trusting the star. Ids are turned into strings so that 1
    // and '1' compare equal.
    const favourites = async () => {
      const { body } = await post(server(), 'app/front/learncartest/getcollect', {
        token,
        json: { type: 1 },
      });
      return (body.data as { article_on_id: Id }[]).map((r) => String(r.article_on_id));
    };

    renderApp();
    await open({ type: 1 }, '1/6');
    fireEvent.press(screen.getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '收藏' })).toBeSelected());
    expect(await favourites()).toEqual(['1']);
    // For a signed-in user the local list stays unwritten; the favourite is held by the server.
    expect(await Storage.get('collect')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '收藏' }));
    expect(await screen.findByText('取消收藏成功')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '收藏' })).not.toBeSelected();
    expect(await favourites()).toEqual([]);
  });

  test('signed in without network the bank is practised; the stars show what the server last said and a tap says it failed', async () => {
    await publishBank(server().db, { subject: 1, content: JSON.stringify(bank) });
    const token = await loginDemo(server());
    await Storage.set('loginInfo', { access_token: token });
    // Question 1 is made a favourite on the server before opening, so its star is lit from loading
    // and not from a press.
    await post(server(), 'app/front/learncartest/setcollect', {
      token,
      json: { type: 1, article_on_id: 1 },
    });
    const star = () => screen.getByRole('button', { name: '收藏' });

    renderApp();
    await open({ type: 1 }, '1/6');
    expect(star()).toBeSelected();
    // The network goes away only after the favourites have loaded. From here both directions must
    // fail without changing the star: question 1 stays lit, question 2 stays unlit.
    pointApiAt(OFFLINE_BASE);
    fireEvent.press(star());
    expect(await screen.findByText('取消收藏失败，请检查网络')).toBeOnTheScreen();
    expect(star()).toBeSelected();
    await pickNumber(2, '1/6');
    expect(star()).not.toBeSelected();
    fireEvent.press(star());
    expect(await screen.findByText('收藏失败，请检查网络')).toBeOnTheScreen();
    expect(star()).not.toBeSelected();
    fireEvent.press(row('radio', 'A 正确'));
    await leave();

    // Opened without network: the run resumes, no star is known.
    await open({ type: 1 }, '2/6');
    // The option cannot be pressed because the answer given before leaving was restored with the
    // run.
    expect(row('radio', 'A 正确')).toBeDisabled();
    expect(star()).not.toBeSelected();
    // The failed loading of favourites goes to the log and does not prevent the practice from
    // opening.
    expect(logged()).toContainEqual(expect.stringMatching(/getcollect.*fetch failed/));
  });
});

describe('auto-jump', () => {
  // The jump waits on a timer, so fake ones are installed before the screen opens and let the test
  // place the moment to the millisecond.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  // Real timers must return, or later tests would wait on a clock nobody advances.
  afterEach(() => {
    jest.useRealTimers();
  });

  test('a right answer moves on after 500 ms; on the last question it says so', async () => {
    renderApp();
    await open({ type: 1 }, '1/6');
    fireEvent.press(screen.getByRole('button', { name: '设置' }));
    // The jump setting is off by default, so it is turned on through the sheet, which is closed
    // again before answering.
    fireEvent(await screen.findByRole('switch', { name: '答对跳转下一题' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));

    fireEvent.press(row('radio', 'B 1乙'));
    // At 499 ms the page must still be the first; the single millisecond after it completes the
    // 500 and moves to '2/6'.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.getByText('1/6')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('2/6')).toBeOnTheScreen();

    await pickNumber(6, '2/6');
    fireEvent.press(row('radio', 'B 6乙'));
    // There is no seventh page, so the same delay ends in a message and the label stays at '6/6'.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('已经是最后一题了')).toBeOnTheScreen();
    expect(screen.getByText('6/6')).toBeOnTheScreen();

    await leave();
    expect(await Storage.get('jump')).toBe(true);
  });
});
