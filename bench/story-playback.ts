/**
 * How long a tap on play takes to reach the speaker through the story state
 * holder: from `PlayNewStory` to the output being told to play the new file.
 * It covers the holder's whole road (the duration probe, the played list and
 * connectivity check started, the queue placement, skip and play) over an
 * output that opens files at once, so only the app's own code counts.
 *
 *   npx tsx bench/story-playback.ts
 */
import { performance } from 'node:perf_hooks';

import { runsFigure, type Figure } from './load';
import { emptyDocuments, withNodeSeams } from './node-seams';
import { outputPlaysNewFile } from './playback-timing';
import type * as AudioHandlerModule from '../src/audio/audio-handler';
import type * as HandlerModule from '../src/audio/audio-player-handler-impl';
import type * as ProbeModule from '../src/audio/duration-probe';
import type * as PlayerModule from '../src/audio/playlist-player';
import type * as FakeOutputModule from '../src/audio/testing/fake-audio-output';
import type * as BlocCore from '../src/bloc/core';
import type * as StoryBlocModule from '../src/bloc/story/story-bloc';
import type * as StoryEventModule from '../src/bloc/story/story-event';
import type * as Settings from '../src/config/settings';
import type * as AudioModule from '../src/entities/audio';
import type * as PersonModule from '../src/entities/person';
import type * as StoryModule from '../src/entities/story';
import type * as Config from '../src/platform/config';
import type * as NodeFiles from '../src/platform/files/node';
import type * as Registry from '../src/services/registry';
import type * as Database from '../src/storage/database';

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the seams are pointed at Node */
function loadApp() {
  return withNodeSeams(() => ({
    ...(require('../src/audio/audio-handler') as typeof AudioHandlerModule),
    ...(require('../src/audio/audio-player-handler-impl') as typeof HandlerModule),
    ...(require('../src/audio/duration-probe') as typeof ProbeModule),
    ...(require('../src/audio/playlist-player') as typeof PlayerModule),
    ...(require('../src/audio/testing/fake-audio-output') as typeof FakeOutputModule),
    ...(require('../src/bloc/core') as typeof BlocCore),
    ...(require('../src/bloc/story/story-bloc') as typeof StoryBlocModule),
    ...(require('../src/bloc/story/story-event') as typeof StoryEventModule),
    ...(require('../src/config/settings') as typeof Settings),
    ...(require('../src/entities/audio') as typeof AudioModule),
    ...(require('../src/entities/person') as typeof PersonModule),
    ...(require('../src/entities/story') as typeof StoryModule),
    ...(require('../src/platform/config') as typeof Config),
    ...(require('../src/platform/files/node') as typeof NodeFiles),
    ...(require('../src/services/registry') as typeof Registry),
    ...(require('../src/storage/database') as typeof Database),
  }));
}
/* eslint-enable @typescript-eslint/no-require-imports */

const WARMUP_RUNS = 20;
const STORY_MS = 600_000;
/** What a tap on play may take before the child notices the wait. */
const TARGET_P95_MS = 5;

/**
 * Each run plays a new story through its own holder, as a story tile does (a
 * holder takes one play a second); every fourth story is one heard before, so
 * the old entry has to be taken out first. Prints the figure and returns it as
 * a row for `bench/run.ts`.
 */
export async function measureStoryPlaybackStart(runs = 300): Promise<Figure[]> {
  const app = loadApp();
  app.overrideSettings(app.readSettings(process.env).app);
  app.registry.resetForTesting();
  // A failure in the background (the played list, the engine) would make the figure look better than it is.
  const failures: unknown[] = [];
  const observer = app.Bloc.observer;
  app.Bloc.observer = { onError: (_bloc, error) => failures.push(error) };

  const output = new app.FakeAudioOutput({ loadDelayMs: 0, defaultDurationMs: STORY_MS });
  const player = new app.PlaylistPlayer({ output, resolveUrl: async (uri) => uri });
  const handler = new app.AudioPlayerHandlerImpl({
    player,
    audioSession: { configure: async () => undefined },
    nowPlaying: { connect: () => ({ update: () => undefined, disconnect: () => undefined }) },
  });
  app.registry.registerSingleton(app.AudioHandlerToken, handler);
  await handler.ready;

  const probe = async (url: string) => {
    const throwaway = new app.FakeAudioOutput({ loadDelayMs: 0, defaultDurationMs: STORY_MS });
    await throwaway.load(url);
    const { durationMs } = throwaway.status;
    throwaway.release();
    return durationMs;
  };
  const probeDuration = (location: string) =>
    app.probeDuration(location, { probe, resolveUrl: async (uri) => uri });

  const makeStory = (id: number) =>
    new app.Story({
      id,
      title: `Povestea numărul ${id}`,
      authors: [new app.Person({ id: 3, name: 'Ion Creangă' })],
      readers: [new app.Person({ id: 7, name: 'Ștefana Țurcanu' })],
      banners: [],
      audio: new app.Audio({ id, url: `https://cdn.test/audio/${id}.mp3`, isFavorite: false }),
    });

  const samples: number[] = [];
  let nextId = 1;
  let queueLength = 0;
  try {
    for (let run = 0; run < runs + WARMUP_RUNS; run++) {
      const id = run % 4 === 3 ? 1 + ((run * 7) % (nextId - 1)) : nextId++;
      const bloc = new app.StoryBloc({ probeDuration });
      bloc.add(new app.LoadStory(makeStory(id)));
      await new Promise<void>((resolve) => {
        const subscription = bloc.state$.subscribe((state) => {
          if (state.story.id === id && state.status === 'success') {
            resolve();
            queueMicrotask(() => subscription.unsubscribe());
          }
        });
      });

      const playing = outputPlaysNewFile(output);
      const started = performance.now();
      bloc.add(new app.PlayNewStory());
      const elapsed = (await playing) - started;
      if (run >= WARMUP_RUNS) samples.push(elapsed);
      bloc.close();
    }
    queueLength = handler.queue.value.length;
  } finally {
    player.dispose();
    // The played list is written in the background, a moment after each play.
    await new Promise((resolve) => setTimeout(resolve, 200));
    app.Bloc.observer = observer;
    await app.DatabaseHelper.closeForTesting();
    emptyDocuments(app.nodeDocumentsPath());
  }

  const figures = [
    runsFigure(
      `StoryBloc PlayNewStory → output playing, queue of ${queueLength}`,
      samples,
      failures.length,
      TARGET_P95_MS,
    ),
  ];
  for (const f of figures) {
    console.log(
      `${f.name}: p50 ${f.p50Ms.toFixed(3)} ms, p95 ${f.p95Ms.toFixed(3)} ms (${f.requests} runs, ${f.errors} errors)`,
    );
  }
  return figures;
}

if (process.argv[1]?.endsWith('story-playback.ts')) {
  measureStoryPlaybackStart().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
