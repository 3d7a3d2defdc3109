import { useEffect } from 'react';

import { StoryBloc } from '@/bloc/story/story-bloc';

import { showErrorDialog } from '../error-dialog';

/**
 * When a story cannot be started (its audio does not answer, breaks off or is no
 * audio), the user is told so with the error dialog instead of being left with a
 * button that did nothing. One dialog at a time, however many presses failed.
 */
export function PlayFailureNotice() {
  useEffect(() => {
    let open = false;
    const subscription = StoryBloc.playFailures.subscribe(() => {
      if (open) return;
      open = true;
      void showErrorDialog().finally(() => {
        open = false;
      });
    });
    return () => subscription.unsubscribe();
  }, []);
  return null;
}
