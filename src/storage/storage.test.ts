/*
 * Runs `Storage` against a real folder on disk and a loopback image server, with only the download
 * manager replaced by a double. Cover images therefore travel the whole way from HTTP answer to
 * bytes in a file, while for audio the tests stop at the request handed to `enqueue`. The
 * documents folder, the request log and the double are shared by all tests and reset before each
 * one. The last group also makes `Storage` forget its folder, to check what operations do before
 * the path is known.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { downloader } from '@/platform/downloader';
import { UnexpectedMediaError } from '@/platform/downloader/media-check';
import type { DownloadRequest } from '@/platform/downloader/types';
import { files } from '@/platform/files';
import { nodeDocumentsPath } from '@/platform/files/node';
import { HttpError } from '@/services/http-service';
import { withNodeFetch } from '@/services/testing/node-fetch';

import { Storage } from './storage';
import { imageBytes, startImageServer, type ImageServer } from './testing/image-server';

// The real download manager comes with the downloads flow; here a recording
// double stands in for it, since only the request matters to this module.
jest.mock('@/platform/downloader', () => ({
  downloader: { initialize: jest.fn(), registerCallback: jest.fn(), enqueue: jest.fn() },
}));
/**
 * The cast changes only the type: Jest hoists `jest.mock` above the imports, so
 * `downloader.enqueue` is already the double's `jest.fn()` by now.
 */
const enqueue = downloader.enqueue as jest.MockedFunction<typeof downloader.enqueue>;

withNodeFetch();

let images: ImageServer;
const docs = nodeDocumentsPath();

beforeAll(async () => {
  images = await startImageServer();
});
afterAll(() => images.close());

beforeEach(() => {
  // Empties the documents folder but keeps the folder itself, since `Storage` holds on to its path
  // after the first answer.
  for (const entry of readdirSync(docs)) rmSync(`${docs}/${entry}`, { recursive: true, force: true });
  // Emptied in place because the server pushes to this very array; a new array would never see its
  // requests.
  images.requests.length = 0;
  // The reset also drops a rejection or odd answer set up by an earlier test, so the normal task
  // id has to be given again after it.
  enqueue.mockReset();
  enqueue.mockResolvedValue('task-1');
});

/**
 * Plain number arrays let a Buffer read from disk and a Uint8Array be compared by content alone.
 */
const bytesAt = (path: string) => Array.from(readFileSync(path));

describe('Storage.writeImageData', () => {
  test('fetches the image into the story folder and returns its full path', async () => {
    images.serve('/uploads/large_capra.jpg', imageBytes(1));
    const path = await Storage.writeImageData(
      'large_capra.jpg',
      '12',
      `${images.url}/uploads/large_capra.jpg`,
    );
    expect(path).toBe(`${docs}/12/large_capra.jpg`);
    expect(bytesAt(path)).toEqual(Array.from(imageBytes(1)));
    // No test has to call `init` for this: the write itself asks for the documents folder, and the
    // answer fills the field.
    expect(Storage.mediaBaseDirectory).toBe(docs);
  });

  test('two covers with one file name share the file; the later one wins', async () => {
    images.serve('/a/cover.jpg', imageBytes(1));
    images.serve('/b/cover.jpg', imageBytes(2));
    const first = await Storage.writeImageData('cover.jpg', '12', `${images.url}/a/cover.jpg`);
    const second = await Storage.writeImageData('cover.jpg', '12', `${images.url}/b/cover.jpg`);
    // The path comes from the story key and the file name; the URL only matters when that name
    // leaves nothing usable.
    expect(second).toBe(first);
    expect(bytesAt(first)).toEqual(Array.from(imageBytes(2)));
  });

  // Answers given with `serve` last for the whole run, since `beforeEach` clears only the request
  // log. "/missing.jpg" gets its 404 only as long as no test serves that path.
  test.each([
    ['an error status', (url: string) => `${url}/missing.jpg`, { kind: 'status', status: 404 }],
    ['no server', () => 'http://127.0.0.1:9/cover.jpg', { kind: 'transport' }],
  ])('%s fails the write and leaves an earlier copy as it was', async (_what, address, failure) => {
    const path = `${docs}/12/cover.jpg`;
    await files.createDirectory(`${docs}/12`);
    writeFileSync(path, Buffer.from(imageBytes(3)));
    // Turning the rejection into a value allows checks of both its class and its fields. Were the
    // write to succeed, `error` would be the path string and the class check would fail.
    const error = await Storage.writeImageData('cover.jpg', '12', address(images.url)).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject(failure);
    expect(bytesAt(path)).toEqual(Array.from(imageBytes(3)));
  });

  const LOGIN_PAGE = '<!doctype html><html><body>Conectați-vă la rețeaua hotelului</body></html>';
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  // The rows show that neither sign is enough alone: a login page labelled image/jpeg is refused
  // for its bytes, and good image bytes labelled text/html for their type.
  test.each<[string, Uint8Array | string, string]>([
    ['a login page', LOGIN_PAGE, 'text/html; charset=utf-8'],
    ['a login page that calls itself a JPEG', LOGIN_PAGE, 'image/jpeg'],
    ['an image sent as a web page', imageBytes(5), 'text/html'],
    ['an empty body', '', 'image/jpeg'],
  ])('%s is refused and leaves an earlier copy as it was', async (_what, body, contentType) => {
    const path = `${docs}/12/cover.jpg`;
    await files.createDirectory(`${docs}/12`);
    writeFileSync(path, Buffer.from(imageBytes(3)));
    // Status 200 makes sure the refusal comes from the media check and not from an HTTP error.
    images.serve('/cover.jpg', body, 200, contentType);
    await expect(Storage.writeImageData('cover.jpg', '12', `${images.url}/cover.jpg`)).rejects.toThrow(
      UnexpectedMediaError,
    );
    expect(bytesAt(path)).toEqual(Array.from(imageBytes(3)));
  });

  test.each<[string, Uint8Array, string]>([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG sent as plain bytes', imageBytes(6), 'application/octet-stream'],
  ])('%s is taken', async (_what, body, contentType) => {
    images.serve('/cover', body, 200, contentType);
    const path = await Storage.writeImageData('cover', '12', `${images.url}/cover`);
    expect(bytesAt(path)).toEqual(Array.from(body));
  });

  // "../../main1.db" becomes "_.._main1.db": separators turn into "_" and leading dots go. ".."
  // and "" leave nothing, so the name falls back to the URL's "cover.jpg".
  test.each(['../../main1.db', '../13/cover.jpg', '..', '', 'a/../../b.jpg'])(
    'a file name %j stays inside the story folder',
    async (fileName) => {
      images.serve('/cover.jpg', imageBytes(4));
      writeFileSync(`${docs}/main1.db`, 'database');
      const path = await Storage.writeImageData(fileName, '12', `${images.url}/cover.jpg`);
      expect(path.startsWith(`${docs}/12/`)).toBe(true);
      // The prefix check alone would accept "12/../main1.db", so the rest must also be a single
      // plain name.
      expect(path.slice(`${docs}/12/`.length)).not.toMatch(/[/\\]|^\.\.?$/);
      expect(readdirSync(docs).sort()).toEqual(['12', 'main1.db']);
      expect(readFileSync(`${docs}/main1.db`, 'utf8')).toBe('database');
    },
  );
});

describe('Storage.writeAudioData', () => {
  test('asks the download manager for the audio file in the story folder, named after the trimmed title', async () => {
    const taskId = await Storage.writeAudioData(' Capra ', '12', 'https://cdn.test/uploads/capra_9b0d.mp3');
    expect(taskId).toBe('task-1');
    expect(enqueue).toHaveBeenCalledTimes(1);
    // The URL's own name gives only the extension: " Capra " is trimmed and joined with "mp3".
    expect(enqueue.mock.calls[0][0]).toEqual<DownloadRequest>({
      url: 'https://cdn.test/uploads/capra_9b0d.mp3',
      savedDir: `${docs}/12`,
      fileName: 'Capra.mp3',
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeout: 15000,
      allowCellular: true,
      expectedMedia: 'audio',
    });
    expect(existsSync(`${docs}/12`)).toBe(true);
  });

  test('a second download of a story reuses its folder and what is in it', async () => {
    await Storage.writeAudioData('Capra', '12', 'https://cdn.test/capra.mp3');
    writeFileSync(`${docs}/12/cover.jpg`, 'cover');
    await Storage.writeAudioData('Capra', '12', 'https://cdn.test/capra.mp3');
    // The double writes no audio, so the cover is all there is to find; it would be gone if the
    // second call recreated the folder.
    expect(readdirSync(`${docs}/12`)).toEqual(['cover.jpg']);
  });

  test('the name is the one the database gives the stored story', async () => {
    await Storage.writeAudioData('  Ce faci?  ', '7', 'https://cdn.test/x.m4a?token=1');
    const { savedDir, fileName } = enqueue.mock.calls[0][0];
    expect(`${savedDir}/${fileName}`).toBe(
      await Storage.audioPath('7', '  Ce faci?  ', 'https://cdn.test/x.m4a?token=1'),
    );
    // The title is trimmed, "?" becomes "_", and the extension is read after the query is cut off.
    expect(fileName).toBe('Ce faci_.m4a');
  });

  test.each([
    ['refuses the request', () => enqueue.mockRejectedValue(new Error('storage low')), 'storage low'],
    ['gives no task id', () => enqueue.mockResolvedValue(''), 'no task'],
    ['gives nothing', () => enqueue.mockResolvedValue(undefined as unknown as string), 'no task'],
  ])('fails when the download manager %s; the empty folder stays', async (_what, arrange, message) => {
    // Has to run inside the test: anything set on the double earlier would be wiped by
    // `beforeEach`.
    arrange();
    await expect(Storage.writeAudioData('Capra', '12', 'https://cdn.test/capra.mp3')).rejects.toThrow(
      message,
    );
    // The folder is created before the request is made, and a failure does not take it back.
    expect(readdirSync(`${docs}/12`)).toEqual([]);
  });
});

describe('Storage.deleteFile and checkIfFileExists', () => {
  test('deleting a story removes its folder with the audio and every image; other stories stay', async () => {
    for (const name of ['12/Capra.mp3', '12/large.jpg', '12/small.jpg', '13/Iezii.mp3']) {
      await files.createDirectory(`${docs}/${name.split('/')[0]}`);
      writeFileSync(`${docs}/${name}`, 'x');
    }
    expect(await Storage.checkIfFileExists(`${docs}/12/Capra.mp3`)).toBe(true);
    await Storage.deleteFile('12');
    expect(existsSync(`${docs}/12`)).toBe(false);
    expect(await Storage.checkIfFileExists(`${docs}/12/Capra.mp3`)).toBe(false);
    expect(await Storage.checkIfFileExists(`${docs}/13/Iezii.mp3`)).toBe(true);
  });

  test('deleting a story that has no folder does nothing', async () => {
    await expect(Storage.deleteFile('99')).resolves.toBeUndefined();
  });

  // Sixty-five characters is one over the longest key allowed. The cast gets `undefined` past the
  // compiler, so the runtime type check is what refuses it.
  test.each([
    '',
    '.',
    '..',
    '../main1.db',
    'a/b',
    'Capra cu trei iezi',
    'x'.repeat(65),
    undefined as unknown as string,
  ])('a story key %p is refused and the documents folder stays', async (id) => {
    writeFileSync(`${docs}/main1.db`, 'database');
    await expect(Storage.deleteFile(id)).rejects.toThrow(RangeError);
    // The key is checked before any folder is created or download asked for, hence the untouched
    // double below.
    await expect(Storage.writeAudioData('Capra', id, 'https://cdn.test/c.mp3')).rejects.toThrow(RangeError);
    expect(existsSync(`${docs}/main1.db`)).toBe(true);
    expect(enqueue).not.toHaveBeenCalled();
  });

  test('a path outside the documents folder is not looked at', async () => {
    // `Storage` hands the path straight to `files.fileExists`, so the limit to the documents
    // folder is kept there.
    expect(await Storage.checkIfFileExists('/etc/hosts')).toBe(false);
    expect(await Storage.checkIfFileExists('https://cdn.test/cover.jpg')).toBe(false);
  });
});

describe('before the documents folder is known', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    Storage.resetForTesting();
  });

  test('operations wait for it rather than use an empty path', async () => {
    Storage.resetForTesting();
    // The promise's executor runs at once, so `answer` is the real resolver by the time `init`
    // returns.
    let answer: (path: string) => void = () => undefined;
    jest
      .spyOn(files, 'documentsPath')
      .mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));

    Storage.init();
    const started = Storage.writeAudioData('Capra', '12', 'https://cdn.test/capra.mp3');
    const exists = Storage.checkIfFileExists(`${docs}/12/Capra.mp3`);
    // Gives an operation that failed to wait enough time to reach the double.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Storage.mediaBaseDirectory).toBe('');
    expect(enqueue).not.toHaveBeenCalled();

    answer(docs);
    await expect(started).resolves.toBe('task-1');
    await expect(exists).resolves.toBe(false);
    expect(Storage.mediaBaseDirectory).toBe(docs);
    expect(enqueue.mock.calls[0][0].savedDir).toBe(`${docs}/12`);
    // `init` and both operations share one pending promise, so the path is asked for once.
    expect(files.documentsPath).toHaveBeenCalledTimes(1);
  });

  test('a failed answer is asked for again by the next operation', async () => {
    Storage.resetForTesting();
    // Only the first call fails; later ones reach the real function.
    jest.spyOn(files, 'documentsPath').mockRejectedValueOnce(new Error('not yet'));
    Storage.init();
    // Lets the rejection handlers run first, since they clear the failed promise. Without this
    // turn `deleteFile` would be given that same failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(Storage.deleteFile('12')).resolves.toBeUndefined();
    expect(Storage.mediaBaseDirectory).toBe(docs);
  });
});
