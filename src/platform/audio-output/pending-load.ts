import { AudioLoadError, AudioLoadInterruptedError, LOAD_TIMEOUT_MS } from './types';

/** A load under way: what it was asked for, and how its promise ends. */
export interface PendingLoad {
  readonly url: string;
  readonly startPositionMs: number;
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The one load an output has under way, with the time limit it is given: a
 * file that has not opened within LOAD_TIMEOUT_MS is given up on.
 */
export class LoadUnderWay<Details extends object = object> {
  private load: (PendingLoad & Details) | undefined;

  get pending(): (PendingLoad & Details) | undefined {
    return this.load;
  }

  /**
   * Waits for a new load, which `open` starts; the output must have
   * interrupted the previous one first. When time runs out, `giveUp` runs
   * (the output lets go of the file) and the promise is rejected.
   */
  start(
    url: string,
    startPositionMs: number,
    details: Details,
    { open, giveUp }: { open: () => void; giveUp: () => void },
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.load?.timer !== timer) return;
        this.load = undefined;
        giveUp();
        reject(new AudioLoadError('The audio file took too long to open.', url));
      }, LOAD_TIMEOUT_MS);
      this.load = { url, startPositionMs, ...details, resolve, reject, timer };
      open();
    });
  }

  /** Stops waiting for the load under way and hands it over, to be resolved or rejected. */
  take(): (PendingLoad & Details) | undefined {
    const load = this.load;
    if (!load) return undefined;
    this.load = undefined;
    clearTimeout(load.timer);
    return load;
  }

  /** Rejects the load under way, if any: a newer load or an unload takes its place. */
  interrupt(): void {
    const load = this.take();
    load?.reject(new AudioLoadInterruptedError(load.url));
  }
}
