/*
 * Checks that the web build starts, that a page of it is cross-origin isolated and gets answers
 * from the content and search servers, and that a story's audio can be loaded. The requests are
 * made inside the opened page, so the browser's own cross-origin rules apply to them. All three
 * tests use the page opened in `beforeAll`.
 */
import type { Page } from 'playwright-core';

import { openApp, screenshot, withPhoneContext } from './support/browser';
import { e2eUrls } from './support/env';
import { DEFAULT_SEARCH_API_KEY } from '../src/config/settings';

// The relations the home page asks the server to embed.
const HOME_POPULATE =
  '[block,block.story,block.story.banner,block.story.audio,block.story.banner_square,block.story.authors,block.story.readers,]';

describe('the web build', () => {
  const phone = withPhoneContext();
  let page: Page;

  beforeAll(async () => {
    page = await openApp(phone.context);
  });

  it('renders its first route: the onboarding, on a first start', async () => {
    await page.getByText('Omite', { exact: true }).waitFor();
    await expect(page.title()).resolves.toContain('Zarandel');
    await screenshot(page, 'smoke-first-route');
  });

  it('is cross-origin isolated and reaches both services', async () => {
    // The function is sent to the page as text and sees none of this module's names, so addresses,
    // key and relations go in as its argument.
    const result = await page.evaluate(
      async ({ content, search, key, populate }) => {
        const home = await fetch(`${content}/api/home?populate=${encodeURIComponent(populate)}`);
        const homeBody = (await home.json()) as { data?: { attributes?: { block?: unknown[] } } };
        const found = await fetch(`${search}/indexes/story/search`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ q: '', filter: [], facetsDistribution: ['*'] }),
        });
        const foundBody = (await found.json()) as { hits?: unknown[] };
        // A body without the expected fields gives 0, which then fails a comparison below instead
        // of throwing here.
        return {
          isolated: globalThis.crossOriginIsolated,
          homeStatus: home.status,
          blocks: homeBody.data?.attributes?.block?.length ?? 0,
          searchStatus: found.status,
          hits: foundBody.hits?.length ?? 0,
        };
      },
      {
        content: e2eUrls.content,
        search: e2eUrls.search,
        key: DEFAULT_SEARCH_API_KEY,
        populate: HOME_POPULATE,
      },
    );
    // `expect.any(Number)` accepts 0 as well; the two checks after this one ask for actual
    // content.
    expect(result).toEqual({
      isolated: true,
      homeStatus: 200,
      blocks: expect.any(Number),
      searchStatus: 200,
      hits: expect.any(Number),
    });
    expect(result.blocks).toBeGreaterThan(0);
    expect(result.hits).toBeGreaterThan(0);
  });

  it('loads a story audio file from the content server', async () => {
    const audioUrl = await page.evaluate(async (content) => {
      const response = await fetch(`${content}/api/stories?populate=audio&pagination[pageSize]=1`);
      const body = (await response.json()) as {
        data: { attributes: { audio: { data: { attributes: { url: string } } } } }[];
      };
      // The server's `url` is joined to its address as a path. An empty story list makes `data[0]`
      // undefined, and the test fails here.
      return content + body.data[0].attributes.audio.data.attributes.url;
    }, e2eUrls.content);
    const duration = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          // The element need not be in the document, and metadata is enough to know the duration.
          // The handlers are set before `src`, which starts the loading.
          const audio = new Audio();
          audio.preload = 'metadata';
          audio.onloadedmetadata = () => resolve(audio.duration);
          audio.onerror = () => reject(new Error(`media error ${audio.error?.code}`));
          audio.src = src;
        }),
      audioUrl,
    );
    // In seconds. A duration of NaN fails this too.
    expect(duration).toBeGreaterThan(1);
  });
});
