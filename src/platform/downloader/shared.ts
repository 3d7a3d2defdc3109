import { isOutOfSpace } from '../out-of-space';
import {
  DownloadTaskStatus,
  NO_SPACE,
  type DownloadCallback,
  type DownloadFailureReason,
  type DownloadRequest,
} from './types';

/**
 * What every download manager here shares: the checks on a request, the name a
 * download is written under until it is complete, and the progress reports.
 */

/**
 * A download is written beside its final file under this suffix and moved into
 * place only once it is whole, so the final name never holds half a story: a
 * failed download leaves an earlier copy as it was, or nothing.
 */
export const PART_SUFFIX = '.part';

/** How long the server may keep us waiting, for the answer or for the next bytes. */
export const DEFAULT_TIMEOUT_MS = 15000;

/** The request's folder and file name as paths, once both are known to be usable. */
export function targetOf(request: DownloadRequest): { finalPath: string; partPath: string } {
  const { url, savedDir, fileName } = request;
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
    throw new RangeError(`Not a download address: ${JSON.stringify(url)}`);
  }
  if (typeof savedDir !== 'string' || savedDir === '') {
    throw new RangeError('A download needs the folder it goes into');
  }
  // One plain name: anything with a separator would put the file outside the folder asked for.
  if (
    typeof fileName !== 'string' ||
    fileName === '' ||
    fileName === '.' ||
    fileName === '..' ||
    /[/\\\0]/.test(fileName)
  ) {
    throw new RangeError(`Not a plain file name: ${JSON.stringify(fileName)}`);
  }
  const finalPath = `${savedDir.replace(/\/+$/, '')}/${fileName}`;
  return { finalPath, partPath: `${finalPath}${PART_SUFFIX}` };
}

let counter = 0;

/** Unique within the device for all practical purposes, and readable in logs. */
export function newTaskId(): string {
  counter = (counter + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `dl-${Date.now().toString(36)}-${counter.toString(36)}-${random}`;
}

/** The one callback of the app and its step, once the root view has registered it. */
export class Reporter {
  private callback: { fn: DownloadCallback; step: number } | undefined;

  register(fn: DownloadCallback, step: number): void {
    this.callback = { fn, step: Number.isFinite(step) && step >= 1 ? Math.floor(step) : 1 };
  }

  get step(): number {
    return this.callback?.step ?? 10;
  }

  /**
   * Never throws: the callback belongs to the UI side, and a fault there must
   * not turn a finished download into a failed one.
   */
  send(id: string, status: number, progress: number, reason?: DownloadFailureReason): void {
    try {
      if (reason === undefined) this.callback?.fn(id, status, progress);
      else this.callback?.fn(id, status, progress, reason);
    } catch {
      // The report is lost; the download itself is not.
    }
  }

  /** Progress of one task, reported every `step` percentage points on the way to 100. */
  progressOf(id: string): TaskProgress {
    return new TaskProgress(this, id);
  }
}

/**
 * One task's reports. Only the completed file is worth 100, so a running
 * download stops at 99; a failure repeats the last progress that was reported.
 */
export class TaskProgress {
  private reported = 0;

  constructor(
    private readonly reporter: Reporter,
    private readonly id: string,
  ) {}

  /** Bytes so far against the expected total; an unknown total reports nothing until the end. */
  bytes(received: number, total: number): void {
    if (!(total > 0) || !(received >= 0)) return;
    const percent = Math.min(99, Math.floor((received * 100) / total));
    if (percent - this.reported >= this.reporter.step) {
      this.reported = percent;
      this.reporter.send(this.id, DownloadTaskStatus.running, percent);
    }
  }

  complete(): void {
    this.reported = 100;
    this.reporter.send(this.id, DownloadTaskStatus.complete, 100);
  }

  /** `error` is what ended the transfer, when known: a full device is said so. */
  failed(status: number = DownloadTaskStatus.failed, error?: unknown): void {
    const reason = isOutOfSpace(error) ? NO_SPACE : undefined;
    this.reporter.send(this.id, status, Math.min(this.reported, 99), reason);
  }
}
