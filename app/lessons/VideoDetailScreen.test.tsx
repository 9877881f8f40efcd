/*
 * Drives the video page through a test stack with a fake video player and a spied orientation
 * lock. The first group covers what shows in place of the player: guest, no answer, VIP refusal.
 * The second signs in first, waits for the player and then plays, slides and switches full screen.
 * The video object returned by player() lets a test report load, progress and end, and read back
 * what the screen did to it.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import {
  calls,
  failRequestsTo,
  findText,
  press,
  signIn,
  until,
  useScreenTests,
} from '../testing/account';
import { allVideos, VIDEO_VIEW, type ServerVideo } from '../testing/lessons';
import { htmlShown, last, videoPlayers } from '../testing/media';
import { useTestServer } from '../testing/server';
import { currentParams, renderStack, stackNames, testNav } from '../testing/stack';

const server = useTestServer();
// The fetch that reaches the test server, for a test that lets requests through again.
const serverFetch = globalThis.fetch;
useScreenTests();

let free: ServerVideo;
let vip: ServerVideo;
beforeAll(async () => {
  // One free and one VIP video are picked from the server's list. Number() lets the flag be a
  // number or numeric text.
  const videos = await allVideos(server(), 1);
  free = videos.find((v) => Number(v.is_vip) !== 1)!;
  vip = videos.find((v) => Number(v.is_vip) === 1)!;
});

const COVER = 'https://school.example/covers/list.jpg';
const { PORTRAIT_UP, LANDSCAPE } = ScreenOrientation.OrientationLock;

/**
 * Spied anew before each test, so no real lock is attempted and the recorded calls belong to one
 * test.
 */
let locks: jest.SpiedFunction<typeof ScreenOrientation.lockAsync>;
beforeEach(() => {
  locks = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue();
});
/**
 * The orientations asked for so far, in order; a test clears the spy first when only later locks
 * matter.
 */
const lockedTo = () => locks.mock.calls.map(([orientation]) => orientation);

function openVideo(video: ServerVideo) {
  renderStack([
    { name: 'PractiseWrong' },
    { name: 'VideoDetail', params: { title: '', id: video.tutorial_id, showImg: COVER } },
  ]);
}

/** The player of the page, once the details have come. */
async function player() {
  // The area is drawn only after the details have arrived, so the last player created by then is
  // the one of this page.
  await until(() => screen.queryByTestId('video-area') !== null);
  return last(videoPlayers, 'video player');
}

/**
 * The screen shows its header by a title parameter and empties it in full screen, so a non-empty
 * title counts as shown.
 */
const headerShown = () => Boolean(currentParams()?.title);

describe('before the details', () => {
  test('a guest: nothing is asked for, no player, no title, but the header, portrait and a way to sign in', async () => {
    openVideo(free);
    // The lock on opening is the sign that the first effect has run.
    await until(() => lockedTo().length > 0);
    await findText('登录后即可观看视频');
    // The token is checked before the request, so a guest causes no call at all.
    expect(calls(VIDEO_VIEW)).toHaveLength(0);
    expect(screen.queryByTestId('video-area')).toBeNull();
    expect(htmlShown('video-description')).not.toContain('<p');
    expect(lockedTo()).toEqual([PORTRAIT_UP]);
    expect(currentParams()?.title).toBe('详情');

    press('去登录');
    await findText(/^Login /);
    // Signed in there and back: the video.
    await signIn(server());
    // Going back gives the page focus, and the refused page then loads by itself without a press.
    act(() => testNav.goBack());
    await player();
    await findText(free.titles);
  });

  test('no answer: no player, the network named, and 重试 asks again', async () => {
    // Fails only the video request; signing in has already gone through.
    await signIn(server());
    failRequestsTo(VIDEO_VIEW);
    openVideo(free);
    await findText('网络不可用，请检查网络');
    expect(calls(VIDEO_VIEW)).toHaveLength(1);
    expect(screen.queryByTestId('video-area')).toBeNull();
    // Puts the server's fetch back, so the retry gets a real answer.
    jest.mocked(globalThis.fetch).mockImplementation(serverFetch);
    press('重试');
    await player();
    expect(screen.queryByText('网络不可用，请检查网络')).toBeNull();
  });

  test('a VIP video for a student without the VIP course: no player, the server says why, and 开通VIP课程 opens the course', async () => {
    await signIn(server());
    openVideo(vip);
    await findText('该视频为VIP课程内容，请先开通VIP课程');
    expect(screen.queryByTestId('video-area')).toBeNull();
    press('开通VIP课程');
    await findText(/^Vip /);
  });
});

describe('the player', () => {
  test('the details: the cover from the list, the title, the description with wide pictures', async () => {
    await signIn(server());
    openVideo(free);
    const video = await player();
    expect(String(video.source)).toMatch(/^https?:\/\//);
    expect(screen.getByTestId('video-cover').props.source).toEqual({ uri: COVER });
    await findText(free.titles);
    // The style rule must come before the description for its pictures to take the full width.
    expect(htmlShown('video-description')).toMatch(
      /^.*<html><style type="text\/css">img\{width: 100%!important;\}<\/style>/s,
    );
  });

  test('play, position, pause; at the end back to 0 and paused with the cover', async () => {
    await signIn(server());
    openVideo(free);
    const video = await player();
    // A length of 75.6 seconds shows as 01:15: the fraction is dropped, not rounded up.
    act(() => video.load(75.6));
    expect(screen.getByText('01:15')).toBeTruthy();
    // The round button over the cover.
    fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]!);
    expect(video.playing).toBe(true);
    // The cover belongs to the paused state, so it goes with the first play and returns with each
    // pause.
    expect(screen.queryByTestId('video-cover')).toBeNull();
    act(() => video.progress(12.4));
    expect(screen.getByText('00:12')).toBeTruthy();
    // Tapping the video pauses it.
    fireEvent.press(screen.getByTestId('video-toggle'));
    expect(video.playing).toBe(false);
    expect(screen.getByTestId('video-cover')).toBeTruthy();
    // The bar's glyph plays and pauses as well.
    fireEvent.press(screen.getAllByRole('button', { name: '播放' }).at(-1)!);
    // While paused there are two buttons named 播放: the round one comes first and the bar's glyph
    // last, hence at(-1). While playing, the bar's glyph is named 暂停.
    expect(video.playing).toBe(true);
    press('暂停');
    expect(video.playing).toBe(false);
    fireEvent.press(screen.getAllByRole('button', { name: '播放' }).at(-1)!);
    expect(video.playing).toBe(true);
    act(() => video.end());
    // All three are checked because the end handler moves the player, the time text and the paused
    // state separately.
    expect(video.currentTime).toBe(0);
    expect(video.playing).toBe(false);
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByTestId('video-cover')).toBeTruthy();
  });

  test('the slider moves the time text only; on release the video seeks', async () => {
    await signIn(server());
    openVideo(free);
    const video = await player();
    act(() => video.load(90));
    const slider = screen.getByLabelText('播放进度');
    // Sent without a sliding start before it, so the change alone must be enough to hold the text.
    fireEvent(slider, 'valueChange', 41);
    expect(screen.getByText('00:41')).toBeTruthy();
    // A report of the player while the thumb is held does not move the text back.
    act(() => video.progress(3));
    expect(screen.getByText('00:41')).toBeTruthy();
    // The player did move to 3; only the text ignored it.
    expect(video.currentTime).toBe(3);
    fireEvent(slider, 'slidingComplete', 41);
    // The seek happens on release, not while the thumb moves.
    expect(video.currentTime).toBe(41);
  });

  test('full screen: landscape and no header; back to normal: portrait and the header', async () => {
    await signIn(server());
    openVideo(free);
    await player();
    // Forgets the portrait lock made on opening.
    locks.mockClear();
    press('全屏');
    expect(lockedTo()).toEqual([LANDSCAPE]);
    expect(headerShown()).toBe(false);
    // Title and description are not drawn in full screen.
    expect(screen.queryByText(free.titles)).toBeNull();
    press('退出全屏');
    expect(lockedTo()).toEqual([LANDSCAPE, PORTRAIT_UP]);
    expect(headerShown()).toBe(true);
    expect(screen.getByText(free.titles)).toBeTruthy();
  });

  test('in full screen the system back ends full screen only; the next one leaves, in portrait', async () => {
    await signIn(server());
    openVideo(free);
    await player();
    press('全屏');
    locks.mockClear();
    // The back is caught by the screen: it stays in the stack and only the mode ends.
    act(() => testNav.goBack());
    expect(lockedTo()).toEqual([PORTRAIT_UP]);
    expect(stackNames()).toEqual(['PractiseWrong', 'VideoDetail']);
    expect(headerShown()).toBe(true);
    expect(screen.getByRole('button', { name: '全屏' })).toBeTruthy();
    locks.mockClear();
    act(() => testNav.goBack());
    // The second back removes the screen, and portrait is then locked by the unmount cleanup,
    // which the test waits for.
    await until(() => lockedTo().length > 0);
    expect(stackNames()).toEqual(['PractiseWrong']);
    expect(lockedTo()).toEqual([PORTRAIT_UP]);
  });

  test('removed from full screen other than by a back: portrait again', async () => {
    await signIn(server());
    openVideo(free);
    await player();
    press('全屏');
    locks.mockClear();
    // A reset is not among the actions the screen holds up in full screen, so it leaves at once
    // and only the cleanup restores portrait.
    act(() => testNav.reset({ index: 0, routes: [{ name: 'PractiseWrong' }] }));
    await until(() => lockedTo().length > 0);
    expect(stackNames()).toEqual(['PractiseWrong']);
    expect(lockedTo()).toEqual([PORTRAIT_UP]);
  });
});
