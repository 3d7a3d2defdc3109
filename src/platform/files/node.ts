import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { isBelow, joinPaths, namesBelow } from './paths';
import type { FilesContract, FileWriter } from './types';

export type { FilesContract, FileWriter } from './types';

let documents: string | undefined;

const PREFIX = 'zarandel-documents-';

/** Whether a process of that id still runs (Jest workers are stopped without an exit event). */
function alive(pid: number): boolean {
  // Signal 0 delivers nothing and only tests whether the process can be signalled. EPERM means it
  // exists but may not be signalled, so it counts as running.
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/** Folders of earlier processes that ended without removing theirs. */
function sweep(): void {
  for (const entry of readdirSync(os.tmpdir())) {
    // For "zarandel-documents-4321-Ab12Cd" this gives 4321. Names without the prefix give a
    // meaningless value, which the startsWith test discards.
    const pid = Number(entry.slice(PREFIX.length).split('-')[0]);
    // An empty part converts to 0, which process.kill would take as the caller's own process
    // group.
    if (entry.startsWith(PREFIX) && Number.isSafeInteger(pid) && pid > 0 && !alive(pid)) {
      rmSync(path.join(os.tmpdir(), entry), { recursive: true, force: true });
    }
  }
}

/**
 * Node (tests, benchmarks): a fresh temporary folder stands in for the documents
 * folder, one per module instance (so one per Jest test file). The database of the
 * Node SQLite adapter lies in it too.
 */
export function nodeDocumentsPath(): string {
  if (documents === undefined) {
    sweep();
    const created = mkdtempSync(path.join(os.tmpdir(), `${PREFIX}${process.pid}-`)).replace(/\\/g, '/');
    // Exit handlers can't wait for asynchronous work, so the removal is synchronous.
    process.once('exit', () => rmSync(created, { recursive: true, force: true }));
    documents = created;
  }
  return documents;
}

/**
 * Called for the error namesBelow throws; the path comes back unchanged, so the check fits inside
 * a call.
 */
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
  async openWriter(target) {
    const handle = await fs.open(checked(target), 'w');
    let open = true;
    const release = async () => {
      if (!open) return;
      open = false;
      await handle.close();
    };
    const writer: FileWriter = {
      async write(chunk) {
        await handle.write(chunk);
      },
      close: release,
      async abort() {
        await release().catch(() => undefined);
        await fs.rm(target, { force: true });
      },
    };
    return writer;
  },
  async moveFile(from, to) {
    await fs.rename(checked(from), checked(to));
  },
  async readStart(target, length) {
    const handle = await fs.open(checked(target), 'r');
    try {
      const buffer = new Uint8Array(Math.max(0, Math.floor(length)));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      return buffer.slice(0, bytesRead);
    } finally {
      await handle.close();
    }
  },
  async listFolders(target) {
    try {
      const entries = await fs.readdir(checked(target), { withFileTypes: true });
      return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return [];
      throw error;
    }
  },
  async excludeFromBackup(target) {
    // No backup to keep out of; the folder must exist all the same, as on a phone.
    if (!(await fs.stat(checked(target))).isDirectory()) throw new Error(`Not a folder: ${target}`);
  },
  async deleteFile(target) {
    if (checked(target) === nodeDocumentsPath()) throw new RangeError('The documents folder is not a file');
    try {
      await fs.unlink(target);
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOENT') throw error;
    }
  },
};
