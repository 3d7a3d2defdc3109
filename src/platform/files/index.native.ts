import { Directory, File, Paths } from 'expo-file-system';

import { platformCall } from '../platform-error';

import { isBelow, joinPaths, namesBelow } from './paths';
import type { FilesContract } from './types';

export type { FilesContract } from './types';

/**
 * Android and iOS: expo-file-system's File and Directory. The app keeps plain
 * paths (they are what the rows store); the library wants file:// URIs, so every
 * name is percent-encoded on the way in — a title with spaces or "ă" stays one name.
 */
function documents(): string {
  const uri = Paths.document.uri;
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.replace(/\/+$/, '');
}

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
};
