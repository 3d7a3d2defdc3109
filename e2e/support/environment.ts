import type { Circus } from '@jest/types';
import { TestEnvironment } from 'jest-environment-node';

/**
 * Node's test environment, telling the browser helpers when a test has failed
 * so they can keep what its pages showed (see `keepFailedPages`).
 */
export default class BrowserTestEnvironment extends TestEnvironment {
  handleTestEvent(event: Circus.Event): void {
    if (event.name === 'test_start') this.global.__failedTest = undefined;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') {
      const test = 'test' in event ? event.test : undefined;
      this.global.__failedTest = test ? test.name : event.name;
    }
  }
}
