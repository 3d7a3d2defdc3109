import type { Story } from '@/entities/story';
import { preferences as defaultPreferences, type PreferencesContract } from '@/platform/preferences';
import { HttpService, type HttpResponse } from '@/services/http-service';
import { StoriesService } from '@/services/stories-service';
import { nextPaint } from '@/utils/after-paint';

import { keepHome, readKeptHome, type KeptHome } from './kept-home';
import { readHomeBlocks } from './read-home-blocks';

const ignore = () => undefined;

/** The list blocks' filters, each once, in the blocks' order. */
function listFilters(blocks: KeptHome['blocks']): string[] {
  const filters = blocks.flatMap((block) => (block.isList && block.filter ? [block.filter] : []));
  return [...new Set(filters)];
}

/**
 * The home's requests, sent as soon as the bundle runs rather than when the home
 * page first builds after start-up's waits, and the last home kept on the device,
 * read at the same moment so the page can draw it at once.
 *
 * The home holders fetch through this service: their first request for the home
 * document, and for each list block's first page, takes the answer already on its
 * way; every later one (a pull, another page) goes to the server as usual. When
 * the early answers are in, they are kept for the next start.
 */
export class HomeStart extends StoriesService {
  private keptRead: Promise<KeptHome | undefined> = Promise.resolve(undefined);
  /** The kept home once its read has settled; the page's first drawing needs it with no wait. */
  private keptHome: KeptHome | undefined;
  private keptStories = new Map<string, Story[]>();
  private earlyHome: Promise<HttpResponse> | undefined;
  /** Settles once the early home has answered and its blocks' first pages have been asked for. */
  private listsAsked: Promise<unknown> | undefined;
  /** Each filter whose first page was asked for early: it is asked for once, however often it is named. */
  private readonly asked = new Set<string>();
  /**
   * The early lists, by filter, while they may still be needed: until a holder has taken the
   * answer and the fresh home has handed its lists to be kept. The holder has the stories
   * from then on; the answer kept here too would be a second copy for the whole session.
   */
  private readonly earlyLists = new Map<string, Promise<HttpResponse>>();
  /** Those no holder has taken yet. */
  private readonly untaken = new Set<string>();
  /** The fresh home's lists have been handed to be kept: a taken answer has no use here any more. */
  private keeping = false;

  constructor(
    http: HttpService = HttpService.instance,
    private readonly store: PreferencesContract = defaultPreferences,
  ) {
    super(http, store);
  }

  /** Reads the kept home and asks for the fresh one; once only. */
  start(): void {
    if (this.earlyHome) return;
    this.keptRead = readKeptHome(this.store);
    // On the web at home the page's head has asked for it already: this request takes
    // that answer, or asks again where it broke off (`HttpClient`'s early answers).
    const home = super.getHomePageBlocks();
    home.catch(ignore);
    this.earlyHome = home;
    // The kept blocks' lists need not wait for the home answer: they are most likely the same.
    void this.keptRead.then((kept) => {
      this.keptHome = kept;
      if (!kept) return;
      this.keptStories = new Map(kept.stories);
      this.askLists(listFilters(kept.blocks));
    });
    this.listsAsked = home
      .then((response) => {
        const filters = listFilters(readHomeBlocks(response.data));
        void this.keepAnswers(response, filters, this.askLists(filters));
        this.keeping = true;
        for (const filter of this.earlyLists.keys())
          if (!this.untaken.has(filter)) this.earlyLists.delete(filter);
      })
      .catch(ignore);
  }

  /** The kept home, once read; nothing when none was kept, it was damaged, or start-up did not ask. */
  kept(): Promise<KeptHome | undefined> {
    return this.keptRead;
  }

  /** The kept home if its read has settled by now; nothing otherwise. */
  keptNow(): KeptHome | undefined {
    return this.keptHome;
  }

  /** The kept first stories of a list block, for the first view drawn for it only. */
  takeKeptStories(filter: string | undefined): Story[] | undefined {
    if (filter === undefined) return undefined;
    const stories = this.keptStories.get(filter);
    this.keptStories.delete(filter);
    return stories;
  }

  override getHomePageBlocks(): Promise<HttpResponse> {
    const early = this.earlyHome;
    this.earlyHome = undefined;
    return early ? this.afterKeptDrawn(early) : super.getHomePageBlocks();
  }

  override async getStoriesByFilter(filter: string, page: number): Promise<HttpResponse> {
    if (page !== 0) return super.getStoriesByFilter(filter, page);
    // A block drawn from the kept home may ask before the fresh home has said what its lists are.
    if (!this.untaken.has(filter) && this.listsAsked) await this.listsAsked;
    if (!this.untaken.delete(filter)) return super.getStoriesByFilter(filter, page);
    const early = this.earlyLists.get(filter);
    if (this.keeping) this.earlyLists.delete(filter);
    return early ? this.afterKeptDrawn(early) : super.getStoriesByFilter(filter, page);
  }

  /**
   * An early answer, handed over once the kept home it replaces has been painted:
   * it is most likely in already, and swapping it in before that frame would hold
   * the first screen back by a second drawing of the same home.
   */
  private async afterKeptDrawn(answer: Promise<HttpResponse>): Promise<HttpResponse> {
    if (!this.keptHome) return answer;
    const [response] = await Promise.all([answer, nextPaint()]);
    return response;
  }

  /** Asks for the lists not asked for yet; the early answer of each, while it is held. */
  private askLists(filters: readonly string[]): (Promise<HttpResponse> | undefined)[] {
    return filters.map((filter) => {
      if (this.asked.has(filter)) return this.earlyLists.get(filter);
      const list = super.getStoriesByFilter(filter, 0);
      list.catch(ignore);
      this.asked.add(filter);
      this.earlyLists.set(filter, list);
      this.untaken.add(filter);
      return list;
    });
  }

  /** Keeps the fresh home with those of its lists that answered. */
  private async keepAnswers(
    home: HttpResponse,
    filters: readonly string[],
    asked: readonly (Promise<HttpResponse> | undefined)[],
  ): Promise<void> {
    const lists = await Promise.allSettled(asked);
    await keepHome(this.store, {
      home: home.data,
      lists: filters.flatMap((filter, n) => {
        const list = lists[n];
        return list.status === 'fulfilled' && list.value ? [[filter, list.value.data] as const] : [];
      }),
    });
  }
}

/** The one the app's home holders fetch through; the entry starts it. */
export const homeStart = new HomeStart();
