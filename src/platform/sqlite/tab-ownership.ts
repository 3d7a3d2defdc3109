import { STORE_FOLDER } from './store-room';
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
/** How long a take-over waits for the other tab, the lock and then the files. */
const TAKE_OVER_TIMEOUT_MS = 15_000;
/**
 * How long a starting tab waits for the lock when no live tab says it has it:
 * a page reloaded or closed a moment ago lets go only once its document is
 * gone, which on a busy machine can take seconds.
 */
const CLAIM_TIMEOUT_MS = 20_000;
/** How often a waiting tab asks again whether a live tab has the database. */
const ASK_EVERY_MS = 1000;
/**
 * How long a new owner waits for the page before it to free the store's files.
 * That page's worker keeps them until the browser has ended it, which on a
 * busy machine comes well after the lock; a database opened before then cannot
 * be read, and the first screen would fail on it.
 */
const FILES_WAIT_MS = 30_000;
const POLL_MS = 100;

type Message = { type: 'take-over' } | { type: 'who-has-it' } | { type: 'i-have-it' };

export interface TabOwnershipDeps {
  locks: LockManager | undefined;
  channel: () => BroadcastChannel | undefined;
  /** True when no other page has the store's files open. */
  storeIsFree: () => Promise<boolean>;
  reload: () => void;
  /**
   * Calls `gone` as this page is being left (reload, navigation, close) and
   * `back` when it is shown again from the browser's page cache.
   */
  onPageLifecycle?: (gone: () => void, back: () => void) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The web's owner, which also says when this page may open the store's files. */
export interface TabOwnership extends DatabaseOwnershipContract {
  /**
   * Settles once this page owns the database (asking, if not asked yet) and the page
   * before it has let the store's files go: the database is opened only then.
   */
  storeReady(): Promise<void>;
}

export function createTabOwnership(deps: TabOwnershipDeps): TabOwnership {
  let stop: () => Promise<void> = async () => undefined;
  let letGo: (() => void) | undefined;
  let leaving = false;
  let owner = false;

  // A page on its way out says nothing more: the page that replaces it must
  // not take it for a live tab. Back from the page cache it starts again, as
  // the lock may have gone to another tab meanwhile.
  deps.onPageLifecycle?.(
    () => {
      leaving = true;
    },
    () => {
      if (owner) deps.reload();
      else leaving = false;
    },
  );

  /** While this tab holds the lock: say so when asked, and hand it over when another tab asks. */
  function listen(): void {
    const channel = deps.channel();
    if (!channel) return;
    channel.onmessage = (event: MessageEvent<Message>) => {
      if (leaving) return;
      if (event.data?.type === 'who-has-it') {
        channel.postMessage({ type: 'i-have-it' } satisfies Message);
        return;
      }
      if (event.data?.type !== 'take-over') return;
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

  /**
   * Holds the lock from the moment it is granted until this tab lets go (or
   * closes). `wanted` says whether the request still counts: one granted after
   * its tab gave up is handed straight back.
   */
  function hold(lock: Lock | null, granted: (held: boolean) => void, wanted = () => true) {
    if (!lock || !wanted()) {
      granted(false);
      return undefined;
    }
    owner = true;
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

  /**
   * Waits for the lock, asking now and then whether a live tab has it. Resolves
   * "owner" once it is granted, "elsewhere" as soon as a live tab answers, or
   * when the lock does not come in time.
   */
  function waitForLock(locks: LockManager): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const controller = new AbortController();
      const channel = deps.channel();
      let settled = false;
      const settle = (held: boolean) => {
        if (settled) return;
        settled = true;
        clearInterval(asking);
        clearTimeout(deadline);
        channel?.close();
        if (!held) controller.abort();
        resolve(held);
      };
      if (channel) {
        channel.onmessage = (event: MessageEvent<Message>) => {
          if (event.data?.type === 'i-have-it') settle(false);
        };
      }
      const ask = () => channel?.postMessage({ type: 'who-has-it' } satisfies Message);
      const asking = setInterval(ask, ASK_EVERY_MS);
      const deadline = setTimeout(() => settle(false), CLAIM_TIMEOUT_MS);
      locks
        .request(LOCK_NAME, { signal: controller.signal }, (lock) => hold(lock, settle, () => !settled))
        .catch(() => settle(false));
      ask();
    });
  }

  /** Settles once the page before this one has let the store's files go (or the wait has run out). */
  let filesFree: Promise<void> = Promise.resolve();

  async function claimOnce(): Promise<'owner' | 'elsewhere'> {
    const { locks } = deps;
    // A browser without Web Locks runs one tab as before.
    if (!locks) return 'owner';
    if (!(await waitForLock(locks))) return 'elsewhere';
    // The page before this one (a reload) may still be closing its worker. Only the
    // database's opening waits for that (`storeReady`): the first screen needs to know
    // whose the database is, and draws what comes from the server meanwhile.
    filesFree = untilStoreIsFree(Date.now() + FILES_WAIT_MS).catch(() => undefined);
    return 'owner';
  }
  let claiming: Promise<'owner' | 'elsewhere'> | undefined;
  const claim = () => (claiming ??= claimOnce());

  return {
    // Asked as the bundle runs and again by start-up: one question, one answer.
    claim,
    async storeReady() {
      await claim();
      await filesFree;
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
export function browserTabOwnership(): TabOwnership {
  const hasWindow = typeof window !== 'undefined' && typeof navigator !== 'undefined';
  return createTabOwnership({
    locks: hasWindow ? navigator.locks : undefined,
    channel: () => (typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME)),
    storeIsFree,
    reload: () => window.location.reload(),
    onPageLifecycle: (gone, back) => {
      if (!hasWindow) return;
      window.addEventListener('pagehide', gone);
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) back();
      });
    },
  });
}
