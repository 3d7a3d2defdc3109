import type { DatabaseOwnershipContract } from './types';

/**
 * The web's database owner: one tab at a time, held with a Web Lock.
 *
 * expo-sqlite keeps every file of its store open in its worker for as long as
 * the page lives, and the browser lets only one page have them open. So the tab
 * that holds the lock is the only one that opens the database; another tab
 * shows that the app is open elsewhere. Taking it over asks the owner over a
 * BroadcastChannel to finish its writes and start again (its page, and with it
 * the worker, goes away), then waits for the lock and for the store's files to
 * be free, before this tab opens anything.
 */

const LOCK_NAME = 'zarandel-database';
const CHANNEL_NAME = 'zarandel-database';
/** expo-sqlite's folder in the origin-private file system. */
const STORE_FOLDER = 'expo-sqlite';
/** How long a take-over waits for the other tab, the lock and then the files. */
const TAKE_OVER_TIMEOUT_MS = 15_000;
/**
 * How long a starting tab waits for the lock before it says the app is open
 * elsewhere: a page reloaded or closed a moment ago may not have let go yet.
 */
const CLAIM_WAIT_MS = 1000;
/** How long the owner waits for a page that just went to free the store's files. */
const FILES_WAIT_MS = 5000;
const POLL_MS = 100;

type Message = { type: 'take-over' };

export interface TabOwnershipDeps {
  locks: LockManager | undefined;
  channel: () => BroadcastChannel | undefined;
  /** True when no other page has the store's files open. */
  storeIsFree: () => Promise<boolean>;
  reload: () => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createTabOwnership(deps: TabOwnershipDeps): DatabaseOwnershipContract {
  let stop: () => Promise<void> = async () => undefined;
  let letGo: (() => void) | undefined;
  let leaving = false;

  /** While this tab holds the lock: hand it over when another tab asks. */
  function listen(): void {
    const channel = deps.channel();
    if (!channel) return;
    channel.onmessage = (event: MessageEvent<Message>) => {
      if (event.data?.type !== 'take-over' || leaving) return;
      leaving = true;
      void (async () => {
        try {
          await stop();
        } finally {
          letGo?.();
          channel.close();
          deps.reload();
        }
      })();
    };
  }

  /** Holds the lock from the moment it is granted until this tab lets go (or closes). */
  function hold(lock: Lock | null, granted: (held: boolean) => void): Promise<void> | undefined {
    if (!lock) {
      granted(false);
      return undefined;
    }
    granted(true);
    listen();
    return new Promise<void>((resolve) => (letGo = resolve));
  }

  async function untilStoreIsFree(deadline: number): Promise<void> {
    while (!(await deps.storeIsFree().catch(() => false))) {
      if (Date.now() > deadline) throw new Error('The other tab still has the database open');
      await sleep(POLL_MS);
    }
  }

  return {
    async claim() {
      const { locks } = deps;
      // A browser without Web Locks runs one tab as before.
      if (!locks) return 'owner';
      const owner = await new Promise<boolean>((resolve) => {
        locks
          .request(LOCK_NAME, { signal: AbortSignal.timeout(CLAIM_WAIT_MS) }, (lock) => hold(lock, resolve))
          .catch(() => resolve(false));
      });
      if (!owner) return 'elsewhere';
      // The page before this one (a reload) may still be closing its worker.
      await untilStoreIsFree(Date.now() + FILES_WAIT_MS).catch(() => undefined);
      return 'owner';
    },
    async takeOver() {
      const { locks } = deps;
      if (!locks) return;
      const deadline = Date.now() + TAKE_OVER_TIMEOUT_MS;
      const ask = deps.channel();
      ask?.postMessage({ type: 'take-over' } satisfies Message);
      ask?.close();
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), TAKE_OVER_TIMEOUT_MS);
      try {
        await new Promise<void>((resolve, reject) => {
          locks
            .request(LOCK_NAME, { signal: controller.signal }, (lock) => hold(lock, () => resolve()))
            .catch(reject);
        });
      } finally {
        clearTimeout(timer);
      }
      await untilStoreIsFree(deadline);
    },
    onTakenOver(fn) {
      stop = fn;
    },
  };
}

/**
 * True when no page has expo-sqlite's files open. A file that another page's
 * worker holds cannot be opened for writing here; opening and discarding a
 * writer on each file tells without changing anything.
 */
export async function storeIsFree(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await root.getDirectoryHandle(STORE_FOLDER);
  } catch {
    return true;
  }
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'file') continue;
    try {
      const writable = await (entry as FileSystemFileHandle).createWritable({ keepExistingData: false });
      await writable.abort();
    } catch (error) {
      if ((error as { name?: string }).name === 'NoModificationAllowedError') return false;
      throw error;
    }
  }
  return true;
}

/** The page's own owner, over the browser's Web Locks and BroadcastChannel. */
export function browserTabOwnership(): DatabaseOwnershipContract {
  const hasWindow = typeof window !== 'undefined' && typeof navigator !== 'undefined';
  return createTabOwnership({
    locks: hasWindow ? navigator.locks : undefined,
    channel: () => (typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME)),
    storeIsFree,
    reload: () => window.location.reload(),
  });
}
