import { PlatformError } from '../platform-error';
import { isBelow, joinPaths, namesBelow } from './paths';
import type { FilesContract, FileWriter } from './types';

export type { FilesContract, FileWriter } from './types';

/**
 * Web: the origin-private file system. A browser has no documents folder, so the
 * app's one is the OPFS folder "documents", written as the path "/documents";
 * expo-sqlite keeps its own files in another OPFS folder beside it.
 */
const ROOT = '/documents';
const ROOT_NAME = 'documents';

let root: Promise<FileSystemDirectoryHandle> | undefined;

function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  root ??= (async () => {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new PlatformError('files-unsupported', 'This browser has no origin-private file system.');
    }
    // Without this the browser may evict downloads under storage pressure. It may
    // say no (or never answer); the files work either way.
    void navigator.storage.persist?.().catch(() => false);
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle(ROOT_NAME, { create: true });
  })();
  root.catch(() => {
    root = undefined;
  });
  return root;
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function folderAt(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await documentsFolder();
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** The parent folder's names and the last name; refuses the documents folder itself. */
function split(path: string): { parent: string[]; name: string } {
  const names = namesBelow(ROOT, path);
  const name = names.pop();
  if (name === undefined) throw new RangeError('The documents folder itself is not a file or a story folder');
  return { parent: names, name };
}

// Object URLs pin a snapshot of the file; they are kept per path so that an image
// drawn many times does not leak one per draw, and dropped when the file changes.
const objectUrls = new Map<string, string>();

function forget(path: string): void {
  for (const [stored, url] of objectUrls) {
    if (stored === path || stored.startsWith(`${path}/`)) {
      URL.revokeObjectURL(url);
      objectUrls.delete(stored);
    }
  }
}

/** A folder's entries; TypeScript's DOM types do not have the async iterators yet. */
type IterableFolder = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
};

/** Chromium's `move()` on a file handle; not in every browser, nor in TypeScript's DOM types yet. */
type MovableHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

async function removeFile(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    // A folder of that name is not ours to remove: getFileHandle refuses it.
    await folder.getFileHandle(name);
    await folder.removeEntry(name);
  } catch (error) {
    if (!isMissing(error) || (error as { name?: unknown }).name === 'TypeMismatchError') throw error;
  }
}

export const files: FilesContract = {
  async documentsPath() {
    await documentsFolder();
    return ROOT;
  },
  join: joinPaths,
  async createDirectory(path) {
    await folderAt(namesBelow(ROOT, path), true);
  },
  async writeFile(path, bytes) {
    const { parent, name } = split(path);
    const handle = await (await folderAt(parent, false)).getFileHandle(name, { create: true });
    // The writable goes to a swap file that replaces the old one on close, so a
    // broken write leaves the previous file as it was.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    forget(path);
  },
  async fileExists(path) {
    if (!isBelow(ROOT, path) || path === ROOT) return false;
    const { parent, name } = split(path);
    try {
      await (await folderAt(parent, false)).getFileHandle(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },
  async deleteDirectory(path) {
    const { parent, name } = split(path);
    try {
      await (await folderAt(parent, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    forget(path);
  },
  async toPlayableUrl(path) {
    const known = objectUrls.get(path);
    if (known) return known;
    const { parent, name } = split(path);
    const file = await (await (await folderAt(parent, false)).getFileHandle(name)).getFile();
    const raced = objectUrls.get(path);
    if (raced) return raced;
    const url = URL.createObjectURL(file);
    objectUrls.set(path, url);
    return url;
  },
  async openWriter(path) {
    const { parent, name } = split(path);
    const folder = await folderAt(parent, false);
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    forget(path);
    let open = true;
    const writer: FileWriter = {
      async write(chunk) {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      async close() {
        if (!open) return;
        open = false;
        await writable.close();
        forget(path);
      },
      async abort() {
        if (open) {
          open = false;
          await writable.abort().catch(() => undefined);
        }
        await removeFile(folder, name);
        forget(path);
      },
    };
    return writer;
  },
  async moveFile(from, to) {
    const source = split(from);
    const target = split(to);
    const sourceFolder = await folderAt(source.parent, false);
    const targetFolder = await folderAt(target.parent, false);
    const handle: MovableHandle = await sourceFolder.getFileHandle(source.name);
    forget(from);
    forget(to);
    if (handle.move) {
      try {
        await handle.move(targetFolder, target.name);
        return;
      } catch {
        // Some versions refuse to move onto an existing file; copying does not.
      }
    }
    // The writable fills a swap file that replaces the target only on close, so
    // a copy that breaks off leaves the target as it was.
    const copy = await (await targetFolder.getFileHandle(target.name, { create: true })).createWritable();
    try {
      await copy.write(await handle.getFile());
      await copy.close();
    } catch (error) {
      await copy.abort().catch(() => undefined);
      throw error;
    }
    await sourceFolder.removeEntry(source.name);
  },
  async readStart(path, length) {
    const { parent, name } = split(path);
    const file = await (await (await folderAt(parent, false)).getFileHandle(name)).getFile();
    return new Uint8Array(await file.slice(0, Math.max(0, Math.floor(length))).arrayBuffer());
  },
  async listFolders(path) {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await folderAt(namesBelow(ROOT, path), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const handle of (folder as IterableFolder).values()) {
      if (handle.kind === 'directory') names.push(handle.name);
    }
    return names;
  },
  async excludeFromBackup(path) {
    // A browser has no backup of its own; the folder must be there all the same.
    await folderAt(namesBelow(ROOT, path), false);
  },
  async deleteFile(path) {
    const { parent, name } = split(path);
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await folderAt(parent, false);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    await removeFile(folder, name);
    forget(path);
  },
};
