/*
 * Drives connectWebMediaSession with a fake browser session and a set of recording commands. Media
 * keys are simulated by calling the handlers the link registered, and the resulting command calls
 * are read from a list. The other direction goes through link.update, after which the tests look
 * at the metadata, playback state and position the fake session was left with. Each test calls
 * setup for itself, so the link's memory of what it last showed starts empty.
 */
import type { MediaSessionCommands, NowPlayingState } from './types';
import { connectWebMediaSession, type WebMediaSession } from './web-media-session';

/**
 * The actions in `unsupported` behave as in a browser that does not know them. The metadata
 * factory hands its init object straight back, so a test can compare the metadata with a plain
 * object.
 */
function setup(unsupported: MediaSessionAction[] = []) {
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
      // Throwing before the map is written leaves a refused action without even a key, which the
      // test on unknown actions relies on.
      if (unsupported.includes(action)) throw new TypeError(`${action} is not supported`);
      handlers.set(action, handler);
    },
    setPositionState: jest.fn(),
  };
  const calls: string[] = [];
  // A call is logged by name, followed by its argument if there is one: seekBy(-5000) becomes
  // "seekBy -5000", rewind() just "rewind".
  const command = (name: string) => async (arg?: number) =>
    void calls.push(arg === undefined ? name : `${name} ${arg}`);
  const commands: MediaSessionCommands = {
    play: command('play'),
    pause: command('pause'),
    stop: command('stop'),
    seek: command('seek'),
    seekBy: command('seekBy'),
    rewind: command('rewind'),
    fastForward: command('fastForward'),
    skipToNext: command('skipToNext'),
    skipToPrevious: command('skipToPrevious'),
  };
  const link = connectWebMediaSession(
    session as unknown as WebMediaSession,
    (init) => init as unknown as MediaMetadata,
    commands,
  );
  return { session, handlers, calls, link };
}

/**
 * The merge is shallow: an `item` in `fields` replaces the whole story, and an explicit undefined
 * removes it.
 */
const state = (fields: Partial<NowPlayingState> = {}): NowPlayingState => ({
  item: {
    id: '1',
    title: 'Ursul păcălit de vulpe',
    artist: 'Ion Creangă',
    artUri: 'https://cdn/1.jpg',
    durationMs: 90_000,
  },
  processingState: 'ready',
  playing: true,
  positionMs: 30_000,
  updateTime: 0,
  speed: 1,
  ...fields,
});

describe('connectWebMediaSession', () => {
  // Seconds from the browser become milliseconds, and going back turns negative: a seekOffset of 5
  // gives -5000. Without an offset the app's own rewind or fastForward is called instead.
  it.each<[MediaSessionAction, MediaSessionActionDetails, string]>([
    ['play', { action: 'play' }, 'play'],
    ['pause', { action: 'pause' }, 'pause'],
    ['stop', { action: 'stop' }, 'stop'],
    ['seekbackward', { action: 'seekbackward' }, 'rewind'],
    ['seekbackward', { action: 'seekbackward', seekOffset: 5 }, 'seekBy -5000'],
    ['seekforward', { action: 'seekforward' }, 'fastForward'],
    ['seekforward', { action: 'seekforward', seekOffset: 10 }, 'seekBy 10000'],
    ['seekto', { action: 'seekto', seekTime: 12.5 }, 'seek 12500'],
    ['previoustrack', { action: 'previoustrack' }, 'skipToPrevious'],
    ['nexttrack', { action: 'nexttrack' }, 'skipToNext'],
  ])('the %s action calls %j → %s', async (action, details, expected) => {
    const { handlers, calls } = setup();
    handlers.get(action)!(details);
    await Promise.resolve();
    expect(calls).toEqual([expected]);
  });

  it('keeps the other actions when the browser does not know one', () => {
    const { handlers } = setup(['seekto', 'stop']);
    // A Map keeps insertion order, so this also pins the order of registration, with the two
    // refused actions simply missing.
    expect([...handlers.keys()]).toEqual([
      'play',
      'pause',
      'seekbackward',
      'seekforward',
      'previoustrack',
      'nexttrack',
    ]);
  });

  it.each([
    ['a web cover', 'https://cdn/1.jpg', [{ src: 'https://cdn/1.jpg' }]],
    ['a stored cover the browser cannot fetch', '/stories/1/square.jpg', []],
  ])('shows the story with %s', (_, artUri, artwork) => {
    const { session, link } = setup();
    link.update(state({ item: { ...state().item!, artUri } }));
    // The story has no album, which reaches the browser as an empty string rather than undefined.
    expect(session.metadata).toEqual({
      title: 'Ursul păcălit de vulpe',
      artist: 'Ion Creangă',
      album: '',
      artwork,
    });
    expect(session.playbackState).toBe('playing');
  });

  it('gives the browser the position in seconds, within the duration, only when it changed', () => {
    const { session, link } = setup();
    // 95,000 ms lies past the 90,000 ms duration and is cut to it, hence position 90. The second,
    // identical update yields the same key and is dropped.
    link.update(state({ positionMs: 95_000, speed: 1.5 }));
    link.update(state({ positionMs: 95_000, speed: 1.5 }));
    expect(session.setPositionState.mock.calls).toEqual([
      [{ duration: 90, position: 90, playbackRate: 1.5 }],
    ]);

    session.setPositionState.mockImplementation(() => {
      throw new TypeError('position beyond duration');
    });
    // The position has to differ from the last one shown, or the update would return before it
    // reaches the throwing call.
    expect(() => link.update(state({ positionMs: 10_000 }))).not.toThrow();
  });

  // `playing` stays true in the completed and idle rows, so these show that the processing state
  // alone is enough to pause.
  it.each<[Partial<NowPlayingState>, MediaSessionPlaybackState]>([
    [{ playing: false }, 'paused'],
    [{ processingState: 'completed' }, 'paused'],
    [{ processingState: 'idle' }, 'paused'],
    [{ item: undefined }, 'none'],
  ])('with %j the session is %s', (fields, expected) => {
    const { session, link } = setup();
    link.update(state(fields));
    expect(session.playbackState).toBe(expected);
  });

  it('takes its handlers off on disconnect', () => {
    const { handlers, link } = setup();
    link.disconnect();
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);
  });
});
