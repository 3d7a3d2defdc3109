/*
 * Times two operations of the app's own storage code, listing the stored stories and saving one
 * new story, and returns a figure for each. The app's modules are loaded under the Node seams, a
 * loopback server supplies the cover bytes, and the library is filled with rows and audio files
 * before any clock starts. The list is timed before the saves, because each save adds a story and
 * the list check expects exactly the number filled in. Database, server and documents folder are
 * released in a `finally`, so the next suite in the process starts from an empty folder.
 */
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { runsFigure, type Figure } from './load';
import { emptyDocuments, withNodeSeams } from './node-seams';
import type * as Settings from '../src/config/settings';
import type * as AudioModule from '../src/entities/audio';
import type * as BannerModule from '../src/entities/banner';
import type * as PersonModule from '../src/entities/person';
import type * as StoryModule from '../src/entities/story';
import type * as BannerSize from '../src/enums/banner-size-enum';
import type * as Language from '../src/enums/language-enum';
import type * as Config from '../src/platform/config';
import type * as NodeFiles from '../src/platform/files/node';
import type * as Database from '../src/storage/database';
import type * as StorageModule from '../src/storage/storage';

/**
 * The local library on Node: `getLocalStories` over 1 000 downloaded stories
 * (each with its audio-file check) and `saveStory` of one story with three
 * covers, with the app's own DatabaseHelper and Storage on better-sqlite3 and a
 * temporary documents folder, the covers served from a loopback server.
 */

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the seams are pointed at Node */
function loadApp() {
  // The requires must stay inside this callback: the seams hold only while it runs, and a module
  // required later would resolve to the device files. The imports at the top are type-only, so
  // they load nothing early.
  return withNodeSeams(() => ({
    ...(require('../src/storage/database') as typeof Database),
    ...(require('../src/storage/storage') as typeof StorageModule),
    ...(require('../src/platform/files/node') as typeof NodeFiles),
    ...(require('../src/platform/config') as typeof Config),
    ...(require('../src/config/settings') as typeof Settings),
    ...(require('../src/entities/story') as typeof StoryModule),
    ...(require('../src/entities/audio') as typeof AudioModule),
    ...(require('../src/entities/banner') as typeof BannerModule),
    ...(require('../src/entities/person') as typeof PersonModule),
    ...(require('../src/enums/banner-size-enum') as typeof BannerSize),
    ...(require('../src/enums/language-enum') as typeof Language),
  }));
}
/* eslint-enable @typescript-eslint/no-require-imports */

async function startCoverServer(bytes: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  // Answers every path with the same bytes, so the cover addresses need no files behind them.
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': bytes.length });
    res.end(bytes);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so kept-alive ones are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface LocalLibraryBenchOptions {
  stories?: number;
  listRuns?: number;
  saveRuns?: number;
}

/** Prints the figures and returns them as rows for `bench/run.ts`. */
export async function localLibraryFigures(options: LocalLibraryBenchOptions = {}): Promise<Figure[]> {
  const storyCount = options.stories ?? 1000;
  const listRuns = options.listRuns ?? 30;
  const saveRuns = options.saveRuns ?? 50;
  const app = loadApp();
  app.overrideSettings(app.readSettings(process.env).app);
  // A cover of a realistic size: the demo's medium renditions are 30–60 KB.
  const covers = await startCoverServer(Buffer.alloc(48 * 1024, 7));
  const docs = app.nodeDocumentsPath();

  const { BannerSizeEnum, LanguageEnum } = app;
  // Everything that must differ between stories comes from the id, the cover addresses included;
  // the three banners are the three covers named in the save figure.
  const makeStory = (id: number) =>
    new app.Story({
      id,
      key: String(id),
      title: `Povestea numărul ${id}`,
      description: 'O poveste despre o capră și trei iezi, citită pentru copii.',
      shareUrl: `https://zarandel.md/povesti/${id}`,
      language: LanguageEnum.ro,
      duration: 600000 + id,
      authors: [new app.Person({ id: 3, name: 'Ion Creangă', biography: 'Povestitor din Humulești.' })],
      readers: [new app.Person({ id: 7, name: 'Ștefana Țurcanu' })],
      banners: [
        new app.Banner({
          isSquare: false,
          url: `${covers.url}/uploads/large_${id}.jpg`,
          bannerSizeEnum: BannerSizeEnum.large,
        }),
        new app.Banner({
          isSquare: true,
          url: `${covers.url}/uploads/medium_${id}.jpg`,
          bannerSizeEnum: BannerSizeEnum.medium,
        }),
        new app.Banner({
          isSquare: true,
          url: `${covers.url}/uploads/small_${id}.jpg`,
          bannerSizeEnum: BannerSizeEnum.small,
        }),
      ],
      audio: new app.Audio({ id, url: `${covers.url}/uploads/poveste_${id}.mp3`, isFavorite: false }),
    });

  try {
    const helper = new app.DatabaseHelper();
    const db = await helper.db;

    // 1 000 downloads as the downloads flow leaves them: the row and the audio file.
    await db.execute('BEGIN');
    for (let id = 1; id <= storyCount; id += 1) {
      const story = makeStory(id);
      // The local paths are set before `toMap`, so that the inserted row is made from a story that
      // already has them.
      story.audio!.localUrl = await app.Storage.audioPath(String(id), story.title!, story.audio!.url!);
      story.banners!.forEach((banner) => (banner.localUrl = `${docs}/${id}/${path.basename(banner.url)}`));
      await db.insert('local_stories', { ...story.toMap() });
    }
    // One commit covers all the inserts, which spares a disk commit for each row.
    await db.execute('COMMIT');
    for (let id = 1; id <= storyCount; id += 1) {
      await app.Storage.storyFolder(String(id)).then(async (folder) => {
        await app.files.createDirectory(folder);
        // The file name repeats the title set in `makeStory`; change the two together.
        writeFileSync(`${folder}/Povestea numărul ${id}.mp3`, 'audio');
      });
    }

    const listSamples: number[] = [];
    // With the default of 30, 33 runs are made, runs 0 to 2 are dropped and 30 samples remain.
    for (let run = 0; run < listRuns + 3; run += 1) {
      const started = performance.now();
      const stories = await helper.getLocalStories();
      const elapsed = performance.now() - started;
      // Checked after the clock is read; a list that came back short would have timed less work
      // than the figure claims.
      if (stories.length !== storyCount)
        throw new Error(`getLocalStories gave ${stories.length} of ${storyCount}`);
      if (run >= 3) listSamples.push(elapsed); // the first runs warm the JIT and the file cache
    }

    const saveSamples: number[] = [];
    for (let run = 0; run < saveRuns + 3; run += 1) {
      // Ids go on after the stored ones, 1001 to 1053 by default, so each run saves a story not
      // yet in the library.
      const story = makeStory(storyCount + 1 + run);
      const started = performance.now();
      await helper.saveStory(story);
      const elapsed = performance.now() - started;
      if (run >= 3) saveSamples.push(elapsed);
    }

    // Only the list has a p95 target, 100 ms. With 30 samples, p95 is index ceil(28.5) - 1 = 28,
    // the second slowest run.
    const figures = [
      runsFigure(`getLocalStories, ${storyCount} stored stories`, listSamples, 0, 100),
      runsFigure('saveStory, 3 covers of 48 KB over loopback', saveSamples),
    ];
    for (const f of figures) {
      console.log(
        `${f.name}: p50 ${f.p50Ms.toFixed(2)} ms, p95 ${f.p95Ms.toFixed(2)} ms (${f.requests} runs)`,
      );
    }
    return figures;
  } finally {
    // The database is closed before the folder that holds its file is emptied.
    await app.DatabaseHelper.closeForTesting();
    await covers.close();
    emptyDocuments(docs);
  }
}
