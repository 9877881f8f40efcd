// The web addresses: what a reload reads back from one, and what never goes into one.
import { linking } from './linking.web';

const config = linking.config!;
/**
 * Puts the screen above the tab shell with `index` 1, so the address comes from that focused
 * screen.
 */
const toPath = (name: string, params?: object) =>
  linking.getPathFromState!({ index: 1, routes: [{ name: 'TabBar' }, { name, params }] }, config);
/**
 * Reduces the parsed state to name and parameter pairs, or undefined when the address gives no
 * state.
 */
const fromPath = (path: string) => {
  const state = linking.getStateFromPath!(path, config);
  return state?.routes.map((route) => [route.name, route.params]);
};

describe('web addresses', () => {
  test.each([
    ['/', [['TabBar', undefined]]],
    ['/?tab=yellowTab', [['TabBar', { tab: 'yellowTab' }]]],
    [
      '/practise-four?type=5&subject_test_id=12',
      [['PractiseFour', { type: 5, subject_test_id: '12' }]],
    ],
    [
      '/mock-exam/paper?type=4&agree=true&minute=30&radios=20&checks=20&checkboxs=10',
      [
        [
          'PractiseMockExam',
          { type: 4, agree: true, minute: 30, radios: 20, checks: 20, checkboxs: 10 },
        ],
      ],
    ],
    ['/mock-exam/result?color=%23f0605d&grade=88', [['Grade', { color: '#f0605d', grade: 88 }]]],
    ['/my-questions?type=1&tab=0', [['MyStore', { type: 1, tab: 0 }]]],
    // Texts that are no numbers stay texts, for the screen to refuse.
    ['/special-practice?type=four', [['SpecialPractice', { type: 'four' }]]],
  ])('%s opens its screen above the tab shell with typed parameters', (path, routes) => {
    // `initialRouteName` places `TabBar` below any other screen; the root address, with or without
    // a query, is the tab shell itself and gets no second one.
    const expected =
      path === '/' || path.startsWith('/?') ? routes : [['TabBar', undefined], ...routes];
    expect(fromPath(path)).toEqual(expected);
  });

  // The first three match a screen but are turned away by `getStateFromPath`, whatever their query
  // says; the last matches no screen.
  test.each([
    '/profile/phone/new?password=abc',
    '/login/bind-phone?id=7',
    '/pay?type=1',
    '/no-such-screen',
  ])('%s opens the tab shell', (path) => expect(fromPath(path)).toBeUndefined());

  test.each([
    ['Practise', { type: 1, refresh: () => {} }, '/practise?type=1'],
    ['SiteBus', { add: { id: 3, name: '东门' } }, '/booking/site-bus'],
    ['BookRecord', { type: 0, flag: 2, refresh: () => {} }, '/booking/records?type=0&flag=2'],
    ['PhonePush', { password: '0123456789abcdef0123456789abcdef' }, '/profile/phone/new'],
    ['PhoneBind', { id: 7 }, '/login/bind-phone'],
    ['Pay', { type: 1, price: 99, data: { id: 1 }, refresh: () => {} }, '/pay'],
  ])('%s: callbacks, objects and secrets stay out of the address', (name, params, path) => {
    // Two rules are at work. Functions and objects are filtered out by type, so `Practise` keeps
    // `type` and loses `refresh`. `PhonePush`, `PhoneBind` and `Pay` lose all their parameters,
    // even the plain `type: 1` and `price: 99` that the type filter would keep.
    expect(toPath(name, params)).toBe(path);
  });
});
