/*
 * Drives the mock exam's start screen inside a real navigation stack, with a test server behind
 * it. The tests change the bank's settings or the student directly in the server's database,
 * render the screen and read the figures it shows. Pressing the start button is judged by the
 * route reached and the parameters handed to the exam. The last cases point the API at an
 * unreachable address after a bank has been downloaded, so the settings must come from storage.
 */
import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loginDemo } from '../../server/test/testing';
import { Storage } from '../store';
import { useTestServer } from '../testing/server';
import { clearOverlays } from '../ui/overlay';
import { OFFLINE_BASE, pointApiAt } from '../testing/config';
import { currentParams, testNav, renderStack } from '../testing/stack';
import { firstDownload } from '../testing/theory';

const server = useTestServer();

/** Makes the settings of a subject's current bank these. */
async function setConfig(subject: 1 | 4, config: object) {
  // Only the row marked as current is changed. The settings are kept as JSON text, hence the
  // stringify.
  await server()
    .db.updateTable('question_banks')
    .set({ config: JSON.stringify(config) })
    .where('subject', '=', subject)
    .where('is_current', '=', 1)
    .execute();
}

/**
 * A paper small enough to check by hand: one question of each of three kinds makes 3 topics, and 3
 * topics at 2 marks make the 6 full marks the screen should show, with 5 to pass.
 */
const tiny = {
  topic: 3,
  radio: 1,
  check: 1,
  checkbox: 1,
  minute: 2,
  grade: 2,
  pass: 5,
  explain: '三道题的小考试',
};

beforeEach(async () => {
  await Storage.clear();
});

// A test may leave the API pointed at the offline address or a toast on screen; both would carry
// over into the next test. Clearing overlays updates mounted components, hence the act.
afterEach(() => {
  pointApiAt(undefined);
  act(() => clearOverlays());
});

describe('the start screen', () => {
  test('a guest sees 游客, the default portrait and the settings of subject one', async () => {
    renderStack([{ name: 'MockExam', params: { type: 1 } }]);
    expect(await screen.findByText('100题,45分钟')).toBeTruthy();
    expect(screen.getByText('游客')).toBeTruthy();
    expect(screen.getByText('科目一理论考试')).toBeTruthy();
    expect(screen.getByText('小车(c1/c2)')).toBeTruthy();
    expect(screen.getByText('满分100分,90分及格')).toBeTruthy();
    // A student's own picture is passed as an object with a uri, so a source without one is the
    // bundled portrait.
    expect(screen.getByTestId('mock-exam-avatar').props.source).not.toHaveProperty('uri');
  });

  test('a student with an empty nickname shows 未设置; full marks are computed', async () => {
    const { db, demo } = server();
    // The row is emptied on the server, so the replacement text has to come from the screen's
    // handling of the answer.
    await db.updateTable('users').set({ nickname: '' }).where('phone', '=', demo.phone).execute();
    await Storage.set('loginInfo', { access_token: await loginDemo(server()) });
    await setConfig(4, tiny);

    renderStack([{ name: 'MockExam', params: { type: 4 } }]);
    expect(await screen.findByText('满分6分,5分及格')).toBeTruthy();
    expect(screen.getByText('未设置')).toBeTruthy();
    expect(screen.getByText(demo.phone)).toBeTruthy();
    expect(screen.getByText('科目四理论考试')).toBeTruthy();
    expect(screen.getByText('3题,2分钟')).toBeTruthy();
    expect(screen.getByText('三道题的小考试')).toBeTruthy();

    // Unchecked, the exam gets agree false.
    const box = screen.getByRole('checkbox', { name: '优先考未做的题' });
    // The option starts out checked, so one press is enough to send agree as false.
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(box).not.toBeChecked();
    fireEvent.press(screen.getByText('开始考试'));
    await waitFor(() => expect(testNav.getCurrentRoute()?.name).toBe('PractiseMockExam'));
    // The exam receives the minutes and the three counts; the marks and the explanation stay on
    // the start screen.
    expect(currentParams()).toEqual({
      type: 4,
      agree: false,
      minute: 2,
      checks: 1,
      radios: 1,
      checkboxs: 1,
    });
  });

  test('without settings the figures stay blank and 开始考试 does not start', async () => {
    // Takes subject one's bank out of use with 0 and puts it back with 1. The finally below makes
    // sure it is put back even when an expectation fails.
    const unpublish = (is_current: number) =>
      server()
        .db.updateTable('question_banks')
        .set({ is_current })
        .where('subject', '=', 1)
        .where('version', '=', 1)
        .execute();
    await unpublish(0);
    try {
      renderStack([{ name: 'MockExam', params: { type: 1 } }]);
      const start = screen.getByRole('button', { name: '开始考试' });
      // The first request must have ended before the press: while one is running, a press shows
      // the toast but does not ask again.
      await waitFor(() => expect(start).not.toBeBusy());
      expect(screen.getByText('考试标准:  ')).toBeTruthy();
      expect(screen.getByText('合格标准:  ')).toBeTruthy();
      fireEvent.press(start);
      expect(await screen.findByText('正在加载考试设置')).toBeTruthy();
      // The press began a second request, which brings no settings either, so the screen stays
      // where it is.
      await waitFor(() => expect(start).not.toBeBusy());
      expect(testNav.getCurrentRoute()?.name).toBe('MockExam');
    } finally {
      await unpublish(1);
    }
  });

  test.each([
    ['a guest', false],
    ['a signed-in student', true],
  ])(
    '%s without network sees the settings stored with the bank and starts the exam',
    async (_who, signedIn) => {
      if (signedIn) await Storage.set('loginInfo', { access_token: await loginDemo(server()) });
      await setConfig(4, tiny);
      // The order matters: the download needs the network and stores the settings along with the
      // bank, so it comes before the API is pointed elsewhere.
      expect(await firstDownload(4)).toBeDefined();
      pointApiAt(OFFLINE_BASE);

      renderStack([{ name: 'MockExam', params: { type: 4 } }]);
      expect(await screen.findByText('3题,2分钟')).toBeTruthy();
      expect(screen.getByText('满分6分,5分及格')).toBeTruthy();
      // Holds for the signed-in case as well: the student's details cannot be fetched, so the name
      // keeps its starting value.
      expect(screen.getByText('游客')).toBeTruthy();
      fireEvent.press(screen.getByText('开始考试'));
      await waitFor(() => expect(testNav.getCurrentRoute()?.name).toBe('PractiseMockExam'));
      expect(currentParams()).toEqual({
        type: 4,
        agree: true,
        minute: 2,
        checks: 1,
        radios: 1,
        checkboxs: 1,
      });
    },
  );
});
