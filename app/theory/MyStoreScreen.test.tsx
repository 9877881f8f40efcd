/*
 * These tests run the store screen against a test server and check the text shown, the navigation
 * calls and what is left in storage or on the server. One published bank and one login token are
 * fetched once and shared, while storage, the navigate mock and the list of finished requests
 * start afresh before each test. A test first seeds Storage, since the screen reads it while
 * loading, and then renders the screen with the overlay host beside it so that alerts and toasts
 * can be found. The wrapped fetch lets a test wait for a request to finish before it checks that
 * something is absent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { loginDemo, post } from '../../server/test/testing';
import { banks } from '../../contract';
import type { ScreenProps } from '../navigation';
import { Storage } from '../store';
import { useTestServer } from '../testing/server';
import { at, publishedBanks } from '../testing/theory';
import { OverlayHost, clearOverlays } from '../ui/overlay';
import MyStoreScreen from './MyStoreScreen';
import { type Bank, type Question } from '../store/records';
import { isOn } from './types';

const server = useTestServer();

let bank: Bank;
let vip: Question[];
// Two free questions of the bank.
let free0: Question;
let free1: Question;
let token: string;

beforeAll(async () => {
  bank = (await publishedBanks(server())).banks[1];
  // The split rests on the bank holding both kinds. At least two VIP questions are demanded below
  // because slice(0, 2) would quietly give a shorter list, and the first test would then add fewer
  // favourites than it means to.
  vip = bank.filter((q) => isOn(q.is_vip));
  const free = bank.filter((q) => !isOn(q.is_vip));
  expect(vip.length).toBeGreaterThanOrEqual(2);
  [free0, free1] = [at(free, 0), at(free, 1)];
  token = await loginDemo(server());
});

let navigate: jest.Mock;
/**
 * URLs in the order their responses arrived, not the order they were asked for.
 */
let finishedFetches: string[];

beforeEach(async () => {
  await Storage.clear();
  await Storage.set('exerciseOne', bank);
  navigate = jest.fn();
  finishedFetches = [];
  // Taken before the spy is installed. Inside the mock, globalThis.fetch is the mock itself and
  // would call itself without end.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    // Recorded only after the response is there, so a request that throws leaves no entry.
    finishedFetches.push(String(input));
    return response;
  });
});

afterEach(() => {
  act(() => clearOverlays());
  jest.restoreAllMocks();
});

/**
 * Writes the login straight into storage, without the login screen. A test that never calls this
 * runs as a guest, because storage was cleared before it.
 */
const signIn = async (isVip: number) => {
  await Storage.set('loginInfo', { access_token: token });
  await Storage.set('is_vip', isVip);
};

function show(tab: 0 | 1) {
  // Only the navigation functions and route fields given here exist; the cast hides the rest from
  // the type checker. Code that starts to use another navigation method needs it added here.
  const props = {
    navigation: { navigate, goBack: jest.fn() },
    route: { key: 'MyStore-1', name: 'MyStore', params: { type: 1, tab } },
  } as unknown as ScreenProps<'MyStore'>;
  return render(
    <>
      <MyStoreScreen {...props} />
      <OverlayHost />
    </>,
  );
}

/** Answers "清空" and then "确定" in its alert. */
async function clearAndConfirm(question: string) {
  fireEvent.press(screen.getByRole('button', { name: '清空' }));
  // Waiting for the question makes sure the alert is up before its confirm button is looked for.
  expect(await screen.findByText(question)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
}

/**
 * Asks the server directly, so the result does not depend on what the screen shows.
 */
const serverFavourites = async () =>
  (await post(server(), banks.favourites.path, { json: { type: 1 }, token })).body
    .data as unknown[];

test('a non-VIP student whose favourites are all VIP sees 0, and 清空 still deletes them on the server', async () => {
  await signIn(0);
  for (const question of vip.slice(0, 2)) {
    const { body } = await post(server(), banks.addFavourite.path, {
      json: { type: 1, article_on_id: question.article_on_id },
      token,
    });
    expect(body.status).toBe(200);
  }
  show(1);
  // The circle also reads 0 before anything has loaded. Without this wait and the empty act after
  // it, which lets the pending state updates run, the checks below could pass too early.
  await waitFor(() => expect(finishedFetches.some((url) => url.endsWith('getcollect'))).toBe(true));
  await act(async () => {});
  expect(screen.getByText('累计收藏')).toBeOnTheScreen();
  expect(screen.getByText('0')).toBeOnTheScreen();
  expect(screen.queryByText(/^共/)).not.toBeOnTheScreen();
  // The pattern is anchored at the start, so it matches a chapter row such as "3题" but not the
  // total row "共3题".
  expect(screen.queryByText(/^\d+题$/)).not.toBeOnTheScreen();

  await clearAndConfirm('确定清空收藏？');
  await waitFor(() => expect(finishedFetches.some((url) => url.endsWith('delcollect'))).toBe(true));
  // Nothing was counted on the screen, yet both favourites are gone: the clear works from the
  // loaded ids and not from the total.
  expect(await serverFavourites()).toEqual([]);
  expect(await screen.findByText('取消收藏成功')).toBeOnTheScreen();
});

describe('what counts', () => {
  const stale = 987654321;
  // The wrong-question book holds ids; a guest's favourites hold question records.
  test.each([
    ['a guest: the wrong-question book leaves VIP questions out', 0, null, 2],
    ['a non-VIP student: the wrong-question book leaves them out', 0, 0, 2],
    ['a VIP student: the wrong-question book counts them', 0, 1, 3],
    ['a guest: the favourites count VIP questions', 1, null, 3],
  ] as const)('%s', async (_name, tab, isVip, expected) => {
    // Compared with null because 0 is a real case here, a signed-in student without VIP.
    if (isVip !== null) await signIn(isVip);
    // One VIP and two free questions: 3 when VIP questions count, 2 when they are left out. The
    // stale id added below must never raise either number.
    const chosen = [at(vip, 0), free0, free1];
    if (tab === 0) {
      // Ids as numbers and texts, and one that is in no bank.
      await Storage.set('wrong', [
        at(vip, 0).article_on_id,
        String(free0.article_on_id),
        free1.article_on_id,
        stale,
      ]);
    } else {
      // A full record whose id is in no bank, so only a check by id can drop it.
      await Storage.set('collect', [...chosen, { ...free0, article_on_id: stale }]);
    }
    show(tab);
    expect(await screen.findByText(`共${expected}题`)).toBeOnTheScreen();
    // The same number stands alone in the circle. A string matches the whole text, so "共3题" is not
    // found here.
    expect(screen.getByText(String(expected))).toBeOnTheScreen();
    expect(screen.queryByText('答对后自动移除错题') !== null).toBe(tab === 0);

    fireEvent.press(screen.getByText(tab === 0 ? '全部错题' : '全部收藏'));
    const type = tab === 0 ? 7 : 6;
    expect(navigate).toHaveBeenLastCalledWith('Practise', {
      type,
      subject_test_id: '',
      refresh: expect.any(Function),
    });
    // A chapter row narrows to its chapter.
    fireEvent.press(screen.getAllByText(/^\d+题$/)[0]);
    expect(navigate.mock.calls.at(-1)?.[1]).toMatchObject({
      type,
      subject_test_id: expect.anything(),
    });
    // expect.anything() also accepts an empty string, which is the value for the whole store, so
    // it is ruled out separately.
    expect(navigate.mock.calls.at(-1)?.[1].subject_test_id).not.toBe('');
  });

  test('coming back from practice with no favourite left shows 0', async () => {
    await Storage.set('collect', [free0]);
    show(1);
    fireEvent.press(await screen.findByText('共1题'));
    await Storage.set('collect', []);
    // Calls the refresh function handed to navigate, as the practice screen would on return.
    await act(async () => navigate.mock.calls[0][1].refresh());
    await waitFor(() => expect(screen.queryByText('共1题')).not.toBeOnTheScreen());
    expect(screen.getByText('0')).toBeOnTheScreen();
  });
});

describe('clearing', () => {
  test.each([
    ['an empty wrong-question book is removed: 操作成功', [], '操作成功'],
    ['a missing wrong-question book: 当前无错题', null, '当前无错题'],
  ])('%s', async (_name, stored, message) => {
    // An empty array is truthy and is stored; null leaves the key missing. The two cases look
    // alike on the screen but give different messages.
    if (stored) await Storage.set('wrong', stored);
    show(0);
    await clearAndConfirm('确定清空所有错误题目？');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(await Storage.get('wrong')).toBeNull();
  });

  test('a guest clears the stored favourites', async () => {
    await Storage.set('collect', [free0]);
    // Seeded only to show that clearing the favourites leaves the wrong-question book alone.
    await Storage.set('wrong', [free1.article_on_id]);
    show(1);
    await screen.findByText('共1题');
    await clearAndConfirm('确定清空收藏？');
    expect(await screen.findByText('操作成功')).toBeOnTheScreen();
    expect(await Storage.get('collect')).toBeNull();
    expect(await Storage.get('wrong')).toEqual([free1.article_on_id]);
    await waitFor(() => expect(screen.queryByText('共1题')).not.toBeOnTheScreen());
  });

  test('"取消" leaves everything as it is; no favourites says so', async () => {
    await Storage.set('wrong', [free0.article_on_id]);
    show(0);
    await screen.findByText('共1题');
    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    fireEvent.press(await screen.findByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(await Storage.get('wrong')).toEqual([free0.article_on_id]);
    expect(screen.getByText('共1题')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: '我的收藏' }));
    expect(await screen.findByText('累计收藏')).toBeOnTheScreen();
    // The favourites have loaded (the chapter list was asked for once per tab).
    await waitFor(() => expect(finishedFetches).toHaveLength(2));
    await clearAndConfirm('确定清空收藏？');
    expect(await screen.findByText('当前无收藏题目')).toBeOnTheScreen();
  });
});

test('the switch is stored at once and shows as last set when the screen opens again', async () => {
  show(0);
  const toggle = await screen.findByLabelText('答对后自动移除错题');
  expect(toggle.props.value).toBe(false);
  fireEvent(toggle, 'valueChange', true);
  // The screen does not wait for its write, so the stored value is polled.
  await waitFor(async () => expect(await Storage.get('moveWrong')).toBe(true));
  // The first instance must be gone, so that the value found next can only have come from storage.
  screen.unmount();

  show(0);
  // A new screen starts with the switch off until its loading has finished, hence the wait.
  await waitFor(() => expect(screen.getByLabelText('答对后自动移除错题').props.value).toBe(true));
});
