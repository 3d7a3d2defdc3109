import { createFetchDownloader } from './fetch-downloader';
import type { DownloaderContract } from './types';
import { files } from '../files/node';

export type { DownloadCallback, DownloaderContract, DownloadRequest } from './types';
export { DownloadTaskStatus } from './types';

/** Node (tests, benchmarks): the same fetch downloader, into the temporary documents folder. */
export const downloader: DownloaderContract = createFetchDownloader(files);
