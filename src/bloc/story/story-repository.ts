import { JsonObject } from '@/entities/json-reader';
import { Story } from '@/entities/story';
import { config } from '@/platform/config';
import { HttpError, type HttpResponse } from '@/services/http-service';
import { StoriesService, type StoryRef } from '@/services/stories-service';
import { DatabaseHelper } from '@/storage/database';
import { isStoryKey } from '@/storage/safe-file-name';

/**
 * The key the device would keep the story `ref` names by: a key is one; a numeric
 * id is its key on Strapi 4, and on Strapi 5 names only a version, so it has none.
 */
export function localStoryKey(ref: StoryRef): string | undefined {
  if (typeof ref === 'number' && config.settings().contentApiVersion === 5) return undefined;
  const key = String(ref);
  return isStoryKey(key) ? key : undefined;
}

/**
 * The story of a single-story answer, `{ data: {...} }`, or of a list filtered to one
 * story (`{ data: [...] }`, Strapi 5 by numeric id), where an empty list stands for the
 * 404 of a story that is not there.
 */
export function decodeOneStory(response: HttpResponse): Story {
  const data = JsonObject.of(response.data, 'Story').at('data');
  if (!Array.isArray(data.value)) return Story.fromJson(response.data);
  const [first] = JsonObject.elementsOf(data);
  if (first === undefined) throw new HttpError('status', 'GET', response.url, 'no such story', 404);
  return Story.fromJson(first);
}

/** One story for playback, and its play counter. */
export class StoryRepository {
  private readonly _storiesService: StoriesService;

  constructor(storiesService: StoriesService = new StoriesService()) {
    this._storiesService = storiesService;
  }

  /** A downloaded story is read from the device and never fetched again. */
  async getStory(ref: StoryRef): Promise<Story> {
    const key = localStoryKey(ref);
    const local = key === undefined ? undefined : await new DatabaseHelper().getStory(key);
    if (local) return local;
    return decodeOneStory(await this._storiesService.getStory(ref));
  }

  /** Counts one play on the server; finishes when it has answered. */
  async updateStoryCount(ref: StoryRef): Promise<void> {
    await this._storiesService.updateStoryCounter(ref);
  }
}
