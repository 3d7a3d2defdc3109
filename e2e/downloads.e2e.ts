/*
 * Runs real downloads through the app's own download manager inside a browser page, then checks
 * its reports and what is left in OPFS. `download` sends its options into the page, drives the
 * test hook there and brings back a plain `Outcome`, which the tests assert on in Node. The tests
 * share one page, opened and throttled before the first of them. The success and failure cases use
 * different story folders, and each run writes its earlier copy first, so a result does not depend
 * on the run before.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, throttleDownloads, withPhoneContext } from './support/browser';
import { e2eUrls } from './support/env';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import type { Fault } from '../server/src/testing';
import type { DownloaderContract } from '../src/platform/downloader/types';
import type { FilesContract } from '../src/platform/files/types';

/** What the web build exposes when it is opened with "?e2e=1". */
interface TestHook {
  downloader: DownloaderContract;
  files: FilesContract;
}

interface Report {
  id: string;
  status: number;
  progress: number;
}

interface Outcome {
  id: string;
  /** Whether `enqueue` returned before the first report. */
  idFirst: boolean;
  reports: Report[];
  /** The story folder's entries, read through OPFS itself. */
  entries: string[];
  /** SHA-256 of the file under the final name, if there is one. */
  digest: string | null;
  /** Seconds of audio the browser finds in the stored file, when asked to play it. */
  duration: number | null;
}

const AUDIO = 'capra_cu_trei_iezi_f8d94f.mp3';
/**
 * Read while the module loads, so a missing file fails the whole suite before a test starts.
 */
const AUDIO_BYTES = readFileSync(resolve(__dirname, '../server/media/uploads', AUDIO));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Names for the values of `Report.status` on the Node side. The function evaluated in the page
 * cannot see them, as it has no access to this module's scope.
 */
const COMPLETE = 3;
const FAILED = 4;
const RUNNING = 2;

/**
 * Runs one download in the page through the app's own download manager, into
 * the story folder `folder` under `fileName`, after putting `earlier` there.
 */
function download(
  page: Page,
  options: { url: string; folder: string; fileName: string; earlier?: string; play?: boolean },
): Promise<Outcome> {
  return page.evaluate(async ({ url, folder: folderName, fileName, earlier, play }) => {
    const { downloader, files } = (globalThis as unknown as { __zarandelTest: TestHook }).__zarandelTest;
    const folder = files.join(await files.documentsPath(), folderName);
    const target = files.join(folder, fileName);
    await files.createDirectory(folder);
    if (earlier !== undefined) await files.writeFile(target, new TextEncoder().encode(earlier));

    const reports: Report[] = [];
    const ended = new Promise<void>((done) => {
      // Registered before `enqueue`, so that a report sent while `enqueue` is still pending is
      // recorded; `idFirst` depends on that.
      downloader.registerCallback((id, status, progress) => {
        reports.push({ id, status, progress });
        // Any status but 2 (`RUNNING`) ends the wait, so a failed download settles it as well as a
        // complete one.
        if (status !== 2) done();
      }, 10);
    });
    const id = await downloader.enqueue({
      url,
      savedDir: folder,
      fileName,
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeout: 15000,
      allowCellular: true,
    });
    // Has to be read before `ended` is awaited: by then there is at least one report and the
    // answer would be false each time.
    const idFirst = reports.length === 0;
    await ended;

    const root = await navigator.storage.getDirectory();
    // No `create` option here: a missing folder rejects and fails the test rather than passing as
    // an empty one.
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle(folderName);
    const entries: string[] = [];
    // OPFS promises no order of names, hence the sort below. A partial file left beside the final
    // one would show up as a second entry.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) entries.push(name);
    entries.sort();

    let digest: string | null = null;
    if (await files.fileExists(target)) {
      const bytes = await (await (await dir.getFileHandle(fileName)).getFile()).arrayBuffer();
      // Padded to two digits to match Node's hex digest: byte 10 gives "0a", not "a".
      digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)))
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('');
    }

    let duration: number | null = null;
    if (play && digest) {
      const src = await files.toPlayableUrl(target);
      // Metadata is enough to learn the length, so nothing is played. A media error rejects, which
      // fails the whole `download` call instead of leaving `duration` null.
      duration = await new Promise<number>((done, fail) => {
        const audio = new Audio();
        audio.preload = 'metadata';
        audio.onloadedmetadata = () => done(audio.duration);
        audio.onerror = () => fail(new Error(`media error ${audio.error?.code}`));
        audio.src = src;
      });
    }
    return { id, idFirst, reports, entries, digest, duration };
  }, options);
}

describe('downloads in the web build', () => {
  const phone = withPhoneContext();
  let page: Page;
  const url = `${e2eUrls.content}/uploads/${AUDIO}`;
  let attempts = 0;

  beforeAll(async () => {
    page = await openApp(phone.context, '/?e2e=1');
    // The hook may appear after the page has opened, and `download` destructures it without a
    // check.
    await page.waitForFunction(() => Boolean((globalThis as { __zarandelTest?: unknown }).__zarandelTest));
    // Slow enough that the body arrives in many pieces, as it does over a phone's link.
    await throttleDownloads(page, 200 * 1024);
  });

  afterEach(() => clearCatalogueFaults());

  it('streams a story into OPFS in steps of ten, replacing an earlier copy, and plays it from there', async () => {
    const outcome = await download(page, {
      url,
      folder: '9001',
      fileName: 'Capra cu trei iezi.mp3',
      earlier: 'an earlier copy',
      play: true,
    });

    expect(outcome.idFirst).toBe(true);
    const { reports } = outcome;
    expect(reports.every((report) => report.id === outcome.id)).toBe(true);
    expect(reports.at(-1)).toEqual({ id: outcome.id, status: COMPLETE, progress: 100 });
    const running = reports.slice(0, -1);
    expect(running.length).toBeGreaterThan(1);
    // Each step is measured from the report before, starting at 0: 12, 23, 34 passes with steps of
    // 12, 11 and 11, while 12, 20 fails on 8. The step to the final 100 is not checked, so 95 may
    // come last here.
    running.reduce((last, report) => {
      expect(report.status).toBe(RUNNING);
      expect(report.progress - last).toBeGreaterThanOrEqual(10);
      expect(report.progress).toBeLessThan(100);
      return report.progress;
    }, 0);

    expect(outcome.entries).toEqual(['Capra cu trei iezi.mp3']);
    expect(outcome.digest).toBe(sha256(AUDIO_BYTES));
    expect(outcome.duration).toBeGreaterThan(0);
  });

  it.each<[string, Fault]>([
    ['a connection cut mid-file', { cutConnection: true }],
    ['an error status', { status: 503 }],
  ])('%s: a failed report, no half file, the earlier copy kept', async (_what, fault) => {
    await setCatalogueFault('media', fault);
    const outcome = await download(page, {
      // The file's answer may be cached for good; a fresh address makes the browser ask.
      url: `${url}?attempt=${++attempts}`,
      folder: '9002',
      fileName: 'Capra cu trei iezi.mp3',
      earlier: 'an earlier copy',
    });

    const last = outcome.reports.at(-1);
    expect(last?.status).toBe(FAILED);
    expect(last?.progress).toBeLessThan(100);
    expect(outcome.reports.some((report) => report.progress === 100)).toBe(false);
    expect(outcome.entries).toEqual(['Capra cu trei iezi.mp3']);
    // The same name with the old bytes: the failed download neither replaced nor truncated the
    // earlier copy.
    expect(outcome.digest).toBe(sha256(new TextEncoder().encode('an earlier copy')));
  });
});
