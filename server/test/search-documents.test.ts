import { startTestCatalogue, type RunningCatalogue } from '../src/testing';

let catalogue: RunningCatalogue;
beforeAll(async () => {
  catalogue = await startTestCatalogue();
});
afterAll(() => catalogue.close());

async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${catalogue.searchUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${catalogue.adminKey}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
const task = async (enqueued: { body: Record<string, unknown> }) =>
  (await call('GET', `/tasks/${String(enqueued.body.uid ?? enqueued.body.taskUid)}`)).body;

// What a content server's hooks do to keep the index in step, with the admin key: write one story's
// document, read it back, take it out again.
it('keeps one document by its key: written, read back, deleted', async () => {
  const written = await call('POST', '/indexes/story/documents?primaryKey=id', [
    { id: 'story-k3mw8q0x', original_id: 90, title: 'Nouă' },
  ]);
  expect(written.status).toBe(202);
  expect(await task(written)).toMatchObject({ status: 'succeeded' });
  expect(await call('GET', '/indexes/story/documents/story-k3mw8q0x')).toEqual({
    status: 200,
    body: { id: 'story-k3mw8q0x', original_id: 90, title: 'Nouă' },
  });

  const deleted = await call('DELETE', '/indexes/story/documents/story-k3mw8q0x');
  expect(deleted.status).toBe(202);
  expect(await task(deleted)).toMatchObject({
    status: 'succeeded',
    type: 'documentDeletion',
    details: { deletedDocuments: 1 },
  });
  expect(await call('GET', '/indexes/story/documents/story-k3mw8q0x')).toMatchObject({
    status: 404,
    body: { code: 'document_not_found' },
  });
  // A document that is not there is deleted all the same, as the service does.
  expect(await task(await call('DELETE', '/indexes/story/documents/story-k3mw8q0x'))).toMatchObject({
    details: { deletedDocuments: 0 },
  });
});

it("refuses one document's routes to the app's search-only key", async () => {
  for (const method of ['GET', 'DELETE']) {
    const response = await fetch(`${catalogue.searchUrl}/indexes/story/documents/story-k3mw8q0x`, {
      method,
      headers: { authorization: `Bearer ${catalogue.apiKey}` },
    });
    expect({ method, status: response.status, body: await response.json() }).toMatchObject({
      method,
      status: 403,
      body: { code: 'invalid_api_key', type: 'auth' },
    });
  }
});
