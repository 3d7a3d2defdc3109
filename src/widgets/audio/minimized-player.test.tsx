/*
 * Tests the mini player bar by rendering it against a fake audio handler whose streams the tests
 * push by hand. Each test gets a new handler in the registry under the real token, renders the
 * bar, then publishes an item and a playback state and looks at what is drawn. Presses are checked
 * the other way round, through the handler's mocks, the recorded analytics names or a spy on the
 * navigator. The handler has to be registered before the render, so that happens in the shared
 * setup.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { AudioHandlerToken, type AudioHandler } from '@/audio/audio-handler';
import { MediaItem } from '@/audio/media-item';
import { PlaybackState, type AudioProcessingState } from '@/audio/playback-state';
import { NO_SLEEP_TIMER, type SleepTimerState } from '@/audio/sleep-timer';
import type { AnalyticsContract } from '@/platform/analytics/types';
import { appNavigator } from '@/router/navigation';
import { PlayerRoute } from '@/router/routes';
import { registry } from '@/services/registry';
import { expectUsableControls } from '@/testing/accessible-controls';
import { smallControls } from '@/testing/controls';
import { Analytics } from '@/utils/analytics';
import { NetworkUtil } from '@/utils/network-util';
import { BehaviorSubject } from '@/utils/rx';

import { MIN_TOUCH_SIZE } from '../touch-target';
import { MinimizedPlayer } from './minimized-player';

const STORY = new MediaItem({
  id: '42',
  title: 'Capra cu trei iezi',
  artist: 'Ana Ionescu,Mihai Pop',
  artUri: 'https://cdn.example/capra.jpg',
  genre: 'https://cdn.example/capra.mp3',
  durationMs: 600_000,
});

/** The streams the mini player reads (the story, playback, the sleep timer), and the three controls it uses. */
function fakeHandler() {
  // Starts with a default playback state and no item, which is the situation the first test
  // renders without publishing anything.
  const playbackState = new BehaviorSubject(new PlaybackState());
  const mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);
  const handler = {
    playbackState,
    mediaItem,
    sleepTimer: { state: new BehaviorSubject<SleepTimerState>(NO_SLEEP_TIMER) },
    play: jest.fn(async () => undefined),
    pause: jest.fn(async () => undefined),
    stop: jest.fn(async () => {
      // Only the playback state changes here; the item stays in its stream. The close test
      // therefore sees the bar go because of the idle state, not because the story was removed.
      playbackState.next(playbackState.value.copyWith({ processingState: 'idle', playing: false }));
    }),
  };
  return handler;
}

let handler: ReturnType<typeof fakeHandler>;
let logged: string[];

/** `null` stands for a handler without a current item. */
function publish(processingState: AudioProcessingState, playing: boolean, item: MediaItem | null = STORY) {
  // Both streams are pushed inside one act, so the updates they cause are applied before the next
  // expectation runs.
  act(() => {
    // Null is needed as the "no item" argument because passing undefined would bring in the
    // default, STORY.
    handler.mediaItem.next(item ?? undefined);
    handler.playbackState.next(new PlaybackState({ processingState, playing }));
  });
}

beforeEach(() => {
  registry.resetForTesting();
  handler = fakeHandler();
  // The double cast is there because the fake has just the members these tests need, not the whole
  // AudioHandler.
  registry.registerSingleton(AudioHandlerToken, handler as unknown as AudioHandler);
  logged = [];
  Analytics.analytics = {
    // Reads the variable at call time, so names land in the array made for the current test.
    logEvent: async (name: string) => void logged.push(name),
    logScreenView: async () => undefined,
    recorded: () => [],
  } satisfies AnalyticsContract;
  jest.spyOn(NetworkUtil, 'isConnected').mockResolvedValue(true);
});

afterEach(() => {
  registry.resetForTesting();
  jest.restoreAllMocks();
});

describe('MinimizedPlayer', () => {
  test('shows nothing while no story has been played', () => {
    render(<MinimizedPlayer />);
    expect(screen.queryByTestId('minimized-player')).toBeNull();
  });

  // The button follows the playing flag, not the processing state: loading with playing true
  // expects pause, buffering with playing false expects play.
  test.each([
    ['playing', 'ready', true, 'minimized-player-pause'],
    ['paused', 'ready', false, 'minimized-player-play'],
    ['buffering', 'buffering', false, 'minimized-player-play'],
    ['loading while asked to play', 'loading', true, 'minimized-player-pause'],
  ] as const)('%s: the bar shows the story with the matching button', (_case, state, playing, button) => {
    render(<MinimizedPlayer />);
    publish(state, playing);
    expect(screen.getByText('Capra cu trei iezi')).toBeTruthy();
    expect(screen.getByText('Ana Ionescu,Mihai Pop')).toBeTruthy();
    expect(screen.getByTestId(button)).toBeTruthy();
    expectUsableControls(screen.root);
  });

  test('play and pause go to the handler', () => {
    render(<MinimizedPlayer />);
    publish('ready', false);
    fireEvent.press(screen.getByTestId('minimized-player-play'));
    expect(handler.play).toHaveBeenCalledTimes(1);
    publish('ready', true);
    fireEvent.press(screen.getByTestId('minimized-player-pause'));
    expect(handler.pause).toHaveBeenCalledTimes(1);
  });

  test('close stops playback, sends its own stop event and the bar goes', async () => {
    render(<MinimizedPlayer />);
    publish('ready', true);
    // The async act lets the promises started by the press settle before the stop call, the event
    // and the missing bar are checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId('minimized-player-close'));
    });
    expect(handler.stop).toHaveBeenCalledTimes(1);
    // Compares the whole list, so a second event would fail the test as well. Spaces in the title
    // become underscores.
    expect(logged).toEqual(['Stop_Tale_Capra_cu_trei_iezi']);
    expect(screen.queryByTestId('minimized-player')).toBeNull();
  });

  test('a story that played to its end leaves its item, but the idle handler hides the bar', () => {
    render(<MinimizedPlayer />);
    publish('ready', true);
    publish('idle', false);
    expect(screen.queryByTestId('minimized-player')).toBeNull();
  });

  test('a handler that has no current item shows nothing', () => {
    render(<MinimizedPlayer />);
    publish('ready', false, null);
    expect(screen.queryByTestId('minimized-player')).toBeNull();
  });

  // Time left is expected in whole seconds, rounded up: 754,300 ms is 12 minutes 34.3 seconds and
  // reads "12:35". The row that counts stories has no time and expects words instead.
  test.each([
    ['minutes of listening', { choice: { kind: 'minutes', minutes: 15 }, remainingMs: 754_300 }, '12:35'],
    ['the end of the story', { choice: { kind: 'endOfStory' }, remainingMs: 9_000, storiesLeft: 1 }, '00:09'],
    ['a number of stories', { choice: { kind: 'stories', count: 3 }, storiesLeft: 2 }, 'încă 2 povești'],
  ] as const)('a running sleep timer (%s) shows the small moon with what is left', (_case, timer, left) => {
    render(<MinimizedPlayer />);
    publish('ready', true);
    expect(screen.queryByTestId('mini-sleep-timer')).toBeNull();
    // Spreading over NO_SLEEP_TIMER fills in the fields a row leaves out.
    act(() => handler.sleepTimer.state.next({ ...NO_SLEEP_TIMER, ...timer }));
    expect(screen.getByText(left)).toBeTruthy();
    expect(screen.getByText('Ana Ionescu,Mihai Pop')).toBeTruthy();
    act(() => handler.sleepTimer.state.next(NO_SLEEP_TIMER));
    expect(screen.queryByTestId('mini-sleep-timer')).toBeNull();
  });

  test('a tap on the bar opens the full player on the story', () => {
    // The stub keeps the press from really navigating. If an expectation fails before mockRestore,
    // the restoreAllMocks in afterEach still removes the spy.
    const push = jest.spyOn(appNavigator, 'push').mockImplementation(() => undefined);
    render(<MinimizedPlayer />);
    publish('ready', true);
    fireEvent.press(screen.getByTestId('minimized-player'));
    // The item's id is the text "42", while the route is built from the number 42.
    expect(push).toHaveBeenCalledWith(PlayerRoute(42));
    push.mockRestore();
  });

  test('an item whose id is no story id opens nothing', () => {
    const push = jest.spyOn(appNavigator, 'push').mockImplementation(() => undefined);
    render(<MinimizedPlayer />);
    // The bar is still drawn for this item and can be pressed; only the navigation must not
    // happen.
    publish('ready', true, STORY.copyWith({ id: '../poveste' }));
    fireEvent.press(screen.getByTestId('minimized-player'));
    expect(push).not.toHaveBeenCalled();
    push.mockRestore();
  });
});

describe('MinimizedPlayer buttons', () => {
  test('each takes a finger, though its icon is drawn smaller', () => {
    render(<MinimizedPlayer />);
    publish('ready', true);
    // Comparing with an empty array makes a failing run print what smallControls returned.
    expect(smallControls(screen.root, MIN_TOUCH_SIZE)).toEqual([]);
  });
});
