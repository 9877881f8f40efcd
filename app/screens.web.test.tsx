import { waitFor } from '@testing-library/react-native';

import { loadInTurn } from './screens.web';

test('the screens load one at a time, each when the page is next idle, past one that fails', async () => {
  const idle: (() => void)[] = [];
  const started: string[] = [];
  const load =
    (name: string, fails = false) =>
    () => {
      started.push(name);
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve();
    };

  loadInTurn([load('one', true), load('two'), load('three')], (then) => idle.push(then));
  expect(started).toEqual([]);

  for (const upTo of [['one'], ['one', 'two']]) {
    idle.shift()?.();
    expect(started).toEqual(upTo);
    await waitFor(() => expect(idle).toHaveLength(1));
  }
  idle.shift()?.();
  expect(started).toEqual(['one', 'two', 'three']);
});
