import { files } from '@/platform/files';

import { isStoryKey } from './safe-file-name';

/**
 * A downloaded file's stored path, moved under the current documents folder.
 *
 * Rows keep absolute paths, and iOS gives the app a new container (so a new
 * documents folder) on every update: the files move with it, the stored paths do
 * not. A path whose last two names are the story's folder and a file name is
 * rebuilt under `documents`; anything else (already current, another story's
 * folder, relative, a URI) is returned as it is, so nothing is guessed.
 */
export function rerootedMediaPath(path: string, storyKey: string, documents: string): string {
  if (documents === '' || path.startsWith(`${documents}/`)) return path;
  if (!isStoryKey(storyKey) || !path.startsWith('/')) return path;
  const names = path.slice(1).split('/');
  if (names.length < 3 || names.some((name) => name === '' || name === '.' || name === '..')) return path;
  const [folder, fileName] = names.slice(-2);
  if (folder !== storyKey || /[\\\0]/.test(fileName)) return path;
  return files.join(documents, folder, fileName);
}
