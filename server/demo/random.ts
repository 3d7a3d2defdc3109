/**
 * Deterministic pseudo-random numbers in [0, 1) (xorshift32), so that what is
 * made from a seed comes out the same on every run.
 */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}
