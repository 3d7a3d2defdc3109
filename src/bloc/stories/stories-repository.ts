import { JsonObject } from '@/entities/json-reader';
import { Story } from '@/entities/story';
import type { HttpResponse, QueryValue } from '@/services/http-service';
import {
  newestFirstSort,
  STORY_POPULATE,
  StoriesService,
  storyRefField,
  type StoryRef,
} from '@/services/stories-service';
import { DatabaseHelper } from '@/storage/database';

/** Recommendations shown under the player. */
const RECOMMENDATION_COUNT = 3;

/** The content server sends at most this many stories a page, however many are asked for. */
export const MAX_PAGE_SIZE = 100;

/**
 * Ids left out of the recommendations in one request: enough for most families, and
 * short enough (about 7 kB of address) for any server or proxy in front of it.
 */
export const MAX_EXCLUDED_IDS = 150;

/** Pages of recommendations looked through at most, when more ids are played than one request holds. */
const MAX_RECOMMENDATION_PAGES = 50;

type Query = (readonly [string, QueryValue])[];

/** A list answer: every element of the body's "data" list, decoded in server order. */
export function decodeStoryList(response: HttpResponse): Story[] {
  const list = JsonObject.of(response.data, 'Story list').at('data');
  return JsonObject.elementsOf(list).map((element) => Story.fromJson(element));
}

/**
 * A list of keys or ids as the content server's query parser keeps it whole: unindexed.
 * With indices, one past 100 would turn the list into an object, which the server
 * refuses. Each names the field it is a value of (`storyRefField`).
 */
function idFilter(operator: '$in' | '$notIn', refs: readonly StoryRef[]): Query {
  return refs.map((ref) => [`filters[${storyRefField(ref)}][${operator}][]`, ref]);
}

/** Whether `refs` name the story, by its key or by its numeric id. */
function namedIn(refs: ReadonlySet<StoryRef>, story: Story): boolean {
  return (story.id !== undefined && refs.has(story.id)) || (story.key !== undefined && refs.has(story.key));
}

function recommendationQuery(pageSize: number, page: number, excluded: readonly StoryRef[]): Query {
  const query: Query = [
    ...STORY_POPULATE,
    ['sort[0]', newestFirstSort()],
    ['pagination[pageSize]', String(pageSize)],
  ];
  if (page > 1) query.push(['pagination[page]', String(page)]);
  return [...query, ...idFilter('$notIn', excluded)];
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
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
  async getRecommendStories(ids: readonly StoryRef[]): Promise<Story[]> {
    const left = new Set(ids);
    // Usually one request of three. A longer list sends its last ids (the open
    // story and the latest plays) and leaves the others out here, page by page.
    const sent = ids.slice(-MAX_EXCLUDED_IDS);
    const pageSize = sent.length === ids.length ? RECOMMENDATION_COUNT : MAX_PAGE_SIZE;
    let stories: Story[] = [];
    for (let page = 1; stories.length < RECOMMENDATION_COUNT && page <= MAX_RECOMMENDATION_PAGES; page++) {
      const found = decodeStoryList(
        await this._storiesService.getStoriesByMap(recommendationQuery(pageSize, page, sent)),
      );
      stories.push(...found.filter((story) => !namedIn(left, story)));
      if (found.length < pageSize) break;
    }

    const openId = ids.at(-1);
    if (stories.length === 0 && openId !== undefined) {
      stories = decodeStoryList(
        await this._storiesService.getStoriesByMap(recommendationQuery(RECOMMENDATION_COUNT, 1, [openId])),
      );
    }
    return stories.slice(0, RECOMMENDATION_COUNT);
  }

  /**
   * Every favourite story, in the server's order; no request for an empty list. The
   * server pages its answers, so the ids go in groups of one page each, in ascending
   * order, and the groups' answers are joined in that order. Keys and numeric ids
   * name different fields on Strapi 5, so each field has groups of its own.
   */
  async getFavoriteStories(ids: readonly StoryRef[]): Promise<Story[]> {
    if (ids.length === 0) return [];
    const unique = [...new Set(ids)];
    const numbers = unique.filter((ref) => typeof ref === 'number').sort((a, b) => a - b);
    const keys = unique.filter((ref) => typeof ref === 'string').sort();
    const groups = [numbers, keys].flatMap((refs) =>
      refs.length === 0 ? [] : chunks<StoryRef>(refs, MAX_PAGE_SIZE),
    );
    const answers = await Promise.all(
      groups.map((group) =>
        this._storiesService.getStoriesByMap([
          ...STORY_POPULATE,
          ['pagination[pageSize]', String(MAX_PAGE_SIZE)],
          ...idFilter('$in', group),
        ]),
      ),
    );
    return answers.flatMap((answer) => decodeStoryList(answer));
  }

  getLocalStories(): Promise<Story[]> {
    return new DatabaseHelper().getLocalStories();
  }
}
