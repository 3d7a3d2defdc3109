import type { DownloadStoryBloc } from '@/bloc/download-story-bloc/download-story-bloc';
import { StartDownloadStory } from '@/bloc/download-story-bloc/download-story-event';
import { StoryTask } from '@/bloc/download-story-bloc/story-task';
import type { Story } from '@/entities/story';
import { share } from '@/platform/share';
import { Storage } from '@/storage/storage';

import { tellDownloadFailure } from '../download-failure-notice';
import { showToast } from '../toast-host';

/** How long the menus wait before they ask a list to reload after an action. */
export const RELOAD_DELAY_MS = 500;

/** Runs `reload` a moment after an action, whatever the action's outcome. */
export function reloadSoon(reload: () => void): void {
  setTimeout(reload, RELOAD_DELAY_MS);
}

/** A story action that cannot run for this story: the view shows nothing for it. */
export class StoryActionError extends Error {
  override name = 'StoryActionError';
}

/**
 * Starts the background download of a story's audio and hands the task to the
 * downloads holder. Rejects, sending nothing, when the story lacks what the
 * download needs or the download manager refuses it.
 */
export async function startStoryDownload(
  story: Story,
  downloads: Pick<DownloadStoryBloc, 'add'>,
): Promise<void> {
  const { title, id, key } = story;
  const url = story.audio?.url;
  if (title === undefined || id === undefined || key === undefined || !url) {
    throw new StoryActionError(`Story ${String(key)} cannot be downloaded: it lacks its title, key or audio`);
  }
  const taskId = await Storage.writeAudioData(title, key, url);
  downloads.add(new StartDownloadStory(new StoryTask({ storyKey: key, taskId, progress: 0, story })));
}

/**
 * Offers the story's share link, and only it, to the system's share sheet. Where
 * the browser has no share sheet the link is copied and a short note says so.
 */
export async function shareStoryLink(story: Story): Promise<void> {
  const link = story.shareUrl;
  if (!link) throw new StoryActionError(`Story ${String(story.id)} has no share link`);
  const outcome = await share.shareText(link);
  if (outcome === 'copied') showToast('Linkul poveștii a fost copiat');
  else if (outcome === 'unavailable') showToast('Linkul nu a putut fi distribuit');
}

/** Runs a view's action without waiting: a failure means the action was not possible, and nothing shows. */
export function runQuietly(action: () => Promise<void>): void {
  action().catch(() => undefined);
}

/**
 * Starts a download from a view without waiting. One that cannot start (no room
 * for its folder, the download manager refusing it) is told to the user: the
 * button gave no ring, so without a word the parent would not know why.
 */
export function runDownload(action: () => Promise<void>): void {
  action().catch(tellDownloadFailure);
}
