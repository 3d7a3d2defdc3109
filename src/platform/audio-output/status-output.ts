import { IDLE_OUTPUT_STATUS, type AudioOutputStatus } from './types';

type StatusListener = (status: AudioOutputStatus) => void;

/**
 * What every output does alike: it keeps its status and hands every change to
 * each listener, in the order they subscribed.
 */
export abstract class StatusReportingOutput {
  protected current: AudioOutputStatus = IDLE_OUTPUT_STATUS;
  private readonly listeners = new Set<StatusListener>();

  get status(): AudioOutputStatus {
    return this.current;
  }

  subscribe(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes the change into the status and tells the listeners. */
  protected update(change: Partial<AudioOutputStatus>): void {
    this.current = { ...this.current, ...change };
    const status = this.current;
    for (const listener of [...this.listeners]) listener(status);
  }

  /** For `release`: nobody hears from the output again. */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}
