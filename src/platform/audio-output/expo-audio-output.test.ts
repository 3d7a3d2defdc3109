/*
 * Drives the expo-audio output and the duration probe through a fake player, with no native module
 * involved. Each test starts an operation, sends status reports by hand and checks the status or
 * promise that results. Time is faked as well, because the output judges reports by how long ago a
 * load or command happened.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { ExpoAudioOutput, probeDurationWithPlayer, type CreatePlayer } from './expo-audio-output';
import { AudioLoadError } from './types';

/** A stand-in for expo-audio's native player: the test sends its status reports. */
function fakePlayer() {
  // Holds one listener at a time; removing the subscription clears it, which is what `listening`
  // tells.
  let listener: ((status: AudioStatus) => void) | undefined;
  const player = {
    shouldCorrectPitch: false,
    addListener: (_: string, fn: (status: AudioStatus) => void) => {
      listener = fn;
      return { remove: () => (listener = undefined) };
    },
    replace: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    setPlaybackRate: jest.fn(),
    remove: jest.fn(),
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
    clearLockScreenControls: jest.fn(),
  };
  // Unnamed fields describe a loaded, paused player at position 0. With no listener subscribed, a
  // report goes nowhere.
  const report = (fields: Partial<AudioStatus>) =>
    listener?.({
      currentTime: 0,
      duration: 0,
      playing: false,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: true,
      error: null,
      ...fields,
    } as AudioStatus);
  const create: CreatePlayer = () => player as unknown as AudioPlayer;
  return { player, report, create, listening: () => listener !== undefined };
}

// Jest's fake timers also hold `Date.now()` still, so no time passes for the output until a test
// advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ExpoAudioOutput', () => {
  it('does not touch the native player before it is needed', () => {
    const create = jest.fn();
    new ExpoAudioOutput(create).unload();
    expect(create).not.toHaveBeenCalled();
  });

  it('opens a file on the new file’s own report, seeks to the start position and plays', async () => {
    const { player, report, create } = fakePlayer();
    const output = new ExpoAudioOutput(create);
    const loading = output.load('file:///stories/1/a.mp3', 12_000);
    output.play();
    // Ignored: the new file has not been seen unloaded, and 0 ms have passed of the 500 after
    // which a loaded report is believed anyway.
    report({ isLoaded: true, duration: 300 }); // the previous file's last word
    expect(output.status.state).toBe('loading');
    report({ isLoaded: false });
    report({ isLoaded: true, duration: 90 });
    await loading;
    // Playback starts in a promise chain behind the seek, so it needs another microtask turn after
    // the load resolves.
    await Promise.resolve();
    // A `file:` URL counts as fully buffered, so the buffered position equals the duration: 90 s
    // gives 90,000 ms.
    expect(output.status).toMatchObject({ state: 'ready', durationMs: 90_000, bufferedPositionMs: 90_000 });
    expect(player.replace).toHaveBeenCalledWith({ uri: 'file:///stories/1/a.mp3' });
    expect(player.seekTo).toHaveBeenCalledWith(12);
    expect(player.play).toHaveBeenCalled();
  });

  it('fails a load the native player reports an error for', async () => {
    const { report, create } = fakePlayer();
    const output = new ExpoAudioOutput(create);
    const loading = output.load('https://cdn/missing.mp3');
    report({ isLoaded: false, error: 'Source error' });
    await expect(loading).rejects.toThrow(AudioLoadError);
    expect(output.status.state).toBe('idle');
  });

  it('keeps the end until told otherwise and takes over a lasting pause of the system', async () => {
    const { report, create } = fakePlayer();
    const output = new ExpoAudioOutput(create);
    const loading = output.load('https://cdn/a.mp3');
    report({ isLoaded: false });
    report({ isLoaded: true, duration: 60 });
    await loading;
    output.play();

    // No time has passed since `play()`, so the output keeps its own `playing` value. After 1500
    // ms, more than the 1000 ms settling time, the player's report wins.
    report({ playing: false, currentTime: 1 }); // the native player has not started yet
    expect(output.status.playing).toBe(true);
    jest.advanceTimersByTime(1500);
    report({ playing: false, currentTime: 2 }); // paused from the lock screen
    expect(output.status.playing).toBe(false);

    report({ didJustFinish: true, currentTime: 60, duration: 60 });
    // Once the state is `ended`, ordinary reports are dropped, so this one cannot turn it back to
    // `ready`.
    report({ playing: false, currentTime: 60, duration: 60 });
    expect(output.status).toMatchObject({ state: 'ended', positionMs: 60_000 });
  });
});

it('probes a duration in a player of its own and frees it', async () => {
  const { player, report, create, listening } = fakePlayer();
  const probing = probeDurationWithPlayer('https://cdn/a.mp3', create);
  report({ isLoaded: true, duration: 42.5 });
  await expect(probing).resolves.toBe(42_500);
  expect(player.remove).toHaveBeenCalled();
  expect(listening()).toBe(false);
});
