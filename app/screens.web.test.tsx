import { waitFor } from '@testing-library/react-native';
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { lazyScreen, loadInTurn } from './screens.web';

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

test('a screen shows once its script has come; one whose script failed asks again when next opened', async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const Shown = ({ name }: { name: string }) => <>{name}</>;
  let tries = 0;
  const Screen = lazyScreen(async () => {
    if (++tries === 1) throw new Error('offline');
    return { default: Shown };
  });
  const page = document.createElement('div');

  const first = createRoot(page);
  await act(async () => first.render(<Screen name="题库" />));
  expect(tries).toBe(1);
  expect(page.textContent).toBe('');
  act(() => first.unmount());

  const again = createRoot(page);
  await act(async () => again.render(<Screen name="题库" />));
  await waitFor(() => expect(page.textContent).toBe('题库'));
  expect(tries).toBe(2);
  act(() => again.unmount());
});
