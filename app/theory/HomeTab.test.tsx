/*
 * Runs the theory home tab against a test server and the app's own storage, for subjects one and
 * four. The published banks and a login token are fetched once, while storage and the navigation
 * mock are renewed before each test, so a test sets up what it needs in storage and then renders
 * the tab. Results are read in three places: the texts on screen, the keys left in storage, and
 * the calls recorded by the mocked navigation. The tab loads asynchronously, so the tests wait for
 * a text such as the progress figure before they judge the rest.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { loginDemo, post } from '../../server/test/testing';
import { banks as contractBanks } from '../../contract';
import type { RootNavigation } from '../navigation';
import { Storage, subjectKeys } from '../store';
import { useTestServer } from '../testing/server';
import { publishedBanks } from '../testing/theory';
import HomeTab from './HomeTab';
import type { Bank } from '../store/records';
import { readBank, withTexts } from './bankStore';

const server = useTestServer();

/**
 * Filled once and then shared by the tests, which take their expected sizes and contents from here
 * instead of fixed numbers.
 */
let banks: { one: Bank; four: Bank };
let token: string;

beforeAll(async () => {
  const published = await publishedBanks(server());
  banks = { one: published.banks[1], four: published.banks[4] };
  token = await loginDemo(server());
});

let navigate: jest.Mock;
let navigation: RootNavigation;

// Storage has to be emptied before the tab is rendered: a practice record or login left by an
// earlier test would change the progress figure and where the VIP button leads.
beforeEach(async () => {
  await Storage.clear();
  navigate = jest.fn();
  navigation = { navigate } as unknown as RootNavigation;
});

afterEach(() => jest.restoreAllMocks());

/**
 * Storing the login record is what signs a student in here. A test calls it before pressing
 * anything, because storage starts out empty.
 */
const signIn = () => Storage.set('loginInfo', { access_token: token });

/** The params of the last navigation to `route`. */
const paramsOf = (route: string) =>
  navigate.mock.calls.filter(([name]) => name === route).at(-1)?.[1] as
    Record<string, unknown> | undefined;

describe('progress of sequential practice', () => {
  test('a fresh store downloads the bank and shows 0 of its size', async () => {
    render(<HomeTab subject="one" navigation={navigation} />);
    // A download from the test server: on a machine running every project at once, it may take
    // longer than a screen's own steps.
    expect(
      await screen.findByText(`0/${banks.one.length}`, {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    // The bank must be in storage, not just counted on screen. The stored questions go through
    // withTexts before they are compared with the published ones.
    expect(await withTexts((await readBank(1)) ?? [])).toEqual(banks.one);
  });

  test('a stored record shows its answered questions, again after the practice screen refreshes', async () => {
    // Marks the first `count` questions as answered: answered(3) sets finish on indexes 0, 1 and
    // 2, so the tab should show 3 over the bank's size.
    const answered = (count: number) =>
      banks.one.map((question, index) => ({ ...question, finish: index < count }));
    await Storage.set('practise', answered(3));
    render(<HomeTab subject="one" navigation={navigation} />);
    expect(await screen.findByText(`3/${banks.one.length}`)).toBeOnTheScreen();
    // With a record the bank is not needed.
    expect(await Storage.get('exerciseOne')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '顺序练习' }));
    expect(navigate).toHaveBeenCalledWith('Practise', { type: 1, refresh: expect.any(Function) });
    await Storage.set('practise', answered(5));
    // Calls the very callback the tab handed to the practice screen. It sets state in the mounted
    // tab, hence the act; the new record has to be stored before it runs, since the reload reads
    // storage.
    await act(async () => (paramsOf('Practise')?.refresh as () => void)());
    expect(await screen.findByText(`5/${banks.one.length}`)).toBeOnTheScreen();
  });
});

describe('VIP课程', () => {
  test.each([
    ['a guest gets the VIP course', false, null, ['Vip']],
    ['a signed-in student without VIP gets the VIP course', true, 0, ['Vip']],
    [
      'a signed-in VIP student gets VIP practice',
      true,
      1,
      ['Practise', { type: 9, refresh: expect.any(Function) }],
    ],
  ])('%s', async (_who, signedIn, vip, call) => {
    if (signedIn) await signIn();
    if (vip !== null) await Storage.set('is_vip', vip);
    render(<HomeTab subject="one" navigation={navigation} />);
    fireEvent.press(await screen.findByLabelText('VIP课程'));
    // The press handler first awaits storage, so the navigation comes some time after the press.
    await waitFor(() => expect(navigate).toHaveBeenCalled());
    // Comparing the whole call list also proves that the tab navigated exactly once.
    expect(navigate.mock.calls).toEqual([call]);
  });

  test('a signed-in student without a stored VIP flag stays on the tab', async () => {
    await signIn();
    render(<HomeTab subject="one" navigation={navigation} />);
    fireEvent.press(await screen.findByLabelText('VIP课程'));
    // Waiting for the finished load gives the press time to be handled before the absence of a
    // navigation is checked.
    await screen.findByText(`0/${banks.one.length}`);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the subject-four tab', () => {
  test('reads and writes no subject-one key and opens everything for subject four', async () => {
    const subjectOne = new Set<string>(Object.values(subjectKeys(1)));
    const touched: string[] = [];
    for (const method of ['get', 'set', 'remove'] as const) {
      // The real method is bound before the spy takes its place; looked up later, it would be the
      // spy itself and call itself without end.
      const real = Storage[method].bind(Storage) as (...args: unknown[]) => Promise<unknown>;
      jest.spyOn(Storage, method).mockImplementation(((key: string, ...rest: unknown[]) => {
        touched.push(key);
        return real(key, ...rest);
      }) as never);
    }
    render(<HomeTab subject="four" navigation={navigation} />);
    expect(await screen.findByText(`0/${banks.four.length}`)).toBeOnTheScreen();
    expect(await withTexts((await readBank(4)) ?? [], 4)).toEqual(banks.four);

    const presses: [string, string, object][] = [
      ['随机练习', 'PractiseFour', { type: 2, refresh: expect.any(Function) }],
      ['专项练习', 'SpecialPractice', { type: 4 }],
      ['收藏', 'MyStore', { type: 4, tab: 1 }],
      ['错题', 'MyStore', { type: 4, tab: 0 }],
      ['易错题', 'PractiseFour', { type: 3, refresh: expect.any(Function) }],
    ];
    // None of these buttons waits for anything before navigating, so the calls can be compared
    // right after the presses, in the same order.
    for (const [label] of presses) fireEvent.press(screen.getByLabelText(label));
    fireEvent.press(screen.getByRole('button', { name: '模拟考试' }));
    expect(navigate.mock.calls).toEqual([
      ...presses.map(([, route, params]) => [route, params]),
      ['MockExam', { type: 4 }],
    ]);
    expect(touched.filter((key) => subjectOne.has(key))).toEqual([]);
  });

  test('the carousel shows the slides of location 4', async () => {
    const { body } = await post(server(), contractBanks.slideshow.path, { json: { location: 4 } });
    // The answer holds its slides under the location as a string key. The next line makes sure
    // there are some, as two empty sets would also be equal.
    const slides = (body.data as Record<string, { img_url: string }[] | undefined>)['4'] ?? [];
    expect(slides.length).toBeGreaterThan(0);
    render(<HomeTab subject="four" navigation={navigation} />);
    await screen.findByText(`0/${banks.four.length}`);
    // Comparing sets ignores the order of the pictures and any picture rendered more than once.
    const shown = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri);
    expect(new Set(shown)).toEqual(new Set(slides.map((slide) => slide.img_url)));
  });
});
