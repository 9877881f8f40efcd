import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  calls,
  failRequestsTo,
  findText,
  sentBodies,
  until,
  useScreenTests,
} from '../testing/account';
import { AUDIO_LIST, lessonData, type ServerDrillItem } from '../testing/lessons';
import { audioPlayers, last } from '../testing/media';
import { useTestServer } from '../testing/server';
import { renderStack, stackNames, testNav } from '../testing/stack';

const server = useTestServer();
useScreenTests();

let lights: ServerDrillItem[];
let voices: ServerDrillItem[];
beforeAll(async () => {
  // Sends the same body as the screen does, so the items arrive in the order the screen shows
  // them.
  const list = (audio_type: number) =>
    lessonData<ServerDrillItem[]>(server(), AUDIO_LIST, { audio_type, limit: 0, page: 0 });
  lights = await list(1);
  voices = await list(2);
});

/**
 * The index counts from 0 but the message from 1: index 2 on a short list reports item 3 as
 * missing.
 */
const item = (list: ServerDrillItem[], index: number) => {
  const found = list[index];
  if (!found) throw new Error(`the drill has no item ${index + 1}`);
  return found;
};

/**
 * Another route lies underneath so that the screen can be left by going back. The message flag
 * chooses the drill shown first, true for lights and false for voices, and so decides which first
 * title to wait for.
 */
async function openDrills(message: boolean) {
  renderStack([{ name: 'PractiseWrong' }, { name: 'LightVoiceManage', params: { message } }]);
  await until(() => calls(AUDIO_LIST).length === 2);
  await findText(item(message ? lights : voices, 0).titles);
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
}

/**
 * getByRole throws when the button is absent, so finding it is itself a check. The pause lookup
 * uses queryByRole instead, because several tests expect null.
 */
const playButton = (drillItem: ServerDrillItem) =>
  screen.getByRole('button', { name: `播放 ${drillItem.titles}` });
const pauseButton = (drillItem: ServerDrillItem) =>
  screen.queryByRole('button', { name: `暂停 ${drillItem.titles}` });

const showDrill = (title: string) => fireEvent.press(screen.getByRole('tab', { name: title }));

/** Taps play on an item and lets its recording load; gives its player. */
function play(drillItem: ServerDrillItem) {
  fireEvent.press(playButton(drillItem));
  // The press has just created this player, so it is the last one. The source check makes sure it
  // belongs to the item tapped.
  const player = last(audioPlayers, 'audio player');
  expect(player.source).toBe(drillItem.ado_url);
  act(() => player.load());
  return player;
}

describe('opening', () => {
  test('both lists are asked for; the first light item details show before anything plays', async () => {
    await openDrills(true);
    expect(sentBodies(AUDIO_LIST)).toEqual([
      { audio_type: 1, limit: 0, page: 0 },
      { audio_type: 2, limit: 0, page: 0 },
    ]);
    const first = item(lights, 0);
    expect(screen.getByText(`${first.titles}详情`)).toBeTruthy();
    // An item may come without steps; the loop then checks nothing and the heading alone counts.
    for (const step of first.e_tutorial_content ?? []) {
      expect(screen.getByText(`${step.sort}.${step.content}`)).toBeTruthy();
      expect(screen.getByText(`正确步骤：${step.answer}`)).toBeTruthy();
    }
    expect(screen.getByRole('tab', { name: '灯光操作', selected: true })).toBeTruthy();
  });

  test('no answer for the light list: the voice list is not asked for', async () => {
    failRequestsTo(AUDIO_LIST);
    renderStack([
      { name: 'PractiseWrong' },
      { name: 'LightVoiceManage', params: { message: false } },
    ]);
    // Although the voice drill is the one to show, its list waits for the answer to the light
    // list. One request in total, still one after the pause, proves that the chain stopped.
    await until(() => calls(AUDIO_LIST).length === 1);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(calls(AUDIO_LIST)).toHaveLength(1);
  });
});

describe('one recording at a time', () => {
  test('another item started while one plays: the first stops and the marks swap', async () => {
    await openDrills(true);
    const [a, b] = [item(lights, 0), item(lights, 1)];
    // Pressed directly rather than through play(), which would load the recording at once and hide
    // the moment in between.
    fireEvent.press(playButton(a));
    // Marked only once it has loaded.
    expect(pauseButton(a)).toBeNull();
    const first = last(audioPlayers, 'audio player');
    act(() => first.load());
    expect(first.playing).toBe(true);
    expect(pauseButton(a)).toBeTruthy();

    const second = play(b);
    // The first player must be released, not just paused, or each item tried would leave one
    // behind.
    expect(first.removed).toBe(true);
    expect(second.playing).toBe(true);
    expect(pauseButton(a)).toBeNull();
    expect(pauseButton(b)).toBeTruthy();
    expect(screen.getByText(`${b.titles}详情`)).toBeTruthy();

    act(() => second.finish());
    expect(pauseButton(b)).toBeNull();
  });

  test('paused and played again: a fresh load from the start', async () => {
    await openDrills(false);
    const a = item(voices, 0);
    const first = play(a);
    fireEvent.press(pauseButton(a)!);
    expect(first.playing).toBe(false);
    const again = play(a);
    // Playing after a pause does not resume: the screen makes a new player and releases the paused
    // one.
    expect(again).not.toBe(first);
    expect(first.removed).toBe(true);
    expect(again.playing).toBe(true);
  });

  test('a recording that fails to load: no message, nothing marked', async () => {
    await openDrills(false);
    const a = item(voices, 1);
    fireEvent.press(playButton(a));
    // The failure is reported after the press, when the item was chosen but not yet marked, so no
    // mark may appear later.
    act(() => last(audioPlayers, 'audio player').fail());
    expect(pauseButton(a)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the drill titles and leaving', () => {
  test('the other drill: the sound is released and the mark of the drill left goes', async () => {
    await openDrills(true);
    const player = play(item(lights, 2));
    showDrill('语音模拟');
    expect(player.removed).toBe(true);
    await findText(item(voices, 0).titles);
    showDrill('灯光操作');
    // Finding the play button again shows that the mark went with the sound, even though the list
    // was away in between.
    expect(playButton(item(lights, 2))).toBeTruthy();
  });

  test('the title of the drill shown: the sound plays on and keeps its mark', async () => {
    await openDrills(false);
    const a = item(voices, 0);
    const player = play(a);
    // This title is already selected, so the tap must not count as a change of drill, which would
    // release the player.
    showDrill('语音模拟');
    expect(player.removed).toBe(false);
    expect(player.playing).toBe(true);
    expect(pauseButton(a)).toBeTruthy();
  });

  test.each([
    // The screen's own arrow: the last on screen.
    [
      'the back arrow',
      () => fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!),
    ],
    ['the system back', () => act(() => testNav.goBack())],
  ])('left by %s: the sound is released', async (_, leave) => {
    await openDrills(true);
    const player = play(item(lights, 0));
    leave();
    // The screen has to be off the stack first, as its sound is released when it goes.
    await until(() => stackNames().length === 1);
    expect(player.removed).toBe(true);
    expect(player.listened).toBe(false);
  });
});
