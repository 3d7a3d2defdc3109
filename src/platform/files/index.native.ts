import { requireOptionalNativeModule } from 'expo';
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { platformCall } from '../platform-error';
import { isBelow, joinPaths, namesBelow } from './paths';
import type { FilesContract, FileWriter } from './types';

export type { FilesContract, FileWriter } from './types';

/**
 * Android and iOS: expo-file-system's File and Directory. The app keeps plain
 * paths (they are what the rows store); the library wants file:// URIs, so every
 * name is percent-encoded on the way in — a title with spaces or "ă" stays one name.
 */
function documents(): string {
  const uri = Paths.document.uri;
  // Decoding turns "%20" back into a space, as the contract's paths are plain text.
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.replace(/\/+$/, '');
}

/**
 * Our module `modules/backup-exclusion`, on iOS only: it sets the folder's
 * `isExcludedFromBackup` resource value (NSURLIsExcludedFromBackupKey), which
 * expo-file-system does not offer. Android has no such module and needs none:
 * its backup rules (`plugins/with-backup-rules.js`) include only the database
 * and the preferences.
 */
interface BackupExclusionModule {
  excludeFromBackup(uri: string): Promise<void>;
}
const backupExclusion = requireOptionalNativeModule<BackupExclusionModule>('ZarandelBackupExclusion');

function uriOf(path: string): string {
  const root = documents();
  const names = namesBelow(root, path);
  const encodedRoot = root.split('/').map(encodeURIComponent).join('/');
  return ['file://' + encodedRoot, ...names.map(encodeURIComponent)].join('/');
}

export const files: FilesContract = {
  async documentsPath() {
    return documents();
  },
  join: joinPaths,
  async createDirectory(path) {
    const uri = uriOf(path);
    await platformCall('files-create-directory', async () =>
      new Directory(uri).create({ intermediates: true, idempotent: true }),
    );
  },
  async writeFile(path, bytes) {
    const uri = uriOf(path);
    await platformCall('files-write', async () => new File(uri).write(bytes));
  },
  async fileExists(path) {
    if (!isBelow(documents(), path)) return false;
    const uri = uriOf(path);
    return platformCall('files-exists', async () => new File(uri).exists);
  },
  async deleteDirectory(path) {
    const uri = uriOf(path);
    if (path === documents()) throw new RangeError('The documents folder itself is not deleted');
    await platformCall('files-delete', async () => {
      const folder = new Directory(uri);
      if (folder.exists) folder.delete();
    });
  },
  async toPlayableUrl(path) {
    return uriOf(path);
  },
  async openWriter(path) {
    const uri = uriOf(path);
    const file = new File(uri);
    const handle = await platformCall('files-open', async () => {
      file.create({ overwrite: true });
      return file.open(FileMode.WriteOnly);
    });
    let open = true;
    const writer: FileWriter = {
      async write(chunk) {
        await platformCall('files-write', async () => handle.writeBytes(chunk));
      },
      async close() {
        if (!open) return;
        open = false;
        await platformCall('files-write', async () => handle.close());
      },
      async abort() {
        if (open) {
          open = false;
          try {
            handle.close();
          } catch {
            // Closing is only a courtesy here; the file goes anyway.
          }
        }
        await platformCall('files-delete', async () => {
          if (file.exists) file.delete();
        });
      },
    };
    return writer;
  },
  async moveFile(from, to) {
    const source = uriOf(from);
    const target = uriOf(to);
    await platformCall('files-move', async () =>
      new File(source).move(new File(target), { overwrite: true }),
    );
  },
  async readStart(path, length) {
    const uri = uriOf(path);
    return platformCall('files-read', async () => {
      const handle = new File(uri).open(FileMode.ReadOnly);
      try {
        const size = handle.size ?? 0;
        return handle.readBytes(Math.max(0, Math.min(Math.floor(length), size)));
      } finally {
        handle.close();
      }
    });
  },
  async listFolders(path) {
    const uri = uriOf(path);
    return platformCall('files-list', async () => {
      const folder = new Directory(uri);
      if (!folder.exists) return [];
      return folder
        .list()
        .filter((entry) => entry instanceof Directory)
        .map((entry) => decodeURIComponent(entry.name.replace(/\/+$/, '')));
    });
  },
  async excludeFromBackup(path) {
    const uri = uriOf(path);
    await platformCall('files-exclude-from-backup', async () => {
      if (!new Directory(uri).exists) throw new Error(`No folder at ${path}`);
      await backupExclusion?.excludeFromBackup(uri);
    });
  },
  async deleteFile(path) {
    const uri = uriOf(path);
    if (path === documents()) throw new RangeError('The documents folder is not a file');
    await platformCall('files-delete', async () => {
      if (new Directory(uri).exists) throw new Error('A folder is not deleted as a file');
      const file = new File(uri);
      if (file.exists) file.delete();
    });
  },
};
