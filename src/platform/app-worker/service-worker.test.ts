/*
 * Runs `createAppWorker` against a fake service worker container made of plain EventTargets.
 * Registrations, messages, update checks and reloads go into one log in the order they happen; a
 * test fires the events a browser would and then compares that log. Registration settles through
 * promises, so tests let it finish with `settle` before they fire events that depend on it.
 */
import { createAppWorker, WORKER_PATH } from './service-worker';

/**
 * setImmediate fires after the promise callbacks already queued, so the whole chain of
 * registering, listing registrations and unregistering the old one is done by then.
 */
const settle = () => new Promise((done) => setImmediate(done));

/** A browser's service worker parts, driven by the test as the browser would. */
function fakeBrowser({ controlled, failFirst = false }: { controlled: boolean; failFirst?: boolean }) {
  const log: string[] = [];
  const worker = (name: string) =>
    Object.assign(new EventTarget(), {
      state: 'installing',
      postMessage: (message: { type: string }) => log.push(`${name} got ${message.type}`),
    });
  const registration = Object.assign(new EventTarget(), {
    scope: 'http://localhost:8081/',
    installing: null as ReturnType<typeof worker> | null,
    waiting: null as ReturnType<typeof worker> | null,
    update: async () => void log.push('update check'),
  });
  const oldPush = {
    scope: 'http://localhost:8081/firebase-cloud-messaging-push-scope',
    unregister: async () => log.push('old push worker unregistered'),
  };
  // With `failFirst` the first call sees 1 and throws, the second sees 0 and succeeds; below zero
  // it goes on succeeding.
  let failures = failFirst ? 1 : 0;
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: async (url: string, options: { scope: string }) => {
      log.push(`register ${url} on ${options.scope}`);
      if (failures-- > 0) throw new Error('offline');
      return registration;
    },
    // The app's own registration is listed beside the old one, so the clean-up has to choose by
    // the path of the scope.
    getRegistrations: async () => [registration, oldPush],
  });
  let shown: () => void = () => undefined;
  const browser = {
    container: container as unknown as ServiceWorkerContainer,
    reload: () => log.push('reload'),
    // Keeps only the latest listener, which `show` then calls as the browser would when the page
    // is seen again.
    onShown: (listener: () => void) => (shown = listener),
  };
  /** A new build's worker installs and waits. */
  const newVersionInstalled = () => {
    // The order matters: `installing` is read while 'updatefound' is handled, and `waiting` while
    // 'statechange' is, so each must be set before its event.
    const next = worker('new worker');
    registration.installing = next;
    registration.dispatchEvent(new Event('updatefound'));
    registration.installing = null;
    registration.waiting = next;
    next.state = 'installed';
    next.dispatchEvent(new Event('statechange'));
  };
  const takesOver = () => {
    container.controller = {};
    container.dispatchEvent(new Event('controllerchange'));
  };
  return { browser, log, newVersionInstalled, takesOver, show: () => shown() };
}

describe("the web app's worker", () => {
  it('on a first visit takes the page over quietly and takes down the old push worker', async () => {
    const fake = fakeBrowser({ controlled: false });
    const app = createAppWorker(WORKER_PATH, fake.browser);
    const changes: boolean[] = [];
    app.subscribe(() => changes.push(app.updateWaiting()));
    app.start();
    // The second start finds the first one's promise and reuses it, hence the single register line
    // below.
    app.start();
    await settle();
    // The page had no controller when the worker was created, so this first takeover is only noted
    // and causes no reload.
    fake.takesOver();
    expect(fake.log).toEqual(['register /sw.js on /', 'old push worker unregistered']);
    expect(changes).toEqual([]);
  });

  it('offers a new version, which takes over only when taken, and the page reloads into it', async () => {
    const fake = fakeBrowser({ controlled: true });
    const app = createAppWorker(WORKER_PATH, fake.browser);
    app.start();
    await settle();
    expect(app.updateWaiting()).toBe(false);

    fake.show();
    fake.newVersionInstalled();
    expect(app.updateWaiting()).toBe(true);
    expect(fake.log).not.toContain('reload');

    // Applying only posts the message, and the fake worker does not act on it; `takesOver` plays
    // the browser's part. As the page was controlled from the start, that brings the reload.
    app.applyUpdate();
    fake.takesOver();
    expect(fake.log.slice(-3)).toEqual(['update check', 'new worker got SKIP_WAITING', 'reload']);
  });

  it('a registration that failed is tried again, and push waits for it', async () => {
    const fake = fakeBrowser({ controlled: false, failFirst: true });
    const app = createAppWorker(WORKER_PATH, fake.browser);
    app.start();
    // Gives the failed attempt time to be forgotten. Asked sooner, `registration` would hand back
    // the same rejected promise instead of trying again.
    await settle();
    await expect(app.registration()).resolves.toMatchObject({ scope: 'http://localhost:8081/' });
    expect(fake.log.filter((line) => line.startsWith('register'))).toHaveLength(2);
  });

  it('does nothing where the browser has no service workers', async () => {
    const app = createAppWorker(WORKER_PATH, { container: undefined, reload: jest.fn(), onShown: jest.fn() });
    app.start();
    app.applyUpdate();
    // `start` swallows the rejection, while `registration` passes it to its caller, so push code
    // learns that there is no worker.
    await expect(app.registration()).rejects.toThrow();
    expect(app.updateWaiting()).toBe(false);
  });
});
