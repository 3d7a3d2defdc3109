/*
 * Runs a real audio handler over a fake output and checks what reportAudioHandler sends on:
 * analytics events for a story's end and stop, non-fatal crash reports for background failures.
 * Each test starts from playing(), which hands back the handler, the output and the crash log.
 * Events land in the local analytics that beforeEach puts in a shared static field, so afterEach
 * clears it. Sends are not awaited, so assertions follow an advance of the fake clock.
 */
import { localAnalytics } from '@/platform/analytics/local';
import { localCrashlytics } from '@/platform/crashlytics/local';
import { registry } from '@/services/registry';
import { Analytics } from '@/utils/analytics';
import { NetworkUtil } from '@/utils/network-util';

import { AudioPlayerHandlerImpl } from './audio-player-handler-impl';
import { reportAudioHandler } from './audio-reporting';
import { MediaItem } from './media-item';
import { PlaylistPlayer } from './playlist-player';
import { FakeAudioOutput } from './testing/fake-audio-output';

const TITLE = 'Ursul păcălit de vulpe';

let analytics: ReturnType<typeof localAnalytics>;
let online: jest.SpyInstance<Promise<boolean>, []>;

beforeEach(() => {
  jest.useFakeTimers();
  registry.resetForTesting();
  analytics = localAnalytics();
  Analytics.analytics = analytics;
  online = jest.spyOn(NetworkUtil, 'isConnected').mockResolvedValue(true);
});

afterEach(() => {
  Analytics.analytics = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** A handler playing one 30 s story, reported as start-up reports the app's one. */
async function playing() {
  const output = new FakeAudioOutput({ defaultDurationMs: 30_000 });
  const handler = new AudioPlayerHandlerImpl({
    player: new PlaylistPlayer({ output, resolveUrl: async (uri) => uri }),
    audioSession: { configure: async () => undefined },
    nowPlaying: { connect: () => ({ update: () => undefined, disconnect: () => undefined }) },
  });
  const crashes = localCrashlytics();
  expect(reportAudioHandler(handler, crashes)).toBe(handler);
  await handler.ready;
  // genre carries the audio URL. Neither promise is awaited, because a timer they wait on fires
  // only when the fake clock moves, as the 100 ms advance below makes it do.
  void handler.addQueueItem(new MediaItem({ id: '4', title: TITLE, genre: 'https://cdn/4.mp3' }));
  void handler.play();
  await jest.advanceTimersByTimeAsync(100);
  expect(handler.playbackState.value).toMatchObject({ playing: true, processingState: 'ready' });
  return { handler, output, crashes };
}

const names = () => analytics.recorded().map((event) => event.name);

describe('reportAudioHandler', () => {
  test('a story played to its end: the completion event, then the stop event of the stop that follows', async () => {
    const { crashes } = await playing();
    await jest.advanceTimersByTimeAsync(31_000);
    // The title loses its diacritics, and in the event name its spaces become underscores.
    // "Play_Tale_Completed_" plus the title's 22 characters would be 42, so the name is cut at 40;
    // the stop name has 32 and stays whole.
    expect(analytics.recorded()).toEqual([
      { name: 'Play_Tale_Completed_Ursul_pacalit_de_vul', params: { name: 'Ursul pacalit de vulpe' } },
      { name: 'Stop_Tale_Ursul_pacalit_de_vulpe', params: { name: 'Ursul pacalit de vulpe' } },
    ]);
    expect(crashes.recorded()).toEqual([]);
  });

  test('a stop sends one stop event; offline, nothing is sent', async () => {
    const { handler } = await playing();
    await handler.stop();
    await jest.advanceTimersByTimeAsync(10);
    expect(names()).toEqual(['Stop_Tale_Ursul_pacalit_de_vulpe']);

    // recorded() still holds the first stop event, so the same one-element list after a second
    // stop shows that nothing was added while offline.
    online.mockResolvedValue(false);
    void handler.play();
    await jest.advanceTimersByTimeAsync(100);
    await handler.stop();
    await jest.advanceTimersByTimeAsync(10);
    expect(names()).toEqual(['Stop_Tale_Ursul_pacalit_de_vulpe']);
  });

  test('a file that breaks off while playing is recorded as non-fatal', async () => {
    const { output, crashes } = await playing();
    output.breakOff('connection reset');
    await jest.advanceTimersByTimeAsync(10);
    expect(crashes.recorded()).toEqual([
      expect.objectContaining({
        error: expect.objectContaining({ message: 'connection reset' }),
        fatal: false,
      }),
    ]);
  });

  test('an event that cannot be sent is recorded as non-fatal instead of escaping', async () => {
    const { handler, crashes } = await playing();
    // With no service the send fails, and its error must end in the crash log whether it is thrown
    // at once or arrives as a rejection.
    Analytics.analytics = undefined;
    await handler.stop();
    await jest.advanceTimersByTimeAsync(10);
    expect(crashes.recorded()).toEqual([
      expect.objectContaining({
        error: expect.objectContaining({ message: expect.stringContaining('Analytics') }),
        fatal: false,
      }),
    ]);
  });

  test('a crash recorder that fails does not take the handler down', async () => {
    const { handler, output } = await playing();
    // This adds a second set of subscriptions to the same handler. The throw is caught inside the
    // reporting, so the play() below still works.
    reportAudioHandler(handler, {
      recordError: () => {
        throw new Error('no network');
      },
    });
    output.breakOff('decoder error');
    await jest.advanceTimersByTimeAsync(10);
    void handler.play();
    await jest.advanceTimersByTimeAsync(100);
    expect(handler.playbackState.value).toMatchObject({ playing: true, processingState: 'ready' });
  });
});
