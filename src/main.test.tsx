/*
 * Runs start-up against a platform of doubles that write to one log, then reads the log to see
 * what ran, in which order and what was waited for. A test changes the outcome by overriding parts
 * of that platform, or by assigning to it before calling main. The service registry, the Bloc
 * observer and the look are shared by the whole module, so they are put back between runs, also
 * between two runs inside one test.
 */
import { View } from 'react-native';

import { AudioHandlerToken } from '@/audio/audio-handler';
import { AudioPlayerHandlerImpl } from '@/audio/audio-player-handler-impl';
import { PlaylistPlayer } from '@/audio/playlist-player';
import { FakeAudioOutput } from '@/audio/testing/fake-audio-output';
import { Bloc } from '@/bloc/core';
import {
  applyLookChoice,
  currentLook,
  currentLookChoice,
  LOOK_PREFERENCE_KEY,
  type LookChoice,
} from '@/look';
import { localAnalytics } from '@/platform/analytics/local';
import { localCrashlytics } from '@/platform/crashlytics/local';
import { PlatformError } from '@/platform/platform-error';
import { preferences } from '@/platform/preferences';
import type { TrackingStatus } from '@/platform/tracking/types';
import { registry } from '@/services/registry';

import {
  HIGH_IMPORTANCE_CHANNEL,
  main,
  registerBackgroundMessageHandler,
  type StartupPlatform,
} from './main';

type Log = string[];

/** Each awaited double logs its start, yields twice to the event loop, then logs its end. */
function step<T>(log: Log, name: string, result?: () => T | Promise<T>) {
  // The two yields expose a missing await: if main went on without waiting, the next step's entry
  // would land between this step's name and its "done". A result that throws leaves the name in
  // the log without a "done".
  return async (): Promise<T> => {
    log.push(`${name}`);
    await Promise.resolve();
    await Promise.resolve();
    const value = (await result?.()) as T;
    log.push(`${name} done`);
    return value;
  };
}

/**
 * Overrides replace whole top-level members and are not merged, so an override of
 * localNotifications must bring both android and show. The tracking status defaults to
 * 'notDetermined', the one status that leads to the user being asked.
 */
function recordingPlatform(
  overrides: Partial<StartupPlatform> = {},
  tracking: TrackingStatus = 'notDetermined',
) {
  const log: Log = [];
  const crashlytics = localCrashlytics();
  // Both hooks stay undefined until main installs them.
  let toolkitHook: ((e: unknown, s?: string) => void) | undefined;
  let uncaughtHook: ((e: unknown, s?: string) => boolean) | undefined;
  // Timers are only noted, never run, so a callback given to this double has no effect unless a
  // test overrides setTimeout.
  const timers: { ms: number; fn: () => void }[] = [];
  const platform: StartupPlatform = {
    firebase: { initializeApp: step(log, 'firebase'), isConnected: () => false },
    downloader: {
      initialize: step(log, 'downloader'),
      registerCallback: () => log.push('downloader callback'),
      enqueue: async () => 'task',
    },
    messaging: {
      setBackgroundMessageHandler: () => log.push('background handler'),
      setForegroundPresentationOptions: step(log, 'presentation'),
      requestPermission: step(log, 'permission'),
      subscribeToTopic: async () => undefined,
      unsubscribeFromTopic: async () => undefined,
      onMessage: () => () => undefined,
      onNotificationOpenedApp: () => () => undefined,
    },
    localNotifications: {
      android: () => ({ createNotificationChannel: step(log, 'channel') }),
      show: async () => undefined,
    },
    tracking: {
      trackingAuthorizationStatus: step(log, 'tracking status', () => tracking),
      requestTrackingAuthorization: step(log, 'tracking request', () => 'authorized' as const),
    },
    splash: { preserve: () => log.push('splash hold'), remove: () => log.push('splash removed') },
    mediaSession: {
      // The builder runs after the "done" entry, so the audio handler is made only once the
      // session is up. The comma in the type parameter keeps the parser from reading it as a JSX
      // tag.
      init: async <H,>(builder: () => H) => {
        log.push('media session');
        await Promise.resolve();
        log.push('media session done');
        return builder();
      },
    },
    startFileStore: step(log, 'file store'),
    orientation: { setPreferredOrientations: step(log, 'portrait') },
    crashlytics,
    analytics: localAnalytics(),
    preferences,
    errorHooks: {
      setToolkitErrorHook: (hook) => {
        log.push('toolkit hook');
        toolkitHook = hook;
      },
      setUncaughtErrorHook: (hook) => {
        log.push('uncaught hook');
        uncaughtHook = hook;
      },
      // Passes on to whatever hook main has installed; before that the call does nothing.
      reportToolkitError: (e, s) => toolkitHook?.(e, s),
    },
    // The real handler and playlist player over a fake output, so start-up registers a true
    // AudioPlayerHandlerImpl without touching sound or the system's playback controls.
    createAudioHandler: () =>
      new AudioPlayerHandlerImpl({
        player: new PlaylistPlayer({ output: new FakeAudioOutput() }),
        registerPlayer: false,
        audioSession: { configure: async () => undefined },
        nowPlaying: { connect: () => ({ update: () => undefined, disconnect: () => undefined }) },
      }),
    attachRoot: () => log.push('root attached'),
    router: () => <View />,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    ...overrides,
  };
  return {
    platform,
    log,
    crashlytics,
    timers,
    // A function, not two values: tests take it from the result before main has run, when the
    // hooks are not yet set.
    hooks: () => ({ toolkit: toolkitHook!, uncaught: uncaughtHook! }),
  };
}

beforeEach(() => {
  // Each run of main registers the audio handler, so every test begins with an empty registry and
  // an observer without callbacks.
  registry.resetForTesting();
  Bloc.observer = {};
});

describe('start-up', () => {
  it('brings the services up in order, waiting only where it must', async () => {
    const { platform, log, timers } = recordingPlatform();
    await main(platform);

    // The file store and the portrait lock are started, not waited for: they finish after the root.
    expect(log).toEqual([
      'firebase',
      'firebase done',
      'downloader',
      'downloader done',
      'channel',
      'channel done',
      'presentation',
      'presentation done',
      'tracking status',
      'tracking status done',
      'tracking request',
      'tracking request done',
      'permission',
      'permission done',
      'splash hold',
      'media session',
      'media session done',
      'file store',
      'portrait',
      'toolkit hook',
      'uncaught hook',
      'root attached',
    ]);
    // The splash timer is set for 2000 ms but never fires here, which is why the log above holds
    // no 'splash removed'.
    expect(timers).toEqual([{ ms: 2000, fn: expect.any(Function) }]);
    expect(registry.get(AudioHandlerToken)).toBeInstanceOf(AudioPlayerHandlerImpl);
  });

  it('creates the push channel as the messages need it, only where channels exist', async () => {
    const created: unknown[] = [];
    const withChannels = recordingPlatform({
      localNotifications: {
        android: () => ({ createNotificationChannel: async (c) => void created.push(c) }),
        show: async () => undefined,
      },
    });
    await main(withChannels.platform);
    expect(created).toEqual([
      expect.objectContaining({ id: 'high_importance_channel', name: 'Notifications', importance: 4 }),
    ]);
    expect(HIGH_IMPORTANCE_CHANNEL).toMatchObject({
      playSound: true,
      enableVibration: true,
      enableLights: false,
    });

    // The second start in this test would otherwise meet the registrations of the first.
    registry.resetForTesting();
    const ios = recordingPlatform({
      localNotifications: { android: () => undefined, show: async () => undefined },
    });
    await main(ios.platform);
    expect(ios.log).not.toContain('channel');
  });

  it.each<[TrackingStatus, boolean]>([
    ['notDetermined', true],
    ['authorized', false],
    ['denied', false],
    ['notSupported', false],
  ])('with tracking status %s asks the user: %s', async (status, asks) => {
    const { platform, log } = recordingPlatform({}, status);
    await main(platform);
    // Compares whole entries, so 'tracking status' does not count as a request.
    expect(log.includes('tracking request')).toBe(asks);
  });

  it('goes on when the tracking prompt fails in the platform, and stops on any other failure', async () => {
    const platformFailure = recordingPlatform({
      tracking: {
        trackingAuthorizationStatus: async () => {
          throw new PlatformError('tracking-status', 'no answer');
        },
        requestTrackingAuthorization: async () => 'authorized',
      },
    });
    // The failure ends only the tracking step: the permission request, which comes after it, still
    // runs, and so does the rest up to the root view.
    await main(platformFailure.platform);
    expect(platformFailure.log).toContain('permission');
    expect(platformFailure.log).toContain('root attached');

    registry.resetForTesting();
    const bug = recordingPlatform({
      tracking: {
        trackingAuthorizationStatus: async () => {
          throw new Error('not a platform error');
        },
        requestTrackingAuthorization: async () => 'authorized',
      },
    });
    // A plain Error makes main itself reject, and nothing after the tracking step is reached.
    await expect(main(bug.platform)).rejects.toThrow('not a platform error');
    expect(bug.log).not.toContain('permission');
  });

  it('swallows a failed push-permission request, but not a programming error', async () => {
    const refused = recordingPlatform();
    // Assigned on the finished platform, so the other messaging doubles stay; an override would
    // have to supply them all again.
    refused.platform.messaging.requestPermission = async () => {
      throw new Error('permission request failed');
    };
    await main(refused.platform);
    expect(refused.log).toContain('root attached');

    registry.resetForTesting();
    const bug = recordingPlatform();
    // A TypeError is what a coding mistake throws, so it must come out of main, while the plain
    // Error above is let pass.
    bug.platform.messaging.requestPermission = async () => {
      throw new TypeError('undefined is not a function');
    };
    await expect(main(bug.platform)).rejects.toThrow(TypeError);
    expect(bug.log).not.toContain('splash hold');
  });

  it('removes the splash after two seconds even while the media session is still starting', async () => {
    jest.useFakeTimers();
    try {
      const { platform, log } = recordingPlatform({
        mediaSession: { init: () => new Promise(() => undefined) },
        // Looks up the global when called, so main's timer runs on the fake clock.
        setTimeout: (fn, ms) => setTimeout(fn, ms),
      });
      // Not awaited, since the media session never resolves and neither does main.
      void main(platform);
      // The async form also lets pending promises run, so main gets through its earlier steps and
      // sets the timer while the clock is still at 0. At 1999 ms it is not yet due; one more
      // millisecond fires it.
      await jest.advanceTimersByTimeAsync(1999);
      expect(log).toContain('splash hold');
      expect(log).not.toContain('splash removed');
      await jest.advanceTimersByTimeAsync(1);
      expect(log).toContain('splash removed');
      expect(log).not.toContain('root attached');
    } finally {
      // Put back even when an expectation fails, or later tests would run on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('reports crashes through the three hooks', async () => {
    const { platform, crashlytics, hooks } = recordingPlatform();
    await main(platform);
    const { toolkit, uncaught } = hooks();

    const renderError = new Error('render failed');
    // One call here gives two records of the same error, first fatal and then non-fatal, as the
    // expected list shows.
    toolkit(renderError, 'in SomeView');
    const lost = new Error('lost promise');
    // The hook's answer is part of what is checked, beside the record it leaves.
    expect(uncaught(lost, 'stack')).toBe(true);
    const holderError = new Error('handler failed');
    Bloc.observer.onError?.({} as never, holderError, 'holder stack');
    await Promise.resolve();

    expect(crashlytics.recorded().map((r) => [r.error, r.fatal])).toEqual([
      [renderError, true],
      [renderError, false],
      [lost, false],
      [holderError, false],
    ]);
  });

  // Read before the root view is attached: on a phone the launch screen is up until
  // then, and the first page is drawn in the kept look. Anything else reads as the phone's.
  it.each<[string, string | undefined | Error, LookChoice, LookChoice]>([
    ['"Întunecat" kept', 'dark', 'light', 'dark'],
    ['"Luminos" kept', 'light', 'dark', 'light'],
    ['"Ca telefonul" kept', 'system', 'dark', 'system'],
    ['nothing kept', undefined, 'dark', 'system'],
    ['a value we never write', 'sepia', 'dark', 'system'],
    // What the web's entry read at once stays.
    ['a store that cannot be read', new PlatformError('preferences-read', 'no storage'), 'dark', 'dark'],
  ])('attaches the root view in the kept look: %s', async (_case, kept, before, choice) => {
    // Starts from a look that differs from the expected one, so a pass proves the kept value was
    // applied: 'dark' kept over 'light' must end as 'dark'. The unreadable store is the exception:
    // it starts and stays 'dark'.
    applyLookChoice(before);
    const attached: [LookChoice, string][] = [];
    const { platform } = recordingPlatform({
      // Notes the look at the moment of attaching; a choice applied any later would not show in
      // the list.
      attachRoot: () => attached.push([currentLookChoice(), currentLook()]),
      preferences: {
        ...preferences,
        getString: async (key) => {
          // Only the look's key is answered by the test; other keys go to the real preferences.
          if (key !== LOOK_PREFERENCE_KEY) return preferences.getString(key);
          if (kept instanceof Error) throw kept;
          return kept;
        },
      },
    });
    try {
      await main(platform);
    } finally {
      // The beforeEach does not reset the look, so it is put back here, even after a failure.
      applyLookChoice('system');
    }
    // The test's phone is in its light setting.
    expect(attached).toEqual([[choice, choice === 'system' ? 'light' : choice]]);
  });

  it('leaves the background message handler to the entry, which registers one that initialises Firebase', async () => {
    const { platform } = recordingPlatform();
    let handler: ((m: object) => Promise<void>) | undefined;
    platform.messaging.setBackgroundMessageHandler = (h) => (handler = h);
    const initialised: unknown[] = [];
    platform.firebase.initializeApp = async (options) => void initialised.push(options);
    await main(platform);
    // main alone must register nothing; the handler appears only after the separate call below.
    expect(handler).toBeUndefined();

    registerBackgroundMessageHandler(platform);
    await handler!({ data: {} });
    // One initialisation came from main and the second from the handler, which does not rely on
    // start-up having run.
    expect(initialised).toHaveLength(2);
  });
});
