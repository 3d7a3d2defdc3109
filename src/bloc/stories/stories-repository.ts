import { JsonObject } from '@/entities/json-reader';
import { Story } from '@/entities/story';
import type { HttpResponse, QueryValue } from '@/services/http-service';
import { STORY_POPULATE, StoriesService } from '@/services/stories-service';
import { DatabaseHelper } from '@/storage/database';

/** Recommendations shown under the player. */
const RECOMMENDATION_COUNT = 3;

type Query = [string, QueryValue][];

/** A list answer: every element of the body's "data" list, decoded in server order. */
export function decodeStoryList(response: HttpResponse): Story[] {
  const list = JsonObject.of(response.data, 'Story list').at('data');
  return JsonObject.elementsOf(list).map((element) => Story.fromJson(element));
}

function recommendationQuery(): Query {
  return [
    ['populate', STORY_POPULATE],
    ['sort[0]', 'publishedAt:desc'],
    ['pagination[pageSize]', String(RECOMMENDATION_COUNT)],
  ];
}

/** The stories of the list screens: home blocks, recommendations, favourites, downloads. */
export class StoriesRepository {
  private readonly _storiesService: StoriesService;

  constructor(storiesService: StoriesService = new StoriesService()) {
    this._storiesService = storiesService;
  }

  /** `pageNumber` counts from 0. */
  async getStoriesByFilter(filter: string, pageNumber = 0): Promise<Story[]> {
    return decodeStoryList(await this._storiesService.getStoriesByFilter(filter, pageNumber));
  }

  /**
   * The newest stories outside `ids` (the played ones, then the open one); when
   * every story has been played, the newest ones other than the open story.
   */
  async getRecommendStories(ids: readonly number[]): Promise<Story[]> {
    const query = recommendationQuery();
    // The key has two closing brackets; the server reads it that way.
    ids.forEach((id, index) => query.push([`filters[id][$notIn][${index}]]`, id]));
    let stories = decodeStoryList(await this._storiesService.getStoriesByMap(query));

    const openId = ids.at(-1);
    if (stories.length === 0 && openId !== undefined) {
      const fallback = recommendationQuery();
      // Here the index inside the key is the id itself.
      fallback.push([`filters[id][$notIn][${openId}]]`, openId]);
      stories = decodeStoryList(await this._storiesService.getStoriesByMap(fallback));
    }
    return stories.slice(0, RECOMMENDATION_COUNT);
  }

  /** The favourite stories in the server's order; no request for an empty list. */
  async getFavoriteStories(ids: readonly number[]): Promise<Story[]> {
    if (ids.length === 0) return [];
    const query: Query = [['populate', STORY_POPULATE]];
    ids.forEach((id, index) => query.push([`filters[id][$in][${index}]]`, id]));
    return decodeStoryList(await this._storiesService.getStoriesByMap(query));
  }

  getLocalStories(): Promise<Story[]> {
    return new DatabaseHelper().getLocalStories();
  }
}
