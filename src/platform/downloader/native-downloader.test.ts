/*
 * Drives the native downloader with its background library faked and the file moves done on the
 * real disk. A typical test enqueues a request, picks the fake task out of `mockLibrary.tasks`,
 * writes the part file itself and fires the handlers the downloader attached. What the app would
 * hear gathers in `reports`, which `beforeEach` renews together with the library's lists and the
 * folder. The work after a done or error event goes on asynchronously, so a test has to await
 * `settle` before it looks at reports or files.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';

import { nodeDocumentsPath } from '@/platform/files/node';

import { DownloadTaskStatus, type DownloaderContract, type DownloadRequest } from './types';

/**
 * The native manager over a stand-in for the background download mockLibrary: the
 * library's part (the transfer) is played by the test, which writes the bytes
 * where the library was told to and fires its events.
 */
interface FakeTask {
  id: string;
  state: string;
  metadata: Record<string, unknown>;
  params?: Record<string, unknown>;
  started: boolean;
  stopped: boolean;
  /**
   * Empty until the downloader attaches them; firing one that was never attached throws and fails
   * the test at that spot.
   */
  handlers: {
    begin?: (p: { expectedBytes: number; headers: Record<string, string | null> }) => void;
    progress?: (p: { bytesDownloaded: number; bytesTotal: number }) => void;
    done?: (p: { location: string; bytesDownloaded: number; bytesTotal: number }) => void;
    error?: (p: { error: string; errorCode: number }) => void;
  };
  begin(fn: FakeTask['handlers']['begin']): FakeTask;
  progress(fn: FakeTask['handlers']['progress']): FakeTask;
  done(fn: FakeTask['handlers']['done']): FakeTask;
  error(fn: FakeTask['handlers']['error']): FakeTask;
  start(): void;
  stop(): Promise<void>;
}

/**
 * The name has to begin with `mock`: Jest lifts `jest.mock` above the imports and lets its factory
 * use outside variables only under such names. `beforeEach` swaps the lists inside this object,
 * not the object itself, so the fake functions, which look them up on each call, see the new ones.
 */
const mockLibrary = {
  tasks: [] as FakeTask[],
  existing: [] as FakeTask[],
  configs: [] as Record<string, unknown>[],
  completed: [] as string[],
};

/**
 * The four registering methods keep the latest handler and return the task, so calls can be
 * chained. `start` and `stop` only set a flag; no event follows until a test fires it.
 */
function mockTask(id: string, metadata: Record<string, unknown>, state = 'PENDING'): FakeTask {
  const task: FakeTask = {
    id,
    state,
    metadata,
    started: false,
    stopped: false,
    handlers: {},
    begin(fn) {
      task.handlers.begin = fn;
      return task;
    },
    progress(fn) {
      task.handlers.progress = fn;
      return task;
    },
    done(fn) {
      task.handlers.done = fn;
      return task;
    },
    error(fn) {
      task.handlers.error = fn;
      return task;
    },
    start() {
      task.started = true;
    },
    async stop() {
      task.stopped = true;
    },
  };
  return task;
}

jest.mock('@kesha-antonov/react-native-background-downloader', () => ({
  setConfig: (config: Record<string, unknown>) => mockLibrary.configs.push(config),
  getExistingDownloadTasks: async () => mockLibrary.existing,
  completeHandler: (id: string) => mockLibrary.completed.push(id),
  // Splitting off the id and metadata leaves just the transfer settings in `params` for a test to
  // compare.
  createDownloadTask: ({ id, metadata, ...params }: Record<string, unknown>) => {
    const task = mockTask(id as string, metadata as Record<string, unknown>);
    task.params = params;
    mockLibrary.tasks.push(task);
    return task;
  },
}));

// The app's tests map the downloader to the Node one; this file is about the real native one.
const { downloader } = jest.requireActual<{ downloader: DownloaderContract }>('./index.native');
const docs = nodeDocumentsPath();
let folder: string;
let counter = 0;
let reports: unknown[][];

beforeEach(() => {
  mockLibrary.tasks = [];
  mockLibrary.existing = [];
  mockLibrary.configs = [];
  mockLibrary.completed = [];
  reports = [];
  // One downloader serves all tests here, and the closure pushes into whichever array `reports`
  // holds at that moment, so a late report would land in the next test. The reason is added only
  // when there is one, which keeps other reports at three items.
  downloader.registerCallback(
    (id, status, progress, reason) =>
      reports.push(reason ? [id, status, progress, reason] : [id, status, progress]),
    10,
  );
  // A new number gives each test an empty folder; `mkdirSync` would throw if it were already
  // there.
  folder = `${docs}/n${++counter}`;
  mkdirSync(folder);
});

/**
 * Waits until `count` reports are in (the file moves run on real I/O, slower on
 * a busy machine), then a little longer, so a report too many would show.
 */
async function settle(count: number): Promise<void> {
  // After five seconds the wait ends without an error, and the caller's expectations judge
  // whatever has arrived.
  const deadline = Date.now() + 5000;
  while (reports.length < count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Sets no `expectedMedia`, so a text body such as 'the story' can count as a finished file; tests
 * of the media check ask for it themselves.
 */
function request(fields: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: 'https://cdn.example/uploads/capra.mp3',
    savedDir: folder,
    fileName: 'Capra.mp3',
    headers: {},
    timeout: 15000,
    allowCellular: true,
    requiresStorageNotLow: true,
    ...fields,
  };
}

describe('the background download manager', () => {
  test('starts the transfer into the part name and hands out its id at once', async () => {
    const id = await downloader.enqueue(request());
    const [task] = mockLibrary.tasks;
    expect(task.id).toBe(id);
    expect(task.started).toBe(true);
    // An extra setting with a value would fail this comparison, so it also shows that the
    // request's timeout and storage wish are not handed to the library.
    expect(task.params).toEqual({
      url: 'https://cdn.example/uploads/capra.mp3',
      destination: `${folder}/Capra.mp3.part`,
      headers: {},
      isAllowedOverMetered: true,
      isAllowedOverRoaming: true,
    });
    expect(reports).toEqual([]);
  });

  test('reports every step below 100, then moves the file into place and reports 100', async () => {
    const id = await downloader.enqueue(request());
    const [task] = mockLibrary.tasks;
    // With a step of 10, 50 of 1000 bytes is 5% and stays silent, 120 is reported as 12, 150 is
    // only 3 points further, and 990 is reported as 99. The full 1000 is capped at 99, so it adds
    // nothing and 100 is left for the file in its place.
    for (const bytes of [50, 120, 150, 990, 1000])
      task.handlers.progress!({ bytesDownloaded: bytes, bytesTotal: 1000 });
    writeFileSync(`${folder}/Capra.mp3.part`, 'the story');
    task.handlers.done!({ location: `${folder}/Capra.mp3.part`, bytesDownloaded: 1000, bytesTotal: 1000 });
    await settle(3);

    expect(reports).toEqual([
      [id, DownloadTaskStatus.running, 12],
      [id, DownloadTaskStatus.running, 99],
      [id, DownloadTaskStatus.complete, 100],
    ]);
    expect(readdirSync(folder)).toEqual(['Capra.mp3']);
    expect(readFileSync(`${folder}/Capra.mp3`, 'utf8')).toBe('the story');
    expect(mockLibrary.completed).toEqual([id]);
  });

  test.each<[string, string, number, unknown[]]>([
    ['a failure', 'lost', -1, [DownloadTaskStatus.failed]],
    ['a transfer called off', 'cancelled', -999, [DownloadTaskStatus.canceled]],
    [
      'a full phone',
      'java.io.IOException: No space left on device',
      -1,
      [DownloadTaskStatus.failed, 'no-space'],
    ],
  ])(
    '%s deletes the part file, keeps an earlier copy and says so',
    async (_what, error, errorCode, ending) => {
      writeFileSync(`${folder}/Capra.mp3`, 'earlier copy');
      const id = await downloader.enqueue(request());
      const [task] = mockLibrary.tasks;
      task.handlers.progress!({ bytesDownloaded: 300, bytesTotal: 1000 });
      writeFileSync(`${folder}/Capra.mp3.part`, 'half');
      task.handlers.error!({ error, errorCode });
      await settle(2);

      const [status, ...reason] = ending;
      // 300 of 1000 bytes was reported as 30, and the failure repeats that figure. Spreading an
      // empty `reason` adds no item, so one expectation fits all rows.
      expect(reports).toEqual([
        [id, DownloadTaskStatus.running, 30],
        [id, status, 30, ...reason],
      ]);
      expect(readdirSync(folder)).toEqual(['Capra.mp3']);
      expect(readFileSync(`${folder}/Capra.mp3`, 'utf8')).toBe('earlier copy');
    },
  );

  describe('a request that says it wants audio', () => {
    // 0xff followed by 0xf3 passes as an MPEG frame, since 0xf3 & 0xe0 is 0xe0.
    const MP3 = Buffer.from([0xff, 0xf3, 0x40, 0xc4, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    const LOGIN_PAGE = '<!doctype html><html><body>Conectați-vă la rețeaua trenului</body></html>';

    // The first row is wrong in both type and bytes, the second only in its bytes, the third only
    // in its type, so dropping either half of the check would let one row through.
    test.each<[string, string, Buffer | string]>([
      ['a login page', 'text/html; charset=utf-8', LOGIN_PAGE],
      ['a login page that calls itself audio', 'audio/mpeg', LOGIN_PAGE],
      ['audio the server calls a web page', 'text/html', MP3],
    ])('%s fails the download and keeps the earlier copy', async (_what, contentType, body) => {
      writeFileSync(`${folder}/Capra.mp3`, 'earlier copy');
      const id = await downloader.enqueue(request({ expectedMedia: 'audio' }));
      const [task] = mockLibrary.tasks;
      // The content type comes with this event, so it has to fire before done. A lookup that
      // missed this spelling of the header would find no type, which is accepted, and the third
      // row would complete.
      task.handlers.begin!({ expectedBytes: body.length, headers: { 'Content-Type': contentType } });
      writeFileSync(`${folder}/Capra.mp3.part`, body);
      task.handlers.done!({ location: '', bytesDownloaded: body.length, bytesTotal: body.length });
      await settle(1);

      expect(reports).toEqual([[id, DownloadTaskStatus.failed, 0]]);
      expect(readdirSync(folder)).toEqual(['Capra.mp3']);
      expect(readFileSync(`${folder}/Capra.mp3`, 'utf8')).toBe('earlier copy');
    });

    test('real audio is moved into place', async () => {
      const id = await downloader.enqueue(request({ expectedMedia: 'audio' }));
      const [task] = mockLibrary.tasks;
      task.handlers.begin!({ expectedBytes: MP3.length, headers: { 'content-type': 'audio/mpeg' } });
      writeFileSync(`${folder}/Capra.mp3.part`, MP3);
      task.handlers.done!({ location: '', bytesDownloaded: MP3.length, bytesTotal: MP3.length });
      await settle(1);
      expect(reports).toEqual([[id, DownloadTaskStatus.complete, 100]]);
      expect(readFileSync(`${folder}/Capra.mp3`).equals(MP3)).toBe(true);
    });
  });

  test('a transfer that ends without its file is a failure, not a story', async () => {
    const id = await downloader.enqueue(request());
    // No part file was written, so there is nothing to move, whatever the event says.
    mockLibrary.tasks[0].handlers.done!({ location: '', bytesDownloaded: 0, bytesTotal: 0 });
    await settle(1);
    expect(reports).toEqual([[id, DownloadTaskStatus.failed, 0]]);
    expect(existsSync(`${folder}/Capra.mp3`)).toBe(false);
  });

  test('refuses a name that leaves the folder, without starting anything', async () => {
    // The name is refused for its separators; '/tmp' is a well-formed folder but lies outside the
    // documents folder.
    await expect(downloader.enqueue(request({ fileName: '../../Capra.mp3' }))).rejects.toThrow(RangeError);
    await expect(downloader.enqueue(request({ savedDir: '/tmp' }))).rejects.toThrow(RangeError);
    expect(mockLibrary.tasks).toEqual([]);
  });

  test('initialize sets the library up quietly and calls off the transfers of an earlier run', async () => {
    // The downloader knows its own tasks by these paths in the metadata. The foreign task has none
    // and must be left running, without handlers.
    const target = (name: string) => ({ finalPath: `${folder}/${name}`, partPath: `${folder}/${name}.part` });
    const running = mockTask('old-running', target('Iezii.mp3'), 'DOWNLOADING');
    const done = mockTask('old-done', { ...target('Capra.mp3'), expectedMedia: 'audio' }, 'DONE');
    const foreign = mockTask('not-ours', {}, 'DOWNLOADING');
    mockLibrary.existing = [running, done, foreign];
    writeFileSync(`${folder}/Capra.mp3`, 'earlier copy');
    writeFileSync(`${folder}/Capra.mp3.part`, 'finished while away');
    writeFileSync(`${folder}/Iezii.mp3.part`, 'half');

    await downloader.initialize({ debug: false, ignoreSsl: false });
    await settle(1);
    expect(mockLibrary.configs).toEqual([
      expect.objectContaining({
        isLogsEnabled: false,
        allowsCellularAccess: true,
        showNotificationsEnabled: false,
        showCompletionNotification: false,
      }),
    ]);
    // Nothing remembers those stories, so no file of theirs is moved into place.
    expect(running.stopped).toBe(true);
    // Both part files are gone, the finished one too, and the earlier copy keeps its old text.
    expect(readdirSync(folder)).toEqual(['Capra.mp3']);
    expect(readFileSync(`${folder}/Capra.mp3`, 'utf8')).toBe('earlier copy');
    expect(mockLibrary.completed).toEqual(expect.arrayContaining(['old-running', 'old-done']));
    expect(foreign.stopped).toBe(false);
    expect(foreign.handlers.done).toBeUndefined();
    expect(reports).toEqual([]);
  });
});
