import { exposeToBrowserTests } from '../browser-test-hook';
import { files } from '../files';
import { createFetchDownloader } from './fetch-downloader';
import type { DownloaderContract } from './types';

export type { DownloadCallback, DownloaderContract, DownloadRequest } from './types';
export { DownloadTaskStatus } from './types';

/**
 * Web: `fetch` streamed into the origin-private file system. A browser has no
 * background transfer service, so a download runs while the page is open; one
 * cut short by closing the tab leaves no file behind.
 */
export const downloader: DownloaderContract = createFetchDownloader(files);

exposeToBrowserTests({ downloader, files });
