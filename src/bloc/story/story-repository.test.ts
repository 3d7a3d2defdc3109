/*
 * Runs StoryRepository against a local catalogue and a real on-device database, covering both
 * places a story can come from and the play counter. getStory looks in the database first, so a
 * test that saves nothing goes to the server. Faults set on the catalogue make the server refuse
 * or garble an answer, and each such failure must reach the caller as a rejection.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';

import { Story } from '@/entities/story';
import { nodeDocumentsPath } from '@/platform/files/node';
import { HttpError } from '@/services/http-service';
import { StoriesService } from '@/services/stories-service';
import { withNodeFetch } from '@/services/testing/node-fetch';
import { DatabaseHelper } from '@/storage/database';

import { StoryRepository } from './story-repository';
import { withCatalogue } from '../stories/test-support';

withNodeFetch();

const catalogue = withCatalogue();
const docs = nodeDocumentsPath();

afterAll(() => DatabaseHelper.closeForTesting());

// Several tests use story 12, and a row left by one would make getStory answer the next from the
// device. The database is closed before the documents folder is emptied, so no open connection
// outlives its files.
beforeEach(async () => {
  await DatabaseHelper.closeForTesting();
  for (const entry of readdirSync(docs)) rmSync(`${docs}/${entry}`, { recursive: true, force: true });
});

describe('getStory', () => {
  test('a story that is not downloaded comes from the server', async () => {
    const service = new StoriesService();
    const fetch = jest.spyOn(service, 'getStory');
    const story = await new StoryRepository(service).getStory(12);
    expect(fetch).toHaveBeenCalledWith(12);
    expect(story).toBeInstanceOf(Story);
    expect(story).toMatchObject({ id: 12, title: expect.any(String) });
    expect(story.isLocal()).toBe(false);
  });

  test('a downloaded story is read from the device with its local paths, without asking the server', async () => {
    // Set-up needs a working server, so this fetch comes before the fault below.
    const fetched = await new StoryRepository().getStory(12);
    await new DatabaseHelper().saveStory(fetched);
    writeFileSync(fetched.audio!.localUrl!, 'audio');

    // From here any request for the story would fail with status 500, so a successful getStory can
    // only have used the saved row.
    catalogue().setFault('story', { status: 500 });
    const service = new StoriesService();
    const fetch = jest.spyOn(service, 'getStory');
    const story = await new StoryRepository(service).getStory(12);
    expect(fetch).not.toHaveBeenCalled();
    expect(story.isLocal()).toBe(true);
    expect(story.audio!.localUrl).toBe(fetched.audio!.localUrl);
    expect(story.equals(fetched)).toBe(true);
  });

  test.each([
    ['an unknown id', 999999, {}, { kind: 'status', status: 404 }],
    ['a server error', 12, { status: 500 }, { kind: 'status', status: 500 }],
    ['a body that is not JSON', 12, { malformedJson: true }, { kind: 'body' }],
  ])('%s fails the call', async (_what, id, fault, failure) => {
    // The unknown id has an empty fault: the catalogue answers 404 by itself.
    if (Object.keys(fault).length > 0) catalogue().setFault('story', fault);
    // Turns the rejection into a value. Were the call to succeed, `error` would be a Story and the
    // HttpError check would fail.
    const error = await new StoryRepository().getStory(id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject(failure);
  });
});

describe('updateStoryCount', () => {
  test('counts one play on the server and finishes once it has answered', async () => {
    // Compared with the count beforehand, so plays already recorded do not matter.
    const before = catalogue().plays(12);
    await new StoryRepository().updateStoryCount(12);
    expect(catalogue().plays(12)).toBe(before + 1);
  });

  test('a refused count fails the call', async () => {
    catalogue().setFault('play', { status: 503 });
    await expect(new StoryRepository().updateStoryCount(12)).rejects.toMatchObject({
      kind: 'status',
      status: 503,
    });
  });
});
