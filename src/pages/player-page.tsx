import { useEffect, useState } from 'react';

import { rootBlocs } from '@/bloc/root-blocs';
import { RecommendStoriesBloc } from '@/bloc/stories/recommend-stories-bloc';
import { StoryBloc } from '@/bloc/story/story-bloc';
import { prepareStyles } from '@/look';
import type { StoryRef } from '@/services/stories-service';
import { isStoryKey } from '@/storage/safe-file-name';
import { ExtendedPlayer, FIRST_FRAME_ICONS } from '@/widgets/audio/extended-player';
import { PlayerSheet } from '@/widgets/audio/player-sheet';
import { closePlayer, handedOverStory } from '@/widgets/audio/show-player';
import { showErrorDialog } from '@/widgets/error-dialog';
import { preloadIcons } from '@/widgets/svg-image';

/**
 * The story the player's address names: a number is a numeric id (Strapi 4's ids
 * are also its keys), other text a key (a documentId on Strapi 5).
 */
export function storyIdParam(value: string | string[] | undefined): StoryRef | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined) return undefined;
  if (/^\d{1,15}$/.test(text)) return Number(text);
  return isStoryKey(text) ? text : undefined;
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

/**
 * Does ahead of a tap what the sheet's first frame would otherwise do itself: runs
 * the sheet's modules (on the web a module runs at its first use, and the sheet's
 * own ones run all they import with them), makes their style sheets in the look in
 * force, loads its icons and builds the holders the sheet asks for. Once the sheet's
 * code is in, after the first screen: a tap that comes sooner does all of this itself,
 * as it did before.
 */
export function preparePlayer(): void {
  // Reading a module's names runs it.
  void [ExtendedPlayer, PlayerSheet];
  prepareStyles();
  preloadIcons(FIRST_FRAME_ICONS);
  rootBlocs().get(StoryBloc);
  rootBlocs().get(RecommendStoriesBloc);
}
