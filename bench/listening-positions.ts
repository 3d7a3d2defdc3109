import { performance } from 'node:perf_hooks';

import { runsFigure, type Figure } from './load';
import { emptyDocuments, withNodeSeams } from './node-seams';
import type * as Positions from '../src/audio/listening-positions';
import type * as MediaItemModule from '../src/audio/media-item';
import type * as NodeFiles from '../src/platform/files/node';
import type * as Database from '../src/storage/database';

/**
 * What keeping "Continuă de unde ai rămas" costs: one position write on the
 * database (the upsert into story_positions, over a table of 500 stories), and
 * what the audio path itself pays for a position, the in-memory note that hands
 * the write to the queue behind it.
 */

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the seams are pointed at Node */
function loadApp() {
  return withNodeSeams(() => ({
    ...(require('../src/storage/database') as typeof Database),
    ...(require('../src/platform/files/node') as typeof NodeFiles),
    ...(require('../src/audio/listening-positions') as typeof Positions),
    ...(require('../src/audio/media-item') as typeof MediaItemModule),
  }));
}
/* eslint-enable @typescript-eslint/no-require-imports */

export async function listeningPositionFigures(runs = 500): Promise<Figure[]> {
  const app = loadApp();
  const docs = app.nodeDocumentsPath();
  const helper = new app.DatabaseHelper();
  const position = (id: number, positionMs: number) => ({
    key: String(id),
    positionMs,
    durationMs: 600_000,
    title: `Povestea numărul ${id}`,
    authors: 'Ion Creangă',
    readers: 'Ștefana Țurcanu',
    cover: `http://localhost:1337/uploads/small_${id}.jpg`,
    updatedAt: Date.now(),
  });
  try {
    for (let id = 1; id <= 500; id += 1) await helper.saveStoryPosition(position(id, 30_000 + id));

    const writeSamples: number[] = [];
    for (let run = 0; run < runs + 20; run += 1) {
      const started = performance.now();
      await helper.saveStoryPosition(position(1 + (run % 500), 60_000 + run * 5_000));
      const elapsed = performance.now() - started;
      if (run >= 20) writeSamples.push(elapsed); // the first runs warm the JIT
    }

    const positions = new app.ListeningPositions(helper);
    await positions.ready;
    const item = new app.MediaItem({ id: '7', title: 'Capra cu trei iezi', durationMs: 600_000 });
    const noteSamples: number[] = [];
    for (let run = 0; run < runs + 20; run += 1) {
      const started = performance.now();
      positions.record(item, 20_000 + run * 5_000 + 1, 10_000_000);
      const elapsed = performance.now() - started;
      if (run >= 20) noteSamples.push(elapsed);
    }
    await positions.flushed();

    const figures = [
      runsFigure('position write, story_positions upsert of 500 rows', writeSamples),
      runsFigure('position noted on the audio path (write queued behind)', noteSamples, 0, 1),
    ];
    for (const f of figures) {
      console.log(
        `${f.name}: p50 ${f.p50Ms.toFixed(3)} ms, p95 ${f.p95Ms.toFixed(3)} ms (${f.requests} runs)`,
      );
    }
    return figures;
  } finally {
    await app.DatabaseHelper.closeForTesting();
    emptyDocuments(docs);
  }
}
