import { useEffect } from 'react';

import { PlaylistPlayerToken } from '@/audio/playlist-player';
import { StoryBloc } from '@/bloc/story/story-bloc';
import { registry } from '@/services/registry';
import { merge, type Observable } from '@/utils/rx';

import { showErrorDialog } from '../error-dialog';

/**
 * When a story cannot be started (its audio does not answer, or is no audio) or
 * breaks off while it plays (the connection is lost), the user is told so with
 * the error dialog instead of being left with a button that did nothing or a
 * player that quietly went back to the start. One dialog at a time, however
 * many failures come in together.
 */
export function PlayFailureNotice() {
  useEffect(() => {
    const sources: Observable<unknown>[] = [StoryBloc.playFailures];
    if (registry.isRegistered(PlaylistPlayerToken)) {
      sources.push(registry.get(PlaylistPlayerToken).entryFailureStream);
    }
    let open = false;
    const subscription = merge(...sources).subscribe(() => {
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
