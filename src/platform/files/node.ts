import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { isBelow, joinPaths, namesBelow } from './paths';
import type { FilesContract } from './types';

export type { FilesContract } from './types';

let documents: string | undefined;

/**
 * Node (tests, benchmarks): a fresh temporary folder stands in for the documents
 * folder, one per process (so one per Jest test file). The database of the Node
 * SQLite adapter lies in it too.
 */
export function nodeDocumentsPath(): string {
  documents ??= mkdtempSync(path.join(os.tmpdir(), 'zarandel-documents-')).replace(/\\/g, '/');
  return documents;
}

function checked(target: string): string {
  namesBelow(nodeDocumentsPath(), target);
  return target;
}

export const files: FilesContract = {
  async documentsPath() {
    return nodeDocumentsPath();
  },
  join: joinPaths,
  async createDirectory(target) {
    await fs.mkdir(checked(target), { recursive: true });
  },
  async writeFile(target, bytes) {
    await fs.writeFile(checked(target), bytes);
  },
  async fileExists(target) {
    if (!isBelow(nodeDocumentsPath(), target)) return false;
    try {
      return (await fs.stat(target)).isFile();
    } catch {
      return false;
    }
  },
  async deleteDirectory(target) {
    if (checked(target) === nodeDocumentsPath())
      throw new RangeError('The documents folder itself is not deleted');
    await fs.rm(target, { recursive: true, force: true });
  },
  async toPlayableUrl(target) {
    return pathToFileURL(checked(target)).href;
  },
};
