/** expo-sqlite's folder in the origin-private file system. */
export const STORE_FOLDER = 'expo-sqlite';

/**
 * How many files the store needs: the database, its journal, and room for the
 * files SQLite makes for a moment. Six is what expo-sqlite makes on a first start.
 */
export const STORE_FILES = 6;

/**
 * Tops up the folder of expo-sqlite's web store before it opens.
 *
 * The store keeps its data in a fixed set of files in one folder; it makes them
 * one by one on the profile's first start, and only when the folder has none. A
 * page left at that moment (a reload, a link, a closed tab) leaves fewer, and
 * from then on the database cannot make its journal: nothing can be written and
 * the first write fails it. An empty file is taken in as a free one, so the
 * files missing are made empty. A folder that is not there yet is left to the
 * store's own first start.
 */
export async function makeStoreRoom(storage: Pick<StorageManager, 'getDirectory'> = navigator.storage) {
  const root = await storage.getDirectory();
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await root.getDirectoryHandle(STORE_FOLDER);
  } catch {
    return;
  }
  let files = 0;
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) if (entry.kind === 'file') files += 1;
  if (files === 0) return;
  for (; files < STORE_FILES; files += 1) {
    await folder.getFileHandle(freeName(), { create: true });
  }
}

/** A name no file of the store has: the store names its own files the same way. */
function freeName(): string {
  return Math.random().toString(36).slice(2);
}
