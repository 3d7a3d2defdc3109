import type { Story } from '@/entities/story';

/** What the favourites list last said of each story object a tile shows. */
const lastListed = new WeakMap<Story, boolean>();

/**
 * Whether a tile marks its story as a favourite. The tile's copy of the story
 * carries the flag; but the full player or the favourites page may have changed
 * another copy of the same story. So when the favourites list's answer for this
 * story changes, that answer becomes the copy's flag; otherwise the flag stands.
 * `listed` is absent while the list is loading or failed.
 */
export function favoriteMark(story: Story, listed: boolean | undefined): boolean {
  if (listed !== undefined && story.audio) {
    const before = lastListed.get(story);
    lastListed.set(story, listed);
    if (before !== undefined && before !== listed) story.audio.isFavorite = listed;
  }
  return story.isFavorite();
}
