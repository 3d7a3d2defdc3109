import { performance } from 'node:perf_hooks';

import type { AudioOutput } from '../src/platform/audio-output/types';

/**
 * Resolves with the moment the output has opened a new file and been told to
 * play it: the end of a timed start, whatever started it.
 */
export function outputPlaysNewFile(output: Pick<AudioOutput, 'subscribe'>): Promise<number> {
  return new Promise<number>((resolve) => {
    let opened = false;
    const unsubscribe = output.subscribe((status) => {
      if (status.state === 'loading') opened = true;
      else if (opened && status.state === 'ready' && status.playing) {
        unsubscribe();
        resolve(performance.now());
      }
    });
  });
}
