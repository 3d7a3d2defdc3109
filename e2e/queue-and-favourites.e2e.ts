/*
 * Drives the app in a phone-sized listening session through playback, the queue, the media
 * session, favourites and downloads. The tests of each group run as one continuous story: the
 * first opens the page, and the later ones go on from the queue, favourites and downloads left
 * behind, so they depend on their order. Changes are made through one surface, such as the lock
 * screen or a tile's menu, and checked on another, such as the player, the audio or the tile's
 * mark. States that take time are polled for or waited on, while plain expectations read the page
 * once and therefore come after such a wait.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { modalOpen, quietFor, screenDrawn, screenshot, throttleDownloads } from './support/browser';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { CAPRA, elapsedSeconds, openPlayer, recommendedTitles, tile } from './support/listening';
import {
  button,
  listeningPhone,
  lockScreen,
  miniPlayer,
  playing,
  sound,
  storyHeading,
  transport,
  until,
  waitDisabled,
} from './support/player';

// A cold start, a story's audio and a few seconds of listening add up.
jest.setTimeout(90_000);

/**
 * Only the fields needed to turn a story's title into its readers' names. The JSON is cast to this
 * shape, not checked against it.
 */
interface DemoCatalogue {
  stories: { id: number; title: string; readers: number[] }[];
  readers: { id: number; name: string }[];
}

/**
 * Read once as the module loads, from a path relative to this folder, so the directory the tests
 * are started in does not matter.
 */
const catalogue = JSON.parse(
  readFileSync(resolve(__dirname, '../server/demo/catalogue.json'), 'utf8'),
) as DemoCatalogue;

/** The readers of a demo story as the player names them, by the title a tile shows. */
function readersOf(title: string): string {
  // Only the catalogue's title is trimmed, so the argument must come without outer spaces:
  // "Greuceanu " in the catalogue is found by "Greuceanu".
  const story = catalogue.stories.find((candidate) => candidate.title.trim() === title);
  if (!story) throw new Error(`No demo story is called ${title}.`);
  // Names keep the order of the story's reader ids: readers [5, 3] give the name of 5, a comma,
  // then the name of 3. An id with no reader becomes an empty name, which leaves a bare separator
  // and fails the comparison with the artist.
  return story.readers
    .map((id) => catalogue.readers.find((reader) => reader.id === id)?.name ?? '')
    .join(', ');
}

/**
 * Reads the attribute once, without waiting for it to change. Where a skip has just altered the
 * queue, a wait on the other button comes first.
 */
async function expectDisabled(control: Locator, disabled: boolean): Promise<void> {
  // An enabled control must lack the attribute altogether; "false" would not match null.
  await expect(control.getAttribute('aria-disabled')).resolves.toBe(disabled ? 'true' : null);
}

/** The whole tile, with its "Acțiuni" button or its download ring beside the title's button. */
const tileArea = (page: Page, title: string) => tile(page, title).locator('..');

/**
 * The button is looked for inside the tile's own area, since other tiles have a button of the same
 * name. The menu is looked for in the whole page, and told apart by the title in its name.
 */
async function openActions(page: Page, title: string): Promise<Locator> {
  await button(tileArea(page, title), 'Acțiuni').click();
  const menu = page.getByRole('menu', { name: `Acțiuni pentru ${title}` });
  // The menu fades in.
  await modalOpen(menu);
  return menu;
}

/** How full a download ring is drawn (0 to 1), and the value it announces; null once it is gone. */
function ringState(ring: Locator): Promise<{ filled: number; announced: string | null } | null> {
  // A ring that has gone makes the evaluation time out after 500 ms, and the rejection becomes
  // null. This lets a polling caller treat disappearance as a normal result.
  return ring
    .evaluate(
      (element) => {
        // The second circle is the one whose dash pattern shows the progress. If it or its pattern
        // is absent, "0 1" stands in and the ring reads as empty.
        const arc = element.querySelectorAll('circle')[1];
        // The pattern is the drawn length and the full length parted by one space: "25 100" gives
        // 25 / 100 = 0.25.
        const [filled, circumference] = (arc?.getAttribute('stroke-dasharray') ?? '0 1')
          .split(' ')
          .map(Number);
        return { filled: filled / circumference, announced: element.getAttribute('aria-valuenow') };
      },
      undefined,
      { timeout: 500 },
    )
    .catch(() => null);
}

describe('listening in a phone browser', () => {
  describe('the queue and the media session', () => {
    const phone = listeningPhone();
    let page: Page;
    // Title of the recommendation queued after the first story; set by the test that plays it and
    // needed by the skipping tests.
    let second: string;

    // Copies the session into plain values that can leave the page. With no metadata set, title
    // and artist are undefined and the artwork is an empty list, so polling can begin before the
    // story is announced.
    const session = () =>
      page.evaluate(() => {
        const { metadata, playbackState } = navigator.mediaSession;
        return {
          title: metadata?.title,
          artist: metadata?.artist,
          artwork: metadata?.artwork.map((art) => art.src) ?? [],
          playbackState,
        };
      });

    it('names the story, its readers and its cover in the media session', async () => {
      page = await openPlayer(phone.context, CAPRA.id, CAPRA.title);
      await button(transport(page), 'Redă').click();
      await playing(page, CAPRA.audio);

      // The reading that satisfied the condition is returned, so the checks below all look at the
      // same moment.
      const now = await until(session, (s) => s.title === CAPRA.title, 'the media session to name the story');
      expect(now.artist).toBe(CAPRA.reader);
      expect(now.playbackState).toBe('playing');
      expect(now.artwork).toHaveLength(1);
      expect(now.artwork[0]).toContain('capra_cu_trei_iezi');
      // Fetched from within the page, so the cover's address is shown to work where the session
      // uses it and to answer with an image.
      const cover = await page.evaluate(async (src) => {
        const response = await fetch(src);
        return { status: response.status, type: response.headers.get('content-type') };
      }, now.artwork[0]);
      expect(cover).toEqual({ status: 200, type: expect.stringMatching(/^image\//) });
    });

    it('pauses, plays and seeks from the media session, and the player follows', async () => {
      await lockScreen(page, 'pause');
      await until(
        () => sound(page),
        (now) => now?.paused === true,
        'the audio to pause',
      );
      await button(transport(page), 'Redă').waitFor();
      await until(session, (s) => s.playbackState === 'paused', 'the session to say paused');

      await lockScreen(page, 'seekto', { seekTime: 20 });
      const moved = await until(
        () => sound(page),
        (now) => now !== null && Math.abs(now.time - 20) < 0.5,
        'the audio to seek to 20 s',
      );
      // Seeking while paused must move the position without starting the sound.
      expect(moved?.paused).toBe(true);
      await until(
        () => elapsedSeconds(page),
        (seconds) => seconds === 20,
        'the elapsed time to read 00:20',
      );

      await lockScreen(page, 'play');
      await button(transport(page), 'Pauză').waitFor();
      const resumed = await playing(page, CAPRA.audio);
      // Playback must go on from the sought position: a restart from 0 would fail. The quarter
      // second allows for a start slightly before 20, and there is no upper limit because the
      // sound is already running.
      expect(resumed.time).toBeGreaterThanOrEqual(19.75);
      await until(session, (s) => s.playbackState === 'playing', 'the session to say playing');
    });

    it('keeps previous and next disabled with one story queued', async () => {
      await expectDisabled(button(transport(page), 'Povestea anterioară'), true);
      await expectDisabled(button(transport(page), 'Povestea următoare'), true);
      // The 15-second button serves as the contrast: the transport is usable, and only the skips
      // are disabled.
      await expectDisabled(button(transport(page), 'Înapoi 15 secunde'), false);
    });

    it('plays a recommendation from its tile without leaving the player', async () => {
      [second] = await recommendedTitles(page);
      const own = tileArea(page, second);
      await button(own, 'Redă').click();
      await button(own, 'Pauză').waitFor();
      await own.getByRole('slider', { name: 'Progresul poveștii' }).waitFor();
      // While the story plays, its tile shows the progress slider in place of the length, a text
      // such as "07:30 min".
      await expect(own.getByText(/^\d\d:\d\d min$/).count()).resolves.toBe(0);
      await until(session, (s) => s.title === second, 'the media session to name the second story');
      await expect(session().then((s) => s.artist)).resolves.toBe(readersOf(second));
      await playing(page);
      await expect(sound(page).then((now) => now?.src)).resolves.not.toContain(CAPRA.audio);
      // The sheet still shows the story it was opened for.
      await storyHeading(page, CAPRA.title).waitFor();
      // The transport belongs to the story on the sheet, not to the one sounding, so it offers
      // play although the recommendation is running.
      await button(transport(page), 'Redă').waitFor();
      await screenDrawn(page);
      await screenshot(page, 'listening-recommendations-one-playing');
    });

    it('skips between the two queued stories with previous and next', async () => {
      // The open sheet is still the first story's; going through the mini player opens the sheet
      // of the one now playing.
      await button(page, 'Închide').click();
      await miniPlayer(page, second).click();
      await storyHeading(page, second).waitFor();
      const previous = button(transport(page), 'Povestea anterioară');
      const next = button(transport(page), 'Povestea următoare');
      // Waits for the queue to reach the buttons; the single reading of the other button is then
      // made on an updated transport. The second story is the last in the queue, so only previous
      // is enabled.
      await waitDisabled(previous, false);
      await expectDisabled(next, true);

      await previous.click();
      await storyHeading(page, CAPRA.title).waitFor();
      await playing(page, CAPRA.audio);
      await until(session, (s) => s.title === CAPRA.title, 'the media session to name the first story');
      await waitDisabled(next, false);
      await expectDisabled(previous, true);

      await next.click();
      await storyHeading(page, second).waitFor();
      await until(session, (s) => s.title === second, 'the media session to name the second story');
      await playing(page);
      await waitDisabled(previous, false);
      await expectDisabled(next, true);
    });

    it("skips with the media session's previous and next track", async () => {
      // The media session's skips go to the audio handler, which must be done with the last one.
      await until(
        session,
        (s) => s.title === second && s.playbackState === 'playing',
        'the media session to play the second story',
      );
      await lockScreen(page, 'previoustrack');
      await until(session, (s) => s.title === CAPRA.title, 'the media session to name the first story');
      await playing(page, CAPRA.audio);

      await until(session, (s) => s.playbackState === 'playing', 'the media session to say playing');
      await lockScreen(page, 'nexttrack');
      await until(session, (s) => s.title === second, 'the media session to name the second story');
      // Excluding the first story's file matters: its sound may still be running when the session
      // already names the second, and would pass a plain check for playing.
      await until(
        () => sound(page),
        (now) => now !== null && !now.paused && !now.src.endsWith(CAPRA.audio),
        'the second story to play',
      );
      await button(page, 'Închide').click();
      await miniPlayer(page, second).waitFor();
    });
  });

  describe('favourites and downloads', () => {
    const phone = listeningPhone();
    let page: Page;
    // Recommended titles in tile order, shared by the tests below: the first is favourited in its
    // player, the second through the menu, and the third is downloaded.
    let titles: string[];

    it('marks a story added to the favourites in its own player "În favorite" on its tile', async () => {
      page = await openPlayer(phone.context, CAPRA.id, CAPRA.title);
      titles = await recommendedTitles(page);
      expect(titles.length).toBeGreaterThanOrEqual(3);
      const [first] = titles;

      await tile(page, first).click();
      await storyHeading(page, first).waitFor();
      await button(page, 'Adaugă în favorite').click();
      await button(page, 'Scoate din favorite').waitFor();

      // Everything from "/player" on is replaced and the origin kept. Loading the address anew
      // drops the page's memory, so the mark on the tile has to come from what was stored.
      await page.goto(page.url().replace(/\/player.*$/, `/player?id=${CAPRA.id}`));
      await storyHeading(page, CAPRA.title).waitFor();
      await tileArea(page, first).getByRole('img', { name: 'În favorite' }).waitFor();
      // Counted after the first tile's mark has appeared, so zero here is not merely marks that
      // are still to be drawn.
      await expect(tileArea(page, titles[1]).getByRole('img', { name: 'În favorite' }).count()).resolves.toBe(
        0,
      );
      const menu = await openActions(page, first);
      await menu.getByRole('menuitem', { name: 'Scoate din favorite' }).waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    });

    it('adds to and removes from the favourites in a tile\'s "Acțiuni" menu', async () => {
      const title = titles[1];
      const menu = await openActions(page, title);
      const items = await menu
        .getByRole('menuitem')
        .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
      expect(items).toEqual(['Descarcă povestea', 'Adaugă în favorite', 'Distribuie']);
      await screenshot(page, 'listening-actions-menu');

      await menu.getByRole('menuitem', { name: 'Adaugă în favorite' }).click();
      await menu.waitFor({ state: 'detached' });
      await tileArea(page, title).getByRole('img', { name: 'În favorite' }).waitFor();

      const again = await openActions(page, title);
      await again.getByRole('menuitem', { name: 'Scoate din favorite' }).click();
      await again.waitFor({ state: 'detached' });
      await tileArea(page, title).getByRole('img', { name: 'În favorite' }).waitFor({ state: 'detached' });
    });

    /** Values the download ring gave assistive technology while it ran. */
    const announced: number[] = [];

    it('downloads from the menu with a progress ring on the tile, then marks it "Descărcată"', async () => {
      const title = titles[2];
      const area = tileArea(page, title);
      // Slow enough to see the ring fill: a late answer, then the file in many pieces.
      const cdp = await throttleDownloads(page, 40 * 1024);
      await setCatalogueFault('media', { delayMs: 1000, times: 1 });
      try {
        const menu = await openActions(page, title);
        await menu.getByRole('menuitem', { name: 'Descarcă povestea' }).click();

        const ring = area.getByRole('progressbar', { name: 'Se descarcă povestea' });
        await ring.waitFor();
        // While the download runs, the actions button is gone from every tile on the page, not
        // just from the one with the ring. The count after the download checks that all have it
        // back.
        await expect(page.getByRole('button', { name: 'Acțiuni' }).count()).resolves.toBe(0);
        const seen: number[] = [];
        let shot = false;
        // The ring is read every 50 ms, each reading noted, until it is gone.
        await until(
          async () => {
            const now = await ringState(ring);
            if (now === null) return null;
            // Only changes are noted, and the first reading is always one, since the list is still
            // empty. A fall would be noted too, which the order check below relies on.
            if (seen.at(-1) !== now.filled) seen.push(now.filled);
            if (now.announced !== null) announced.push(Number(now.announced));
            // One picture is enough, and it waits until part of the ring is filled.
            if (!shot && now.filled > 0) {
              await screenshot(page, 'listening-download-progress');
              shot = true;
            }
            return now;
          },
          (now) => now === null,
          'the download to finish',
          60_000,
          50,
        );
        // At least one reading must lie well inside the ring, so a jump straight from empty to
        // full fails.
        expect(seen.some((filled) => filled > 0.05 && filled < 0.95)).toBe(true);
        // The sorted copy equals the readings only if the ring never went back: 0, 0.2, 0.5
        // passes, while 0, 0.5, 0.3 does not.
        expect(seen).toEqual([...seen].sort((a, b) => a - b));
      } finally {
        // The throttle is lifted through the session that set it, so detaching comes after. Being
        // in the finally block, this also spares the later tests when the download fails.
        await throttleDownloads(page, undefined, cdp);
        await cdp.detach();
        await clearCatalogueFaults();
      }

      await tileArea(page, title).getByRole('img', { name: 'Descărcată' }).waitFor();
      await expect(page.getByRole('button', { name: 'Acțiuni' }).count()).resolves.toBe(titles.length);
      await screenshot(page, 'listening-downloaded-mark');
      const menu = await openActions(page, title);
      await menu.getByRole('menuitem', { name: 'Elimină din descărcate' }).waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    });

    it('takes the "Descărcată" mark away at once with "Elimină din descărcate"', async () => {
      const title = titles[2];
      const menu = await openActions(page, title);
      await menu.getByRole('menuitem', { name: 'Elimină din descărcate' }).click();
      await menu.waitFor({ state: 'detached' });
      await tile(page, title)
        .getByRole('img', { name: 'Descărcată' })
        .waitFor({ state: 'detached', timeout: 5000 });
    });

    it('forgets the download after "Elimină din descărcate": the menu offers it again, and a reload shows no mark', async () => {
      const title = titles[2];
      const menu = await openActions(page, title);
      // The check above has already removed it when it runs.
      const remove = menu.getByRole('menuitem', { name: 'Elimină din descărcate' });
      // The count does not wait, so the test carries on whether or not the download is still
      // stored.
      if (await remove.count()) {
        await remove.click();
        await menu.waitFor({ state: 'detached' });
      } else {
        await page.keyboard.press('Escape');
      }
      const again = await openActions(page, title);
      await again.getByRole('menuitem', { name: 'Descarcă povestea' }).waitFor();
      await page.keyboard.press('Escape');

      await page.reload();
      await storyHeading(page, CAPRA.title).waitFor();
      await tile(page, title).waitFor();
      // The count below is taken at once, so a mark drawn late after the reload needs this time to
      // show itself.
      await quietFor(page, 500);
      await expect(tileArea(page, title).getByRole('img', { name: 'Descărcată' }).count()).resolves.toBe(0);
    });

    it('tells a screen reader how far the download has come', () => {
      // Uses the values collected by the download test, so it fails if that one noted none. Only a
      // value strictly between 0 and 100 counts as progress told along the way.
      expect(announced.some((value) => value > 0 && value < 100)).toBe(true);
    });
  });
});
