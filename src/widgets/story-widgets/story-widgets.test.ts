/*
 * Tests the logic behind the story tiles and the player's controls without rendering anything.
 * Menu actions run against holders that only record the events sent to them, with storage, sharing
 * and the network check stubbed where an action reaches them. The texts, playback flags, transport
 * controls and favourite mark are called directly with small hand-made values. The reload tests
 * wait on real timers, and the favourite test depends on the order of its calls.
 */
import { MediaItem } from '@/audio/media-item';
import { PlaybackState } from '@/audio/playback-state';
import { StartDownloadStory } from '@/bloc/download-story-bloc/download-story-event';
import { ShowDownloadedStories, ShowFavoriteStories } from '@/bloc/stories/stories-event';
import { AddToFavoriteStory, DeleteFromFavoriteStory, DeleteStory } from '@/bloc/story/story-event';
import { Audio } from '@/entities/audio';
import { Person } from '@/entities/person';
import { Story } from '@/entities/story';
import { localAnalytics } from '@/platform/analytics/local';
import { share } from '@/platform/share';
import { Storage } from '@/storage/storage';
import { palettes, type Look } from '@/theme';
import { Analytics } from '@/utils/analytics';
import { NetworkUtil } from '@/utils/network-util';

import { favoriteMark } from './favorite-mark';
import { MenuItems, type MenuTargets } from './menu-items';
import { playbackFlags, transportControls } from './playback-flags';
import { durationLabel, peopleNames, tileTitle } from './story-texts';

/**
 * Builds a new story on each call, which matters because favoriteMark remembers its answers per
 * object and can change the story's flag.
 */
function story(fields: { local?: boolean; favorite?: boolean; shareUrl?: string; title?: string } = {}) {
  return new Story({
    id: 7,
    title: 'title' in fields ? fields.title : 'Capra cu trei iezi',
    shareUrl: 'shareUrl' in fields ? fields.shareUrl : 'https://zarandel.test/s/7',
    authors: [new Person({ name: 'Ion Creangă' })],
    readers: [new Person({ name: 'Ana Ionescu' })],
    audio: new Audio({
      id: 70,
      url: 'https://cdn.zarandel.test/uploads/capra.mp3',
      localUrl: fields.local ? '/docs/7/Capra.mp3' : undefined,
      isFavorite: fields.favorite ?? false,
    }),
  });
}

/**
 * Fake holders for onChanged: each `add` appends to a list of its own, so a test can see which
 * holder got an event and in what order.
 */
function targets() {
  const sent = {
    story: [] as unknown[],
    downloads: [] as unknown[],
    downloaded: [] as unknown[],
    favorites: [] as unknown[],
  };
  const into = (list: unknown[]) => ({ add: (event: unknown) => void list.push(event) });
  // The cast is needed because the fakes take any event; onChanged calls nothing on a holder but
  // `add`.
  const holders = {
    story: into(sent.story),
    downloads: into(sent.downloads),
    downloaded: into(sent.downloaded),
    favorites: into(sent.favorites),
  } as unknown as MenuTargets;
  return { sent, holders };
}

describe('the actions menu', () => {
  test.each([
    [
      'a downloaded favourite',
      { local: true, favorite: true },
      ['Elimină din descărcate', 'Scoate din favorite'],
    ],
    ['neither downloaded nor a favourite', {}, ['Descarcă povestea', 'Adaugă în favorite']],
    ['a favourite not downloaded', { favorite: true }, ['Descarcă povestea', 'Scoate din favorite']],
  ])('%s: entries in order, dividers between them', (_case, flags, [first, third]) => {
    // Dividers are null entries and stay null in the mapped list, so one comparison checks the
    // texts, their order and the places of the dividers.
    const entries = MenuItems.entriesFor(story(flags));
    expect(entries.map((entry) => entry?.text ?? null)).toEqual([first, null, third, null, 'Distribuie']);
  });

  // Removing a download is the one red entry, in either look; the others are in the look's ink.
  test.each(['light', 'dark'] as Look[])('entry colours in the %s look', (look) => {
    const c = palettes[look];
    // A downloaded story is needed here, as only then does the menu hold the red entry; the
    // download entry that takes its place otherwise is checked separately below.
    const colours = MenuItems.entriesFor(story({ local: true, favorite: true })).map((entry) =>
      entry ? MenuItems.colorOf(entry, c) : null,
    );
    expect(colours).toEqual([c.danger, null, c.black, null, c.black]);
    expect(MenuItems.colorOf(MenuItems.download, c)).toBe(c.black);
  });

  describe('actions', () => {
    // restoreAllMocks undoes the spies but not a plain assignment, so the analytics sink set by
    // the sharing test is cleared by hand.
    afterEach(() => {
      jest.restoreAllMocks();
      Analytics.analytics = undefined;
    });

    test.each([
      ['removing a download', MenuItems.removeDownload, DeleteStory, 'downloaded', ShowDownloadedStories],
      [
        'adding to the favourites',
        MenuItems.addToFavorites,
        AddToFavoriteStory,
        'favorites',
        ShowFavoriteStories,
      ],
      [
        'removing from the favourites',
        MenuItems.removeFromFavorites,
        DeleteFromFavoriteStory,
        'favorites',
        ShowFavoriteStories,
      ],
    ] as const)(
      '%s acts on the tile’s holder, then reloads the list half a second later',
      async (_case, item, Event, list, Reload) => {
        const { sent, holders } = targets();
        const shown = story({ local: true, favorite: true });
        await MenuItems.onChanged(item, shown, holders);
        // The clock starts after onChanged has returned, slightly later than the 500 ms timer set
        // inside it. The measured wait can therefore fall just under 500, hence the limit of 495
        // below.
        const started = Date.now();
        expect(sent.story).toEqual([new Event(shown)]);
        // At 400 ms the reload must not have been sent yet. The loop after it then polls every 10
        // ms, and if no reload came it would run until the test's time limit.
        await new Promise((resolve) => setTimeout(resolve, 400));
        expect(sent[list]).toEqual([]);
        while (sent[list].length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
        expect(Date.now() - started).toBeGreaterThanOrEqual(495);
        expect(sent[list]).toEqual([new Reload()]);
      },
    );

    test('downloading hands the download manager’s task to the downloads holder', async () => {
      const { sent, holders } = targets();
      // The stub stands in for the download manager: nothing is fetched, and the task id it
      // returns is the one expected in the event.
      const write = jest.spyOn(Storage, 'writeAudioData').mockResolvedValue('task-9');
      const shown = story();
      await MenuItems.onChanged(MenuItems.download, shown, holders);
      // The second argument is the story's key, the string '7', not its numeric id 7.
      expect(write).toHaveBeenCalledWith(
        'Capra cu trei iezi',
        '7',
        'https://cdn.zarandel.test/uploads/capra.mp3',
      );
      expect(sent.downloads).toHaveLength(1);
      const event = sent.downloads[0] as StartDownloadStory;
      // The cast above has no effect at run time, so the class is checked here.
      expect(event).toBeInstanceOf(StartDownloadStory);
      expect(event.task).toMatchObject({ storyKey: '7', taskId: 'task-9', progress: 0, story: shown });
    });

    // The task event is built only after writeAudioData has resolved. A refusal therefore leaves
    // the holder without a task, and the error reaches the caller unchanged.
    test('a download the manager refuses sends nothing', async () => {
      const { sent, holders } = targets();
      jest.spyOn(Storage, 'writeAudioData').mockRejectedValue(new Error('no space'));
      await expect(MenuItems.onChanged(MenuItems.download, story(), holders)).rejects.toThrow('no space');
      expect(sent.downloads).toEqual([]);
    });

    test('sharing sends exactly the share link and the share event', async () => {
      const sink = localAnalytics();
      Analytics.analytics = sink;
      // Fixed to connected so that the result does not hang on the network of the machine running
      // the test.
      jest.spyOn(NetworkUtil, 'isConnected').mockResolvedValue(true);
      const shareText = jest.spyOn(share, 'shareText').mockResolvedValue('shared');
      await MenuItems.onChanged(MenuItems.share, story(), targets().holders);
      expect(shareText).toHaveBeenCalledWith('https://zarandel.test/s/7');
      // onChanged does not wait for the analytics call, so the event may still be on its way when
      // it returns. A zero timeout lets the pending promise callbacks run first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(sink.recorded().map((event) => event.name)).toContain('share_tale');
    });

    test.each([
      ['no share link', { shareUrl: undefined }],
      ['no title', { title: undefined }],
    ])('a story with %s cannot be shared and nothing is sent', async (_case, fields) => {
      // The stub would succeed if it were called, so the rejection has to come from the check that
      // onChanged makes before it shares anything.
      const shareText = jest.spyOn(share, 'shareText').mockResolvedValue('shared');
      await expect(MenuItems.onChanged(MenuItems.share, story(fields), targets().holders)).rejects.toThrow();
      expect(shareText).not.toHaveBeenCalled();
    });

    test('a story without its audio cannot start a download', async () => {
      const write = jest.spyOn(Storage, 'writeAudioData').mockResolvedValue('task-1');
      // Title and id are present, which leaves the audio address as the missing piece; the check
      // fails before storage is asked for anything.
      const bare = new Story({ id: 7, title: 'Fără sunet' });
      await expect(MenuItems.onChanged(MenuItems.download, bare, targets().holders)).rejects.toThrow();
      expect(write).not.toHaveBeenCalled();
    });
  });
});

describe('tile texts', () => {
  // The first row is 323,000 ms, shown with a padded minute; an hour more adds a leading hour
  // without padding. Zero still reads as a clock, while NaN gives none and falls back to "0".
  test.each([
    [5 * 60_000 + 23_000, '05:23 min'],
    [3_600_000 + 5 * 60_000 + 23_000, '1:05:23 min'],
    [0, '00:00 min'],
    [Number.NaN, '0 min'],
  ])('a duration of %d ms reads %s', (ms, text) => {
    expect(durationLabel(ms)).toBe(text);
  });

  test('titles lose their zero-width spaces; names join with the given separator', () => {
    // One space sits inside the word and one at its end, so replacing only the first match would
    // fail here.
    expect(tileTitle(new Story({ title: 'Pisi\u200Bcuța\u200B' }))).toBe('Pisicuța');
    expect(tileTitle(new Story({}))).toBe('');
    const people = [new Person({ name: 'Ion Creangă' }), new Person({ name: 'Petre Ispirescu' })];
    expect(peopleNames(people, ',')).toBe('Ion Creangă,Petre Ispirescu');
    expect(peopleNames(people, ', ')).toBe('Ion Creangă, Petre Ispirescu');
    expect(peopleNames(undefined, ',')).toBe('');
  });
});

describe('what a story view reads from playback', () => {
  // Ids are strings because playbackFlags compares them strictly with the story's key.
  const item = (id: string) => new MediaItem({ id, title: 't' });
  const state = (fields: ConstructorParameters<typeof PlaybackState>[0]) => new PlaybackState(fields);
  test.each([
    [
      'nothing played yet: every story counts as current',
      state({}),
      undefined,
      { isCurrent: true, isLoadedItem: false, playing: false },
    ],
    [
      'this story plays and is ready',
      state({ playing: true, processingState: 'ready' }),
      item('7'),
      { isCurrent: true, ready: true, playing: true, isLoadedItem: true },
    ],
    [
      'another story plays',
      state({ playing: true, processingState: 'ready' }),
      item('8'),
      { isCurrent: false, playing: true, isLoadedItem: false },
    ],
    [
      'this story paused',
      state({ playing: false, processingState: 'ready' }),
      item('7'),
      { isCurrent: true, playing: false, isLoadedItem: true },
    ],
    ['no playback state known', undefined, undefined, { isCurrent: true, playing: false, ready: false }],
  ])('%s', (_case, playback, current, expected) => {
    // The story asked about is always '7', so item '8' plays the part of another story.
    // toMatchObject checks just the fields a row lists; the rest are left open.
    expect(playbackFlags(playback, current, '7')).toMatchObject(expected);
  });
});

describe('the favourite mark of a tile', () => {
  test('follows the favourites list only when the list changes its answer', () => {
    // One object is used throughout, since each call below depends on the answer remembered from
    // the call before.
    const shown = story({ favorite: true });
    // The list has not caught up with a favourite added a moment ago: the flag stands.
    expect(favoriteMark(shown, false)).toBe(true);
    // An absent answer is not remembered: the last one stays false, so the true that follows
    // counts as a change.
    expect(favoriteMark(shown, undefined)).toBe(true);
    // The list now says so too, then another copy was taken out of the favourites.
    expect(favoriteMark(shown, true)).toBe(true);
    // The remembered answer was true, so this false is a change and is written to the copy. The
    // same false left the flag alone in the first call, when there was nothing to compare it with.
    expect(favoriteMark(shown, false)).toBe(false);
    // The story object itself has changed, not just the returned value, so other readers of this
    // copy see it too.
    expect(shown.isFavorite()).toBe(false);
  });
});

describe('the full player’s transport row', () => {
  const item = (id: string) => new MediaItem({ id, title: 't' });
  const state = (fields: ConstructorParameters<typeof PlaybackState>[0]) => new PlaybackState(fields);
  const middle = { hasPrevious: true, hasNext: true };
  const only = { hasPrevious: false, hasNext: false };
  // The three controls that need an active story, all disabled; spread into the rows where the
  // story is not active or nothing is loaded.
  const off = { seekEnabled: false, previousEnabled: false, nextEnabled: false };
  // Being the loaded item is not enough for active controls: the engine must also be ready. While
  // story '7' buffers, `playing` is true but `active` is false, so pause is not shown and the
  // spinner is. When idle, `active` is false as well, but there is no spinner.
  test.each([
    [
      'another story plays: play shown, every other control grey',
      state({ playing: true, processingState: 'ready' }),
      item('8'),
      middle,
      { showPause: false, active: false, waiting: false, ...off },
    ],
    [
      'this story plays in the middle of the queue: all enabled, pause shown',
      state({ playing: true, processingState: 'ready' }),
      item('7'),
      middle,
      { showPause: true, active: true, seekEnabled: true, previousEnabled: true, nextEnabled: true },
    ],
    [
      'this story alone in the queue: previous and next grey',
      state({ playing: true, processingState: 'ready' }),
      item('7'),
      only,
      { showPause: true, seekEnabled: true, previousEnabled: false, nextEnabled: false },
    ],
    [
      'this story stopped after its end or a close: play shown, controls grey',
      state({ playing: false, processingState: 'idle' }),
      item('7'),
      middle,
      { showPause: false, active: false, waiting: false, ...off },
    ],
    [
      'buffering: the spinner, other controls grey',
      state({ playing: true, processingState: 'buffering' }),
      item('7'),
      middle,
      { waiting: true, active: false, ...off },
    ],
    [
      'nothing loaded yet: active, but nothing to seek in or skip to',
      state({}),
      undefined,
      only,
      { active: true, waiting: false, showPause: false, ...off },
    ],
  ])('%s', (_case, playback, current, queue, expected) => {
    expect(transportControls(playback, current, '7', queue)).toMatchObject(expected);
  });

  test('a play just asked for shows the spinner until it is queued or has failed', () => {
    // The same state and queue without the last argument give `waiting: false` in the table above,
    // so the spinner here comes from `starting` alone.
    expect(transportControls(state({}), undefined, '7', only, true).waiting).toBe(true);
  });
});
