/*
 * Runs one suite against three implementations of the file contract, so a caller can rely on the
 * same behaviour from each. Every entry of `stores` pairs the contract with a `read` that goes
 * below it, and `describe.each` repeats the suite per pair, with a newly numbered folder for each
 * test. For the web store, a folder tree behind `navigator.storage` and a map of live object URLs
 * are faked in memory; both last for the whole file and are not cleared between tests. A smaller
 * group at the end checks playable addresses, where native and web differ.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type * as FileSystem from 'expo-file-system';

import type { FilesContract } from './types';

/**
 * The same contract on the three file stores: Node's file system (tests and
 * benchmarks), expo-file-system (Android and iOS; under Jest its own in-memory
 * stand-in, shipped with the library) and the browser's origin-private file
 * system (a small in-memory stand-in below that behaves as Chromium's does for
 * the calls we make: names, NotFoundError, TypeMismatchError, swap-file writes).
 */

class DomError extends Error {
  /**
   * Browser file errors are told apart by `name`, so the name is what has to match the real ones.
   */
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

class FakeFile {
  kind = 'file' as const;
  bytes = new Uint8Array(0);
  constructor(readonly name: string) {}
  /**
   * Chunks gather in `pending` and reach the file only on `close`, so a reader sees the old bytes
   * until then and `abort` leaves them untouched. As `pending` starts empty, a write replaces the
   * content and does not add to it.
   */
  async createWritable() {
    let pending = new Uint8Array(0);
    return {
      write: async (chunk: Uint8Array | Blob) => {
        const bytes = chunk instanceof Blob ? new Uint8Array(await chunk.arrayBuffer()) : chunk;
        pending = new Uint8Array([...pending, ...bytes]);
      },
      close: async () => {
        this.bytes = pending;
      },
      abort: async () => undefined,
    };
  }
  async getFile() {
    return new Blob([this.bytes]);
  }
}

class FakeFolder {
  kind = 'directory' as const;
  entries = new Map<string, FakeFile | FakeFolder>();
  constructor(readonly name: string) {}
  /**
   * Every lookup passes through here, so a bad name fails in all calls alike. It throws a
   * TypeError, not a RangeError, so a path that reached the fake unchecked would still fail the
   * tests that expect RangeError.
   */
  private entry(name: string) {
    if (name === '' || name === '.' || name === '..' || name.includes('/')) {
      throw new TypeError(`Name is not allowed: ${name}`);
    }
    return this.entries.get(name);
  }
  /**
   * An entry of the other kind is an error even with `create`; nothing is ever replaced by a
   * folder. `getFileHandle` mirrors this for files.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const found = this.entry(name);
    if (found instanceof FakeFolder) return found;
    if (found) throw new DomError('TypeMismatchError', 'a file');
    if (!options?.create) throw new DomError('NotFoundError', name);
    const folder = new FakeFolder(name);
    this.entries.set(name, folder);
    return folder;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    const found = this.entry(name);
    if (found instanceof FakeFile) return found;
    if (found) throw new DomError('TypeMismatchError', 'a folder');
    if (!options?.create) throw new DomError('NotFoundError', name);
    const file = new FakeFile(name);
    this.entries.set(name, file);
    return file;
  }
  async *values() {
    yield* this.entries.values();
  }
  async removeEntry(name: string, options?: { recursive?: boolean }) {
    const found = this.entry(name);
    if (!found) throw new DomError('NotFoundError', name);
    // Without `recursive`, a folder that still holds something is refused and stays as it was.
    if (found instanceof FakeFolder && found.entries.size > 0 && !options?.recursive) {
      throw new DomError('InvalidModificationError', 'not empty');
    }
    this.entries.delete(name);
  }
}

const opfs = new FakeFolder('');
const persist = jest.fn(async () => true);
/**
 * Holds the object URLs not yet revoked, so `has` tells whether an address is still live.
 */
const objectUrls = new Map<string, Blob>();
let urlCounter = 0;

/**
 * Kept so that `afterAll` can put the real property back, or remove the fake one where the runtime
 * had none.
 */
const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterAll(() => {
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

beforeAll(() => {
  // It must be configurable, or `afterAll` could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { ...globalThis.navigator, storage: { getDirectory: async () => opfs, persist } },
  });
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The counter makes each address new, so getting an equal one back proves it was reused.
    const url = `blob:zarandel/${++urlCounter}`;
    objectUrls.set(url, blob as Blob);
    return url;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    objectUrls.delete(url);
  });
});

/**
 * Walks the fake tree without `create`, so a missing folder or file rejects and reading never
 * changes what is there. The filter drops the empty part before a leading "/".
 */
async function opfsBytes(path: string): Promise<number[]> {
  let folder = opfs;
  const names = path.split('/').filter(Boolean);
  const last = names.pop() as string;
  for (const name of names) folder = await folder.getDirectoryHandle(name);
  return Array.from((await folder.getFileHandle(last)).bytes);
}

interface Store {
  files: FilesContract;
  /** Reads a file back through the platform below the contract. */
  read(path: string): Promise<number[]>;
}

/**
 * Each entry is a function, so a store's module is loaded only when its own group is set up.
 */
const stores: [string, () => Store][] = [
  [
    'Node',
    () => ({
      files: jest.requireActual<{ files: FilesContract }>('./node').files,
      read: async (path) => Array.from(readFileSync(path)),
    }),
  ],
  [
    'expo-file-system',
    () => {
      const files = jest.requireActual<{ files: FilesContract }>('./index.native').files;
      const { File } = jest.requireActual<typeof FileSystem>('expo-file-system');
      return {
        files,
        // Expo's `File` takes a URI, so the path is turned into one first; the bytes are then read
        // without the contract.
        read: async (path) => Array.from(await new File(await files.toPlayableUrl(path)).bytes()),
      };
    },
  ],
  [
    'OPFS',
    () => ({
      files: jest.requireActual<{ files: FilesContract }>('./index.ts').files,
      read: opfsBytes,
    }),
  ],
];

/**
 * Shared by all three stores, so no two tests use the same folder name.
 */
let folderCounter = 0;

describe.each(stores)('%s file store', (_label, store) => {
  // This runs while tests are being collected, before `beforeAll` has installed the fake
  // navigator. The web module must therefore look up `navigator.storage` when called, not when
  // loaded.
  const { files, read } = store();
  let folder: string;

  // Only the path is built here; a test that needs the folder creates it.
  beforeEach(async () => {
    folder = files.join(await files.documentsPath(), `${++folderCounter}`);
  });

  test('writes exact bytes into a folder made with its parents, and replaces them on a second write', async () => {
    const nested = files.join(folder, 'a', 'b');
    await files.createDirectory(nested);
    // Creating a folder that exists has to be harmless, so the call is made twice.
    await files.createDirectory(nested);
    const path = files.join(nested, 'Ursul păcălit de vulpe.mp3');
    await files.writeFile(path, new Uint8Array([1, 2, 3, 250]));
    expect(await read(path)).toEqual([1, 2, 3, 250]);
    // One byte over four: anything left of the longer content would show in the next read.
    await files.writeFile(path, new Uint8Array([9]));
    expect(await read(path)).toEqual([9]);
    expect(await files.fileExists(path)).toBe(true);
  });

  test('reads the first bytes of a file, all of a shorter one, and fails on a missing one', async () => {
    await files.createDirectory(folder);
    const path = files.join(folder, 'Capra.mp3.part');
    await files.writeFile(
      path,
      Uint8Array.from({ length: 40 }, (_, i) => i),
    );
    expect(Array.from(await files.readStart(path, 16))).toEqual(Array.from({ length: 16 }, (_, i) => i));
    // A file shorter than the 16 bytes asked for gives just its own two, without padding.
    await files.writeFile(path, new Uint8Array([0xff, 0xfb]));
    expect(Array.from(await files.readStart(path, 16))).toEqual([0xff, 0xfb]);
    await expect(files.readStart(files.join(folder, 'missing.mp3'), 16)).rejects.toThrow();
  });

  // `writeFile` does not make parents; the caller has to create the folder first.
  test('a file cannot be written into a folder that is not there', async () => {
    await expect(
      files.writeFile(files.join(folder, 'missing', 'x.jpg'), new Uint8Array([1])),
    ).rejects.toThrow();
  });

  test('knows files from folders and from nothing', async () => {
    await files.createDirectory(folder);
    const path = files.join(folder, 'Capra.mp3');
    await files.writeFile(path, new Uint8Array([1]));
    expect(await files.fileExists(path)).toBe(true);
    expect(await files.fileExists(folder)).toBe(false);
    expect(await files.fileExists(files.join(folder, 'Iezii.mp3'))).toBe(false);
    // A missing parent folder also answers false and does not throw.
    expect(await files.fileExists(files.join(folder, 'nowhere', 'Iezii.mp3'))).toBe(false);
  });

  test('lists the folders inside a folder, not its files; a missing folder has none', async () => {
    await files.createDirectory(files.join(folder, '12'));
    await files.createDirectory(files.join(folder, 'Poveşti cu zâne'));
    await files.writeFile(files.join(folder, '13'), new Uint8Array([1]));
    // Sorted because the order of the listing is not part of the contract; '13' is a file and so
    // left out.
    expect((await files.listFolders(folder)).sort()).toEqual(['12', 'Poveşti cu zâne']);
    expect(await files.listFolders(files.join(folder, 'nowhere'))).toEqual([]);
    await expect(files.excludeFromBackup(files.join(folder, '12'))).resolves.toBeUndefined();
    await expect(files.excludeFromBackup(files.join(folder, 'nowhere'))).rejects.toThrow();
  });

  test('deletes a folder with everything in it; a missing folder is no error', async () => {
    const inner = files.join(folder, 'inner');
    await files.createDirectory(inner);
    const audio = files.join(folder, 'Capra.mp3');
    const image = files.join(inner, 'large.jpg');
    await files.writeFile(audio, new Uint8Array([1]));
    await files.writeFile(image, new Uint8Array([2]));
    await files.deleteDirectory(folder);
    expect(await files.fileExists(audio)).toBe(false);
    expect(await files.fileExists(image)).toBe(false);
    await expect(files.deleteDirectory(folder)).resolves.toBeUndefined();
  });

  test('the documents folder itself is never deleted', async () => {
    const documents = await files.documentsPath();
    await files.createDirectory(folder);
    const keep = files.join(folder, 'keep.jpg');
    await files.writeFile(keep, new Uint8Array([7]));
    await expect(files.deleteDirectory(documents)).rejects.toThrow(RangeError);
    expect(await files.fileExists(keep)).toBe(true);
  });

  // The rows build their paths from a function because the documents path is known only once a
  // test runs. The sibling row catches a bare prefix comparison: `${docs}-other/x.jpg` starts with
  // the documents path and yet lies outside it. In the ".." row, two steps up from `12` end beside
  // the documents folder.
  test.each([
    ['outside the documents folder', () => '/etc/passwd'],
    ['in a sibling folder that shares the prefix', (docs: string) => `${docs}-other/x.jpg`],
    ['with a ".." name', (docs: string) => `${docs}/12/../../x.jpg`],
    ['with a "." name', (docs: string) => `${docs}/12/./x.jpg`],
    ['with an empty name', (docs: string) => `${docs}/12//x.jpg`],
    ['with a trailing "/"', (docs: string) => `${docs}/12/`],
    ['with a backslash', (docs: string) => `${docs}/12/..\\..\\x.jpg`],
    ['with a NUL', (docs: string) => `${docs}/12/x.jpg\u0000.png`],
  ])('a path %s is refused, and exists answers false', async (_what, build) => {
    const path = build(await files.documentsPath());
    await expect(files.createDirectory(path)).rejects.toThrow(RangeError);
    await expect(files.writeFile(path, new Uint8Array([1]))).rejects.toThrow(RangeError);
    await expect(files.deleteDirectory(path)).rejects.toThrow(RangeError);
    await expect(files.toPlayableUrl(path)).rejects.toThrow(RangeError);
    await expect(files.openWriter(path)).rejects.toThrow(RangeError);
    await expect(files.deleteFile(path)).rejects.toThrow(RangeError);
    await expect(files.readStart(path, 16)).rejects.toThrow(RangeError);
    // This file is never written, so a RangeError below, and not some error about a missing
    // source, shows that both paths are checked before anything is looked up.
    const inside = files.join(await files.documentsPath(), 'inside.mp3');
    await expect(files.moveFile(inside, path)).rejects.toThrow(RangeError);
    await expect(files.moveFile(path, inside)).rejects.toThrow(RangeError);
    // `fileExists` is the exception: a refused path is answered with false, not thrown.
    expect(await files.fileExists(path)).toBe(false);
  });

  test('streams a file in chunk by chunk, replacing what was there; an abort deletes it', async () => {
    await files.createDirectory(folder);
    const path = files.join(folder, 'Capra.mp3');
    await files.writeFile(path, new Uint8Array([9, 9, 9, 9, 9]));

    const writer = await files.openWriter(path);
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    // A second `close`, like the second `abort` below, must do nothing.
    await writer.close();
    expect(await read(path)).toEqual([1, 2, 3]);

    const broken = await files.openWriter(path);
    await broken.write(new Uint8Array([4]));
    await broken.abort();
    await broken.abort();
    // The abort removes the file along with the three bytes an earlier writer had finished, so a
    // caller that must keep an old copy has to stream to another name.
    expect(await files.fileExists(path)).toBe(false);
    await expect(files.openWriter(files.join(folder, 'missing', 'x.mp3'))).rejects.toThrow();
  });

  test('moves a file over another one; deletes one file, and neither a folder nor a missing file', async () => {
    const inner = files.join(folder, 'inner');
    await files.createDirectory(inner);
    const from = files.join(folder, 'Capra.mp3.part');
    const to = files.join(folder, 'Capra.mp3');
    await files.writeFile(from, new Uint8Array([1, 2, 3]));
    await files.writeFile(to, new Uint8Array([7]));

    await files.moveFile(from, to);
    expect(await read(to)).toEqual([1, 2, 3]);
    expect(await files.fileExists(from)).toBe(false);
    // The source is gone by now. The failed move must leave the target whole, so a store may not
    // delete the target before it knows the source exists.
    await expect(files.moveFile(from, to)).rejects.toThrow();
    expect(await read(to)).toEqual([1, 2, 3]);

    await files.deleteFile(to);
    expect(await files.fileExists(to)).toBe(false);
    await expect(files.deleteFile(to)).resolves.toBeUndefined();
    await expect(files.deleteFile(files.join(folder, 'nowhere', 'x.mp3'))).resolves.toBeUndefined();
    await expect(files.deleteFile(inner)).rejects.toThrow();
    // Writing never creates a parent, so this succeeds only if the refused delete left the folder
    // standing.
    await files.writeFile(files.join(inner, 'keep.jpg'), new Uint8Array([5]));
    expect(await files.fileExists(files.join(inner, 'keep.jpg'))).toBe(true);
  });

  test('join puts one "/" between parts and resolves nothing away', () => {
    expect(files.join('/docs/', '/12/', 'Capra.mp3')).toBe('/docs/12/Capra.mp3');
    // The ".." stays in the path so that the store's own check can see and refuse it; resolved, it
    // would read as a plain `/x`.
    expect(files.join('/docs', '..', 'x')).toBe('/docs/../x');
  });
});

describe('playable addresses', () => {
  test('native: a file:// URI that names the same file, spaces and diacritics encoded', async () => {
    const { files } = jest.requireActual<{ files: FilesContract }>('./index.native');
    const documents = await files.documentsPath();
    expect(documents).not.toMatch(/^file:|\/$/);
    // Left raw, "#" and "?" would end the path part of a URI and point at another file. The file
    // is not written first, so the native address is made from the path alone.
    const path = files.join(documents, '12', 'Ursul păcălit #1?.mp3');
    const uri = await files.toPlayableUrl(path);
    expect(uri).toMatch(/^file:\/\/\//);
    expect(uri).not.toMatch(/[ ăĂ#?]/);
    // Decoding has to give back the exact path, which also rules out encoding twice.
    expect(fileURLToPath(uri)).toBe(path);
  });

  test('web: an object URL of the stored bytes, made once per file and renewed when the file changes', async () => {
    const { files } = jest.requireActual<{ files: FilesContract }>('./index.ts');
    const folder = files.join(await files.documentsPath(), 'playable');
    await files.createDirectory(folder);
    const path = files.join(folder, 'Capra.mp3');
    await files.writeFile(path, new Uint8Array([1, 2]));

    const first = await files.toPlayableUrl(path);
    expect(await files.toPlayableUrl(path)).toBe(first);
    expect(Array.from(new Uint8Array(await objectUrls.get(first)!.arrayBuffer()))).toEqual([1, 2]);

    await files.writeFile(path, new Uint8Array([3]));
    // Writing revokes the old address, since it would go on serving the earlier bytes.
    expect(objectUrls.has(first)).toBe(false);
    const second = await files.toPlayableUrl(path);
    expect(Array.from(new Uint8Array(await objectUrls.get(second)!.arrayBuffer()))).toEqual([3]);

    await files.deleteDirectory(folder);
    // Deleting a folder has to revoke the addresses of the files inside it too, not just those
    // deleted by name.
    expect(objectUrls.has(second)).toBe(false);
    // The count runs over the whole file, including the OPFS suite above, so the many writes
    // together ask for lasting storage once.
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
