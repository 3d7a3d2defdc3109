/**
 * Runs Jest's fake time on, a little at a time, until the promise settles, so
 * that an awaited load can finish; then hands the promise back.
 */
export async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 200 && !done; i++) await jest.advanceTimersByTimeAsync(5);
  return promise;
}
