import { useEffect, useState } from 'react';

import { ExtendedPlayer } from '@/widgets/audio/extended-player';
import { PlayerSheet } from '@/widgets/audio/player-sheet';
import { closePlayer, handedOverStory } from '@/widgets/audio/show-player';
import { showErrorDialog } from '@/widgets/error-dialog';

/** The story id of the player's address, when it is one. */
export function storyIdParam(value: string | string[] | undefined): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The full player's route: the sheet over the page that opened it. A story handed
 * over by the caller is shown as it is; an address alone (the mini player, a
 * reload) fetches the story by its id.
 */
export function PlayerPage({ id }: { id: string | string[] | undefined }) {
  const [storyId] = useState(() => storyIdParam(id));
  const [story] = useState(() => (storyId === undefined ? undefined : handedOverStory(storyId)));

  useEffect(() => {
    if (storyId !== undefined) return;
    // An address that names no story: there is nothing to play.
    closePlayer();
    requestAnimationFrame(() => void showErrorDialog());
  }, [storyId]);

  if (storyId === undefined) return null;
  return <PlayerSheet>{(width) => <ExtendedPlayer id={storyId} story={story} width={width} />}</PlayerSheet>;
}
