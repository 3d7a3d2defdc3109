import { checkMedia, MEDIA_HEAD_BYTES } from './media-check';
import { DEFAULT_TIMEOUT_MS, newTaskId, Reporter, targetOf, type TaskProgress } from './shared';
import { DownloadTaskStatus, type DownloaderContract, type DownloadRequest } from './types';
import type { FilesContract, FileWriter } from '../files/types';

/**
 * A download manager over `fetch`: the body is streamed into the file store
 * chunk by chunk (never held whole), with progress from the body reader. The
 * browser and Node have no background transfer service, so a download lives as
 * long as the page or the process does.
 *
 * Nothing appears under the final name until every byte is in: the body goes to
 * a ".part" file beside it, moved into place at the end and deleted on failure.
 * A request that names the media it expects has the answer's content type and
 * first bytes checked before anything is written.
 */
export function createFetchDownloader(
  files: Pick<FilesContract, 'openWriter' | 'moveFile' | 'deleteFile'>,
  fetchImpl: () => typeof fetch = () => globalThis.fetch,
): DownloaderContract {
  const reporter = new Reporter();

  async function run(
    request: DownloadRequest,
    writer: FileWriter,
    paths: { finalPath: string; partPath: string },
    progress: TaskProgress,
  ): Promise<void> {
    const timeoutMs = request.timeout && request.timeout > 0 ? request.timeout : DEFAULT_TIMEOUT_MS;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The time-out is for a server that stops talking, before the answer or in the
    // middle of the body, not a cap on a long download that keeps moving.
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), timeoutMs);
    };
    try {
      arm();
      const response = await fetchImpl()(request.url, {
        headers: request.headers,
        signal: controller.signal,
        // The file store keeps the download; a second copy in the browser's cache would
        // only take room from it, and an old cached answer is not what was asked for.
        cache: 'no-store',
      });
      if (!response.ok || !response.body) throw new Error(`The server answered ${response.status}`);
      const { expectedMedia } = request;
      const contentType = response.headers.get('content-type');
      const declared = Number(response.headers.get('content-length'));
      const total = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
      // A compressed body arrives larger than its declared length, so the length is
      // only a check when nothing was decoded on the way.
      const exact = total > 0 && !response.headers.get('content-encoding');
      const reader = response.body.getReader();
      let received = 0;
      // The first bytes are held back until they show what the file is.
      let head: Uint8Array | undefined = expectedMedia ? new Uint8Array(0) : undefined;
      const checkHead = async () => {
        if (!head || !expectedMedia) return;
        checkMedia(expectedMedia, contentType, head);
        await writer.write(head);
        head = undefined;
      };
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (head) {
          head = concat(head, value);
          if (head.byteLength >= MEDIA_HEAD_BYTES) await checkHead();
        } else {
          await writer.write(value);
        }
        progress.bytes(received, total);
      }
      await checkHead();
      if (exact && received !== total) throw new Error(`The body ended at ${received} of ${total} bytes`);
      clearTimeout(timer);
      await writer.close();
      await files.moveFile(paths.partPath, paths.finalPath);
    } catch (error) {
      clearTimeout(timer);
      controller.abort();
      await writer.abort().catch(() => undefined);
      await files.deleteFile(paths.partPath).catch(() => undefined);
      progress.failed(DownloadTaskStatus.failed, error);
      return;
    }
    progress.complete();
  }

  return {
    async initialize() {
      // Nothing outlives the page or the process, so there is nothing to re-attach to.
    },
    registerCallback(fn, step) {
      reporter.register(fn, step);
    },
    async enqueue(request) {
      const paths = targetOf(request);
      // Opened before the task id is handed out, so a folder that is missing or
      // refused fails the request itself rather than a download nobody tracks yet.
      const writer = await files.openWriter(paths.partPath);
      const id = newTaskId();
      void run(request, writer, paths, reporter.progressOf(id));
      return id;
    },
  };
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a);
  out.set(b, a.byteLength);
  return out;
}
