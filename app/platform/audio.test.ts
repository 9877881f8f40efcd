/*
 * Drives loadSound through a fake audio player and checks what its callbacks report. Each case
 * gets a fresh sound with its own player, then plays the player's part by hand: load, finish or
 * fail.
 */
import { describe, expect, jest, test } from '@jest/globals';

import { audioPlayers, last } from '../testing/media';
import { loadSound } from './audio';

const newSound = () => {
  const loaded = jest.fn<(ok: boolean) => void>();
  const sound = loadSound('https://school.example/audio/1.mp3', loaded);
  return { sound, loaded, player: last(audioPlayers, 'audio player') };
};

describe('a drill recording', () => {
  test('loads once, plays, and says when it has finished', () => {
    const { sound, loaded, player } = newSound();
    expect(player.source).toBe('https://school.example/audio/1.mp3');
    player.load();
    // The first load moves the sound from loading to ready, so this repeated one is ignored and
    // loaded is still called once.
    player.load();
    expect(loaded.mock.calls).toEqual([[true]]);
    const done = jest.fn();
    sound.play(done);
    expect(player.playing).toBe(true);
    player.finish();
    expect(done.mock.calls).toEqual([[true]]);
  });

  test('a recording that fails to load says so and is freed; one that fails to play says so', () => {
    const first = newSound();
    first.player.fail();
    expect(first.loaded.mock.calls).toEqual([[false]]);
    expect(first.player.removed).toBe(true);

    const second = newSound();
    second.player.load();
    const done = jest.fn();
    second.sound.play(done);
    // Failing after loading reports through done, not loaded, and doesn't release the player.
    second.player.fail();
    expect(done.mock.calls).toEqual([[false]]);
  });

  test('paused or released, it calls nobody any more', () => {
    const { sound, loaded, player } = newSound();
    player.load();
    const done = jest.fn();
    sound.play(done);
    sound.pause();
    // Pausing dropped the done callback, so a finish arriving late has nobody to tell.
    player.finish();
    expect(done).not.toHaveBeenCalled();

    const other = newSound();
    other.sound.release();
    other.player.load();
    expect(other.loaded).not.toHaveBeenCalled();
    expect(other.player.removed).toBe(true);
    expect(other.player.listened).toBe(false);
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});
