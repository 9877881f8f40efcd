/*
 * Drives alerts, toasts, loadings and panels through a mounted OverlayHost: a test opens something
 * inside `act`, then checks what is on screen. The overlay state lives in a store outside React,
 * so it outlasts a rendered tree and has to be cleared between tests. Time is faked, so durations
 * are stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  alert,
  clearOverlays,
  loading,
  OverlayHost,
  Sheet,
  showDialog,
  showSheet,
  toast,
  type PanelOptions,
  type PanelRender,
} from '.';
import { getOverlayState } from './store';

// Must come before the host renders, so that its toast timer is set on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});

// Without the clearing, an alert left open would show up in the next test. It runs inside `act`
// because a host may still be mounted and listening.
afterEach(() => {
  act(() => clearOverlays());
  jest.useRealTimers();
});

/**
 * `act` flushes the updates a timer causes before the next expectation looks at the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Names come in tree order, so comparing the array also checks the order on screen.
 */
const buttonNames = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('alert', () => {
  test('shows title, text and buttons, the cancel button first', () => {
    render(<OverlayHost />);
    // The cancel button is passed last on purpose, so the expected order can only come from
    // rearranging.
    act(() =>
      alert('提示', '确定取消预约吗？', [{ text: '确定' }, { text: '取消', style: 'cancel' }]),
    );
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.getByText('提示')).toBeOnTheScreen();
    expect(screen.getByText('确定取消预约吗？')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['取消', '确定']);
  });

  test.each(['取消', '确定'])('"%s" closes the alert, then runs only its own action', (name) => {
    render(<OverlayHost />);
    const calls: string[] = [];
    // Notes whether the alert was already out of the store when the action ran; '确定:closed' means
    // it was removed first.
    const press = (text: string) => () =>
      calls.push(`${text}:${getOverlayState().alerts.length ? 'open' : 'closed'}`);
    act(() =>
      alert('是否要清空缓存？', undefined, [
        { text: '取消', style: 'cancel', onPress: press('取消') },
        { text: '确定', onPress: press('确定') },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name }));
    expect(calls).toEqual([`${name}:closed`]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('has one "确定" button by default and no tap outside closes it', () => {
    render(<OverlayHost />);
    act(() => alert('请填写登录密码'));
    expect(screen.queryByLabelText('关闭')).toBeNull();
    // The event looks for a press handler on the element and its ancestors, and finds none here.
    fireEvent.press(screen.getByTestId('overlay-alert-backdrop'));
    fireEvent.press(screen.getByText('请填写登录密码'));
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['确定']);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('alerts queue and show one at a time in order', () => {
    render(<OverlayHost />);
    // Both are opened in one turn, so the second has to wait rather than replace the first.
    act(() => {
      alert('第一');
      alert('第二');
    });
    expect(screen.getByText('第一')).toBeOnTheScreen();
    expect(screen.queryByText('第二')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('第一')).toBeNull();
    expect(screen.getByText('第二')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('toast', () => {
  // A missing, zero or NaN duration falls back to 1000 ms; handed to a timer as they are, these
  // would end the toast at once.
  test.each([
    [undefined, 1000],
    [2000, 2000],
    [0, 1000],
    [Number.NaN, 1000],
  ])('given %p it shows for %i ms', (duration, shownFor) => {
    render(<OverlayHost />);
    act(() => toast('操作成功', duration));
    // One millisecond short, then the last one, which pins the end from both sides.
    wait(shownFor - 1);
    expect(screen.getByText('操作成功')).toBeOnTheScreen();
    wait(1);
    expect(screen.queryByText('操作成功')).toBeNull();
  });

  test('a new toast replaces the old one and runs its own full time', () => {
    render(<OverlayHost />);
    act(() => toast('收藏成功'));
    wait(800);
    act(() => toast('取消收藏成功'));
    // Strings match the whole text, so '取消收藏成功' does not count as '收藏成功'.
    expect(screen.queryByText('收藏成功')).toBeNull();
    // The first toast would have ended 200 ms into this wait; the second must outlive that moment.
    wait(999);
    expect(screen.getByText('取消收藏成功')).toBeOnTheScreen();
    wait(1);
    expect(screen.queryByText('取消收藏成功')).toBeNull();
  });

  test('unmounting the host clears its timer', () => {
    const { unmount } = render(<OverlayHost />);
    act(() => toast('更新成功', 5000));
    unmount();
    // The toast had 5000 ms to run, so a timer that was not cleared would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('loading', () => {
  test('stays until closed; closing twice leaves a later loading open', () => {
    render(<OverlayHost />);
    let closeFirst = () => {};
    act(() => {
      closeFirst = loading();
    });
    // A full minute passes to show that a loading has no time limit of its own.
    wait(60_000);
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    act(() => closeFirst());
    expect(screen.queryByText('加载中...')).toBeNull();

    let closeSecond = () => {};
    act(() => {
      closeSecond = loading('正在更新题库');
      // This late second call must close nothing, since the loading it belonged to is already
      // gone.
      closeFirst();
    });
    expect(screen.getByText('正在更新题库')).toBeOnTheScreen();
    act(() => closeSecond());
    expect(screen.queryByText('正在更新题库')).toBeNull();
  });

  test('the latest loading shows and the earlier one returns when it closes', () => {
    render(<OverlayHost />);
    let closeInner = () => {};
    act(() => {
      // Its close function is dropped, so this one stays until `afterEach` clears it.
      loading('正在提交');
      closeInner = loading('正在支付');
    });
    expect(screen.queryByText('正在提交')).toBeNull();
    act(() => closeInner());
    expect(screen.getByText('正在提交')).toBeOnTheScreen();
  });
});

/**
 * Sheets and dialogs open through the same signature, so one suite runs for both.
 */
type Show = (render: PanelRender, options?: PanelOptions) => () => void;
const panels: [string, Show][] = [
  ['sheet', showSheet],
  ['dialog', showDialog],
];

describe.each(panels)('%s', (_kind, show) => {
  // The '完成' button uses the `close` passed to the render function, not the one that `show`
  // returns.
  const content: PanelRender = (close) => (
    <>
      <Text>请选择</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="完成" onPress={close} />
    </>
  );

  test('a tap outside closes it and calls onClose once; a tap inside does not', () => {
    render(<OverlayHost />);
    const onClose = jest.fn();
    let close = () => {};
    act(() => {
      close = show(content, { onClose });
    });
    // The content is a sibling of the backdrop, not its child, so this press does not reach the
    // backdrop's handler.
    fireEvent.press(screen.getByText('请选择'));
    expect(screen.getByText('请选择')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('请选择')).toBeNull();
    // Closing by hand after the tap must not report a second time.
    act(() => close());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('with closeOnTapOutside false only its own close ends it', () => {
    render(<OverlayHost />);
    const onClose = jest.fn();
    act(() => {
      show(content, { closeOnTapOutside: false, onClose });
    });
    expect(screen.queryByLabelText('关闭')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(screen.queryByText('请选择')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

test('a Sheet redraws with its owner and closes through the owner', () => {
  // The owner holds both the visibility and the star. Sheet itself renders nothing in place; its
  // children reach the screen through the host.
  function Owner() {
    const [open, setOpen] = useState(true);
    const [starred, setStarred] = useState(false);
    return (
      <>
        <OverlayHost />
        <Sheet visible={open} onClose={() => setOpen(false)}>
          <Pressable accessibilityRole="button" onPress={() => setStarred((s) => !s)}>
            <Text>{starred ? '已收藏' : '收藏'}</Text>
          </Pressable>
        </Sheet>
      </>
    );
  }
  render(<Owner />);
  // The press changes the owner's state, and its next render passes the new children on to the
  // open panel.
  fireEvent.press(screen.getByText('收藏'));
  expect(screen.getByText('已收藏')).toBeOnTheScreen();
  // The tap only calls `onClose`; the panel goes because the owner then sets `visible` to false.
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(screen.queryByText('已收藏')).toBeNull();
});
