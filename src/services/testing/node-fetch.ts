import vm from 'node:vm';

/**
 * jest-expo installs Expo's native `fetch` as the global, and under Jest its
 * native half is a stub that never answers. Tests that talk to a real server
 * on a loopback port put Node's own `fetch` back for their duration. It comes
 * from Node's main context, so its errors are not `instanceof Error` of the
 * test's realm; the code under test must not rely on that.
 */
export function withNodeFetch(): void {
  const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;
  let previous: typeof fetch;
  beforeAll(() => {
    previous = globalThis.fetch;
    globalThis.fetch = nodeFetch;
  });
  afterAll(() => {
    globalThis.fetch = previous;
  });
}
