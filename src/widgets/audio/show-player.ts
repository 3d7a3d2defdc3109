import type { Story } from '@/entities/story';
import { appNavigator } from '@/router/navigation';
import { PlayerRoute } from '@/router/routes';
import type { StoryRef } from '@/services/stories-service';
import { isStoryKey } from '@/storage/safe-file-name';

/**
 * The story a caller handed to `showPlayer`, for the sheet to pick up: a route
 * carries only the key, and the caller's copy (with its flags) is the one to show.
 */
let handedOver: Story | undefined;

export interface ShowPlayerOptions {
  /** The story's key (or numeric id), when the caller has no story object (the mini player). */
  id?: StoryRef;
  /** The story, when the caller has it (tiles, the banner). */
  story?: Story;
}

function target({ id, story }: ShowPlayerOptions): StoryRef | undefined {
  const ref = story?.key ?? id;
  if (typeof ref === 'number') return Number.isSafeInteger(ref) ? ref : undefined;
  return isStoryKey(ref) ? ref : undefined;
}

/**
 * Opens the full player as a sheet over the page on screen. The sheet is a route of
 * the root stack, so the Android back button and the browser's back button close it.
 * Returns at once.
 */
export function showPlayer(options: ShowPlayerOptions): void {
  const storyId = target(options);
  if (storyId === undefined) return;
  handedOver = options.story;
  appNavigator.push(PlayerRoute(storyId));
}

/**
 * Closes the sheet on screen and opens one for another story in its place, as a
 * recommendation inside the sheet does: one step back still leads to the page under it.
 */
export function replacePlayer(options: ShowPlayerOptions): void {
  const storyId = target(options);
  if (storyId === undefined) return;
  handedOver = options.story;
  appNavigator.replace(PlayerRoute(storyId));
}

/** Closes the sheet on screen. */
export function closePlayer(): void {
  appNavigator.pop();
}

/** The story handed over for this address, if the sheet was opened with one. */
export function handedOverStory(ref: StoryRef): Story | undefined {
  return handedOver !== undefined && handedOver.key === String(ref) ? handedOver : undefined;
}
