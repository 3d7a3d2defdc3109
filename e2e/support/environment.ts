import type { Circus } from '@jest/types';
import { TestEnvironment } from 'jest-environment-node';

import { e2eHost, e2ePorts } from './env';

/** How the tests and the web build name the servers' host. */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The test process's own requests to the servers' ports go to this worker's
 * servers, as its browser's do (see env.ts): a test reads the catalogue whose
 * faults it set.
 */
function toWorkerServers(send: typeof fetch): typeof fetch {
  return (input, init) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const ports = [e2ePorts.content, e2ePorts.search, e2ePorts.web].map(String);
    if (!LOOPBACK_NAMES.has(url.hostname) || !ports.includes(url.port)) return send(input, init);
    url.hostname = e2eHost();
    return send(input instanceof Request ? new Request(url, input) : url, init);
  };
}

/**
 * Node's test environment, telling the browser helpers when a test has failed
 * so they can keep what its pages showed (see `keepFailedPages`).
 */
export default class BrowserTestEnvironment extends TestEnvironment {
  constructor(...args: ConstructorParameters<typeof TestEnvironment>) {
    super(...args);
    this.global.fetch = toWorkerServers(this.global.fetch);
  }

  async handleTestEvent(event: Circus.Event): Promise<void> {
    if (event.name === 'test_start') this.global.__failedTest = undefined;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') {
      const test = 'test' in event ? event.test : undefined;
      this.global.__failedTest = test ? test.name : event.name;
    }
    // A failed test's pages are kept before its own hooks close them.
    if (event.name === 'test_fn_failure') {
      const keep = this.global.__keepFailedPages as (() => Promise<void>) | undefined;
      await keep?.();
    }
  }
}
