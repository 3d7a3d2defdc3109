import type { Circus } from '@jest/types';
import { TestEnvironment } from 'jest-environment-node';

/**
 * Node's test environment, telling the browser helpers when a test has failed
 * so they can keep what its pages showed (see `keepFailedPages`).
 */
export default class BrowserTestEnvironment extends TestEnvironment {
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
