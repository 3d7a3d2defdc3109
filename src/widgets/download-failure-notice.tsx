import { useEffect } from 'react';

import { DownloadStoryBloc } from '@/bloc/download-story-bloc/download-story-bloc';
import { isOutOfSpace } from '@/platform/out-of-space';

import { showErrorDialog } from './error-dialog';

/** What a parent is told when the phone (or the browser's share of the disk) is full. */
export const NO_SPACE_MESSAGE = 'Nu este destul spațiu pentru a descărca povestea.';

let telling = false;

/**
 * Tells the user why a download did not start or did not finish: a full device
 * is said as such, so the parent knows to make room; anything else gets the
 * usual error dialog. One dialog at a time, however many failures come in.
 */
export function tellDownloadFailure(error: unknown): void {
  if (telling) return;
  telling = true;
  void showErrorDialog(isOutOfSpace(error) ? NO_SPACE_MESSAGE : undefined).finally(() => {
    telling = false;
  });
}

/**
 * Listens for downloads that end without their file (the download manager's
 * failure, or a story that could not be stored at the end) and tells the user.
 */
export function DownloadFailureNotice() {
  useEffect(() => {
    const subscription = DownloadStoryBloc.failures.subscribe(tellDownloadFailure);
    return () => subscription.unsubscribe();
  }, []);
  return null;
}
