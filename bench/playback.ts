/**
 * How long the audio handler itself takes to start a new story: from the
 * first queue call to the output being told to play, over an output that
 * opens files at once, so only the handler and the playlist player count.
 *
 *   npx tsx bench/playback.ts
 */
import { performance } from 'node:perf_hooks';

import { AudioPlayerHandlerImpl } from '@/audio/audio-player-handler-impl';
import { MediaItem } from '@/audio/media-item';
import { PlaylistPlayer } from '@/audio/playlist-player';
import { FakeAudioOutput } from '@/audio/testing/fake-audio-output';

import { outputPlaysNewFile } from './playback-timing';

export interface PlaybackStartFigures {
  runs: number;
  /** Insert after the current entry, skip to it, play. */
  insertSkipPlay: { p50Ms: number; p95Ms: number };
  /** The story state holder's whole sequence: remove, stop, insert or add, skip, play. */
  playNewStory: { p50Ms: number; p95Ms: number };
  queueLength: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(samples: number[]): { p50Ms: number; p95Ms: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 1000) / 1000;
  return { p50Ms: round(percentile(sorted, 50)), p95Ms: round(percentile(sorted, 95)) };
}

function story(id: number): MediaItem {
  return new MediaItem({
    id: String(id),
    title: `Povestea ${id}`,
    genre: `https://cdn/${id}.mp3`,
    durationMs: 600_000,
  });
}

export async function measurePlaybackStart(runs = 300): Promise<PlaybackStartFigures> {
  const output = new FakeAudioOutput({ loadDelayMs: 0, defaultDurationMs: 600_000 });
  const player = new PlaylistPlayer({ output, resolveUrl: async (uri) => uri });
  const handler = new AudioPlayerHandlerImpl({
    player,
    registerPlayer: false,
    audioSession: { configure: async () => undefined },
    nowPlaying: { connect: () => ({ update: () => undefined, disconnect: () => undefined }) },
  });
  await handler.ready;

  let nextId = 1;
  await handler.addQueueItem(story(nextId++));
  await handler.play();

  const insertSkipPlay: number[] = [];
  for (let i = 0; i < runs; i++) {
    const item = story(nextId++);
    const playing = outputPlaysNewFile(output);
    const start = performance.now();
    await handler.insertQueueItem((player.currentIndex ?? 0) + 1, item);
    await handler.skipToNext();
    void handler.play();
    insertSkipPlay.push((await playing) - start);
  }

  const playNewStory: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Every fourth story is one heard before, so the removal has work to do.
    const item = i % 4 === 3 ? story(1 + ((i * 7) % (nextId - 1))) : story(nextId++);
    const playing = outputPlaysNewFile(output);
    const start = performance.now();
    await handler.removeQueueItem(item);
    await handler.stop();
    const index = player.currentIndex ?? 0;
    if (index < handler.queue.value.length - 1) await handler.insertQueueItem(index + 1, item);
    else await handler.addQueueItem(item);
    await handler.skipToNext();
    void handler.play();
    playNewStory.push((await playing) - start);
  }

  const queueLength = handler.queue.value.length;
  player.dispose();
  return { runs, insertSkipPlay: summary(insertSkipPlay), playNewStory: summary(playNewStory), queueLength };
}

if (process.argv[1]?.endsWith('playback.ts')) {
  void measurePlaybackStart().then((figures) => {
    const line = (name: string, { p50Ms, p95Ms }: { p50Ms: number; p95Ms: number }) =>
      `${name}: p50 ${p50Ms} ms, p95 ${p95Ms} ms`;
    console.log(
      `playback start, ${figures.runs} runs, queue of ${figures.queueLength} at the end (target < 5 ms)`,
    );
    console.log(line('  insert + skip + play', figures.insertSkipPlay));
    console.log(line('  remove + stop + insert + skip + play', figures.playNewStory));
  });
}
