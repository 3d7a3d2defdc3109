/*
 * Drives the fetch download manager end to end: real HTTP requests go to a test catalogue started
 * once for the whole run, and the bytes land in real folders through the Node file store. Each
 * test gets a folder of its own and starts without server faults, so what a folder holds at the
 * end is the work of that test. A test builds a request, enqueues it on a fresh manager and waits
 * for the report that ends the task. Then it compares the reports with the files on disk.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { files, nodeDocumentsPath } from '@/platform/files/node';
import type { FilesContract } from '@/platform/files/types';
import { withNodeFetch } from '@/services/testing/node-fetch';

import { createFetchDownloader } from './fetch-downloader';
import { DownloadTaskStatus, type DownloadRequest } from './types';
import { startTestCatalogue, type Fault, type RunningCatalogue } from '../../../server/src/testing';

withNodeFetch();

const AUDIO = 'capra_cu_trei_iezi_f8d94f.mp3';
/**
 * The first .jpg in the uploads folder will do, but there must be one, since the exclamation mark
 * only quiets the type checker.
 */
const COVER = readdirSync(path.resolve(__dirname, '../../../server/media/uploads')).find((name) =>
  name.endsWith('.jpg'),
)!;
const AUDIO_BYTES = readFileSync(path.resolve(__dirname, '../../../server/media/uploads', AUDIO));
const docs = nodeDocumentsPath();

let catalogue: RunningCatalogue;
beforeAll(async () => {
  catalogue = await startTestCatalogue();
});
afterAll(() => catalogue.close());

let folder: string;
/**
 * Never reset: mkdirSync throws on a folder that exists, so each test needs a new number.
 */
let counter = 0;
beforeEach(() => {
  catalogue.clearFaults();
  folder = `${docs}/${++counter}`;
  mkdirSync(folder);
});

/**
 * Polls every 10 ms with no limit of its own; a condition that never comes true is left to the
 * test runner's time-out.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

interface Report {
  id: string;
  status: number;
  progress: number;
  reason?: string;
}

/** A fresh manager with its reports, and a promise of the first report that ends each task. */
function manager(step = 10, store: FilesContract = files) {
  const downloader = createFetchDownloader(store);
  const reports: Report[] = [];
  const waiting = new Map<string, (report: Report) => void>();
  downloader.registerCallback((id, status, progress, reason) => {
    const report: Report = reason ? { id, status, progress, reason } : { id, status, progress };
    reports.push(report);
    // Any status but running ends a task. The report is stored before the waiter is called, so a
    // test that wakes up here finds it in the list.
    if (status !== DownloadTaskStatus.running) waiting.get(id)?.(report);
  }, step);
  const ended = (id: string) =>
    new Promise<Report>((resolve) => {
      // The end may come before the test asks for it, so past reports are searched first. Search
      // and registration run in one synchronous step, so no report can slip between them. An id
      // has room for one waiter: a second call before the end would replace the first.
      const done = reports.find((r) => r.id === id && r.status !== DownloadTaskStatus.running);
      if (done) resolve(done);
      else waiting.set(id, resolve);
    });
  return { downloader, reports, ended };
}

function request(fields: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: `${catalogue.contentUrl}/uploads/${AUDIO}`,
    savedDir: folder,
    fileName: 'Capra cu trei iezi.mp3',
    headers: {},
    timeout: 15000,
    allowCellular: true,
    requiresStorageNotLow: true,
    expectedMedia: 'audio',
    ...fields,
  };
}

describe('the fetch download manager', () => {
  test('streams the file in under its name, reporting every step and 100 at the end', async () => {
    const { downloader, reports, ended } = manager(1);
    const id = await downloader.enqueue(request());
    // The transfer has started but still waits for the server, so the caller holds the id before
    // the first report arrives.
    expect(reports).toEqual([]);

    expect(await ended(id)).toEqual({ id, status: DownloadTaskStatus.complete, progress: 100 });
    expect(readFileSync(`${folder}/Capra cu trei iezi.mp3`).equals(AUDIO_BYTES)).toBe(true);
    expect(readdirSync(folder)).toEqual(['Capra cu trei iezi.mp3']);

    const progress = reports.map((r) => r.progress);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(100);
    expect(reports.slice(0, -1).every((r) => r.status === DownloadTaskStatus.running)).toBe(true);
    // 100 is kept for the complete report, sent after the part file has been moved; running
    // reports stay at 99 or below.
    expect(progress.slice(0, -1).every((p) => p >= 1 && p <= 99)).toBe(true);
    // Sorting a copy and finding the same order shows that progress never goes back.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  test('reports no closer than the step asks, and gives two downloads two ids', async () => {
    const { downloader, reports, ended } = manager(40);
    const first = await downloader.enqueue(request());
    const second = await downloader.enqueue(request({ fileName: 'Alta.mp3' }));
    expect(second).not.toBe(first);
    await Promise.all([ended(first), ended(second)]);
    for (const id of [first, second]) {
      const running = reports.filter((r) => r.id === id && r.status === DownloadTaskStatus.running);
      // With a step of 40 there is room for two running reports, say 45 and 88; a third would have
      // to be at 120 or more.
      expect(running.length).toBeLessThanOrEqual(2);
      // Starting from 0 holds the first report to the step as well: 45 - 0, then 88 - 45 = 43.
      running.reduce((last, r) => {
        expect(r.progress - last).toBeGreaterThanOrEqual(40);
        return r.progress;
      }, 0);
    }
  });

  // The fields are functions because this table is built before beforeAll has set the catalogue;
  // they are called inside the test.
  const failures: [string, Fault | null, () => Partial<DownloadRequest>][] = [
    ['an error status', { status: 500 }, () => ({})],
    ['a connection cut mid-file', { cutConnection: true }, () => ({})],
    ['a server slower than the time-out', { delayMs: 600 }, () => ({ timeout: 100 })],
    [
      'a file the server does not have',
      null,
      () => ({ url: `${catalogue.contentUrl}/uploads/nu_exista.mp3` }),
    ],
    ['no server at the address', null, () => ({ url: `http://127.0.0.1:1/uploads/${AUDIO}` })],
    ["a network's login page instead of the file", { malformedJson: true }, () => ({})],
    ['a cover where the audio should be', null, () => ({ url: `${catalogue.contentUrl}/uploads/${COVER}` })],
  ];

  test.each(failures)(
    '%s: a failed report below 100, and an earlier copy left as it was',
    async (_what, fault, fields) => {
      if (fault) catalogue.setFault('media', fault);
      writeFileSync(`${folder}/Capra cu trei iezi.mp3`, 'earlier copy');
      const { downloader, reports, ended } = manager();
      const id = await downloader.enqueue(request(fields()));

      const end = await ended(id);
      expect(end.status).toBe(DownloadTaskStatus.failed);
      // Only a full device is given as a reason.
      expect(end.reason).toBeUndefined();
      expect(end.progress).toBeLessThan(100);
      expect(reports.filter((r) => r.progress === 100)).toEqual([]);
      // The manager deletes the part file before it reports the failure, so the folder can be
      // checked as soon as the report is in.
      expect(readdirSync(folder)).toEqual(['Capra cu trei iezi.mp3']);
      expect(readFileSync(`${folder}/Capra cu trei iezi.mp3`, 'utf8')).toBe('earlier copy');
    },
  );

  test('a device that runs out of room mid-file: the failed report says so, and no part file stays', async () => {
    // What the browser throws once the origin's quota is used up.
    const full = Object.assign(new Error('The operation would exceed the storage quota.'), {
      name: 'QuotaExceededError',
    });
    let written = 0;
    const cramped: FilesContract = {
      ...files,
      async openWriter(path) {
        const writer = await files.openWriter(path);
        return {
          ...writer,
          async write(chunk) {
            written += chunk.byteLength;
            // The chunk that crosses the limit is refused whole: with chunks of 16,384 bytes the
            // first is written and the second, making 32,768, throws. Closing and aborting still
            // go to the real writer, so the clean-up is the real one.
            if (written > 20_000) throw full;
            await writer.write(chunk);
          },
        };
      },
    };
    const { downloader, ended } = manager(10, cramped);
    const id = await downloader.enqueue(request());

    const end = await ended(id);
    expect(end).toEqual(expect.objectContaining({ status: DownloadTaskStatus.failed, reason: 'no-space' }));
    expect(readdirSync(folder)).toEqual([]);
  });

  // Plain objects are enough here, as the documents path is known when the module loads.
  test.each([
    ['a name with a folder in it', { fileName: '../Capra.mp3' }],
    ['a name that is a folder', { fileName: '..' }],
    ['an empty name', { fileName: '' }],
    ['a folder outside the documents', { savedDir: '/tmp' }],
    ['a folder that is not there', { savedDir: `${docs}/missing` }],
    ['an address that is not http', { url: 'file:///etc/passwd' }],
  ])('refuses %s before handing out a task id', async (_what, fields) => {
    const { downloader, reports } = manager();
    // The target is worked out and the writer opened before an id is made, so a throw from either
    // rejects the request and no transfer starts.
    await expect(downloader.enqueue(request(fields))).rejects.toThrow();
    expect(reports).toEqual([]);
    expect(readdirSync(folder)).toEqual([]);
  });

  test('a callback that throws does not spoil the download', async () => {
    const downloader = createFetchDownloader(files);
    let calls = 0;
    downloader.registerCallback(() => {
      calls += 1;
      throw new Error('a broken listener');
    }, 10);
    await downloader.enqueue(request());
    // The callback throws and gives no usable ending, so the folder is watched instead: the
    // condition holds only once the final name stands there alone, without a part file.
    await until(() => readdirSync(folder).join() === 'Capra cu trei iezi.mp3');
    expect(calls).toBeGreaterThan(0);
    expect(readFileSync(`${folder}/Capra cu trei iezi.mp3`).equals(AUDIO_BYTES)).toBe(true);
  });
});

afterAll(() => {
  for (const entry of readdirSync(docs)) rmSync(`${docs}/${entry}`, { recursive: true, force: true });
});
