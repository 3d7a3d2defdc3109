/*
 * Plays several browser tabs in one process and checks which of them createTabOwnership makes the
 * owner. The tabs of a test share one in-memory lock, and those meant to hear each other share one
 * message bus; a call to page builds a tab on top of them. A claim then runs the real code: it
 * queues for the lock, asks over the bus and settles on whichever answers first. Time is Jest's
 * fake clock except in the reload test, so questions, polls and deadlines pass only when a test
 * advances it.
 */
import { createTabOwnership, type TabOwnershipDeps } from './tab-ownership';

/** Web Locks as the browser keeps them: one holder, a queue in request order, aborts leave the queue. */
function fakeLocks() {
  let held = false;
  const queue: { grant: () => void; signal?: AbortSignal }[] = [];
  // Called after a new request and after a release. While the lock is held it does nothing, so a
  // request made then stays queued until free runs.
  const next = () => {
    if (held) return;
    const waiter = queue.shift();
    waiter?.grant();
  };
  // The present holder's release function, kept here so that documentGone can end a hold whose
  // callback promise is still pending.
  let current: (() => void) | undefined;
  const locks = {
    get held() {
      return held;
    },
    /** The holder's page is gone: the browser frees what it held. */
    documentGone() {
      current?.();
    },
    request(_name: string, options: { signal?: AbortSignal }, callback: (lock: Lock | null) => unknown) {
      return new Promise((resolve, reject) => {
        const waiter = {
          signal: options.signal,
          grant: () => {
            held = true;
            let freed = false;
            const free = (value?: unknown) => {
              // A hold can end twice: through documentGone, and later when the callback's promise
              // settles. Without this guard the second ending would mark the lock free while the
              // next waiter has it.
              if (freed) return;
              freed = true;
              held = false;
              current = undefined;
              resolve(value);
              next();
            };
            current = free;
            // The lock lasts as long as the promise the callback returns. A callback that returns
            // undefined, as hold does for a request no longer wanted, gives it back at once.
            void Promise.resolve(callback({ name: 'db', mode: 'exclusive' } as Lock)).then(free);
          },
        };
        options.signal?.addEventListener('abort', () => {
          const at = queue.indexOf(waiter);
          // A waiter already granted is no longer in the queue, so a late abort neither rejects
          // its request nor takes the lock away.
          if (at < 0) return;
          queue.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
        queue.push(waiter);
        next();
      });
    },
  };
  return locks;
}

/** BroadcastChannel between pages: a message reaches every other open channel. */
function fakeChannels() {
  const open = new Set<FakeChannel>();
  class FakeChannel {
    onmessage: ((event: MessageEvent) => void) | null = null;
    constructor() {
      open.add(this);
    }
    postMessage(data: unknown) {
      for (const other of open) {
        // Delivery comes after postMessage has returned, and the handler is looked up only then.
        // The message is already on its way when takeOver closes its channel right after posting.
        if (other !== this) queueMicrotask(() => other.onmessage?.({ data } as MessageEvent));
      }
    }
    close() {
      open.delete(this);
    }
  }
  return () => new FakeChannel() as unknown as BroadcastChannel;
}

function page(
  locks: ReturnType<typeof fakeLocks>,
  channel: () => BroadcastChannel,
  storeIsFree: () => Promise<boolean> = async () => true,
) {
  let gone = () => {};
  const reload = jest.fn();
  const deps: TabOwnershipDeps = {
    locks: locks as unknown as LockManager,
    channel,
    storeIsFree,
    reload,
    // Only the leaving callback is kept; the return from the page cache is not played here.
    // createTabOwnership registers it while it runs, so leave works as soon as page returns.
    onPageLifecycle: (onGone) => {
      gone = onGone;
    },
  };
  const ownership = createTabOwnership(deps);
  return { ownership, reload, leave: () => gone() };
}

describe('which tab owns the database', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes to the first tab at once, and a second tab hears that it is open there', async () => {
    const locks = fakeLocks();
    const channel = fakeChannels();
    const first = page(locks, channel);
    await expect(first.ownership.claim()).resolves.toBe('owner');

    const second = page(locks, channel);
    const where = second.ownership.claim();
    // 50 ms is far below the 1000 ms between repeated questions, so the answer must come from the
    // question claim posts at once.
    await jest.advanceTimersByTimeAsync(50);
    await expect(where).resolves.toBe('elsewhere');
    // The second tab withdrew its request: the lock stays with the first.
    expect(locks.held).toBe(true);
  });

  it('answers the entry and start-up alike: asked twice, the owner is still the owner and the other tab still elsewhere', async () => {
    const locks = fakeLocks();
    const channel = fakeChannels();
    const requests = jest.spyOn(locks, 'request');
    const first = page(locks, channel);
    const early = first.ownership.claim();
    const later = first.ownership.claim();
    await expect(Promise.all([early, later])).resolves.toEqual(['owner', 'owner']);
    // A second question to the browser would queue behind this tab's own lock.
    await expect(first.ownership.claim()).resolves.toBe('owner');
    expect(requests).toHaveBeenCalledTimes(1);

    const second = page(locks, channel);
    const asked = [second.ownership.claim(), second.ownership.claim()];
    await jest.advanceTimersByTimeAsync(50);
    await expect(Promise.all(asked)).resolves.toEqual(['elsewhere', 'elsewhere']);
    // Five claims so far, three from the first tab and two from the second, made one request per
    // tab.
    expect(requests).toHaveBeenCalledTimes(2);
  });

  it('waits for a reloaded page that lets go late, and owns the database once it has', async () => {
    const locks = fakeLocks();
    const channel = fakeChannels();
    const before = page(locks, channel);
    await before.ownership.claim();
    // The old document is on its way out: it answers nothing more, yet the
    // browser frees its lock only once the document is gone.
    before.leave();

    // Real time here: the browser's own time-outs do not follow fake timers.
    jest.useRealTimers();
    const after = page(locks, channel);
    let result: string | undefined;
    void after.ownership.claim().then((where) => (result = where));
    // Long enough for the questions at 0, 1000 and 2000 ms to go unanswered, and far short of the
    // 20 second limit, so the claim must still be pending.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(result).toBeUndefined();
    locks.documentGone();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result).toBe('owner');
  });

  it('owns the database as the lock comes, and opens the store only once the page before has let its files go', async () => {
    const locks = fakeLocks();
    const channel = fakeChannels();
    // The reloaded page's worker still has the files open for a while after its lock went.
    let free = false;
    const after = page(locks, channel, async () => free);
    await expect(after.ownership.claim()).resolves.toBe('owner');
    let ready = false;
    void after.ownership.storeReady().then(() => (ready = true));
    await jest.advanceTimersByTimeAsync(1000);
    expect(ready).toBe(false);
    free = true;
    // The files are polled at 100 ms intervals, so 200 ms covers at least one poll after the
    // change.
    await jest.advanceTimersByTimeAsync(200);
    expect(ready).toBe(true);
  });

  it('says the app is elsewhere when the lock is held and nobody answers for a long time', async () => {
    const locks = fakeLocks();
    // A holder without a page behind it: its promise never settles and nothing listens on the bus
    // for the question.
    void locks.request('db', {}, () => new Promise<void>(() => {}));
    const stuck = page(locks, fakeChannels());
    const where = stuck.ownership.claim();
    // Exactly the claim's time limit in tab-ownership; if that grows, this must grow with it.
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(where).resolves.toBe('elsewhere');
  });

  it('hands the database over on request: the owner stops, lets go and starts again', async () => {
    const locks = fakeLocks();
    const channel = fakeChannels();
    const first = page(locks, channel);
    const stop = jest.fn(async () => undefined);
    first.ownership.onTakenOver(stop);
    await first.ownership.claim();

    const second = page(locks, channel);
    const where = second.ownership.claim();
    await jest.advanceTimersByTimeAsync(50);
    await expect(where).resolves.toBe('elsewhere');

    // The request posts the take-over message and queues for the lock. The first tab awaits stop,
    // then lets go, which grants the lock to the second.
    const moved = second.ownership.takeOver();
    await jest.advanceTimersByTimeAsync(50);
    await expect(moved).resolves.toBeUndefined();
    expect(stop).toHaveBeenCalledTimes(1);
    // The mock reload only counts calls, so the restarted tab has to be built as a new page below.
    expect(first.reload).toHaveBeenCalledTimes(1);

    // The first tab, started again, hears that the second has it now.
    const again = page(locks, channel);
    const whereNow = again.ownership.claim();
    await jest.advanceTimersByTimeAsync(50);
    await expect(whereNow).resolves.toBe('elsewhere');
  });
});
