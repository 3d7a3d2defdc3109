import { demoDocuments, loadSearch, SETTINGS } from '../../backend/meilisearch/load';
import { FILTERABLE_ATTRIBUTES } from '../src/search/engine';
import { readSeed } from '../src/seed';
import { startTestCatalogue, type RunningCatalogue } from '../src/testing';

// The loader is for the 1.x line of the service.
let catalogue: RunningCatalogue;
beforeAll(async () => {
  catalogue = await startTestCatalogue({ searchApiVersion: 1 });
});
afterAll(() => catalogue.close());

describe('the Meilisearch loader', () => {
  it('pushes the settings and every published story through the official client, with the admin key', async () => {
    const count = await loadSearch({ host: catalogue.searchUrl, apiKey: catalogue.adminKey });
    expect(count).toBe(readSeed().stories.filter((s) => s.publishedAt !== null).length);
    // The index is still searchable as before.
    const reply = await fetch(`${catalogue.searchUrl}/indexes/story/search`, {
      method: 'POST',
      headers: { authorization: `Bearer ${catalogue.apiKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ q: 'capra' }),
    });
    expect(reply.status).toBe(200);
  });

  it('sets up exactly the filters the app asks for, and documents the app decodes', () => {
    expect([...(SETTINGS.filterableAttributes ?? [])].sort()).toEqual([...FILTERABLE_ATTRIBUTES].sort());
    const docs = demoDocuments();
    expect(new Set(docs.map((d) => d.id)).size).toBe(docs.length);
    expect(docs.find((d) => d.original_id === 27)?.audio).toBeNull();
  });

  it.each([
    ['an unknown setting', { settings: { filterableAttribute: ['authors'] } }],
    ['documents without an id', { documents: [{ title: 'x' }] }],
    ['a wrong key', { apiKey: 'wrongkeywrongkeywrongk' }],
  ])('fails loudly on %s', async (_name, change) => {
    await expect(
      loadSearch({ host: catalogue.searchUrl, apiKey: catalogue.adminKey, ...(change as object) }),
    ).rejects.toThrow();
  });

  it("is refused the app's search-only key", async () => {
    await expect(loadSearch({ host: catalogue.searchUrl, apiKey: catalogue.apiKey })).rejects.toMatchObject({
      cause: { code: 'invalid_api_key', type: 'auth' },
      response: { status: 403 },
    });
  });
});
