import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  inPlace,
  modalOpen,
  openApp,
  PHONE,
  phoneContext,
  quietFor,
  screenDrawn,
  screenshot,
  throttleDownloads,
} from './support/browser';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import {
  button,
  listeningPhone,
  miniPlayer,
  pastTime,
  playing,
  recordPlayback,
  sheetRisen,
  sound,
  storyHeading,
  tileOpeners,
  transport,
  type Recorder,
  until,
  waitDisabled,
} from './support/player';

// A cold start, a story's audio and a few seconds of listening add up.
jest.setTimeout(90_000);

interface DemoCatalogue {
  stories: { id: number; title: string; readers: number[] }[];
  readers: { id: number; name: string }[];
}

const catalogue = JSON.parse(
  readFileSync(resolve(__dirname, '../server/demo/catalogue.json'), 'utf8'),
) as DemoCatalogue;

/** The readers of a demo story as the player names them, by the title a tile shows. */
function readersOf(title: string): string {
  const story = catalogue.stories.find((candidate) => candidate.title.trim() === title);
  if (!story) throw new Error(`No demo story is called ${title}.`);
  return story.readers
    .map((id) => catalogue.readers.find((reader) => reader.id === id)?.name ?? '')
    .join(', ');
}

const CAPRA = {
  id: 1,
  title: 'Capra cu trei iezi',
  reader: 'Ana Ionescu',
  audio: 'capra_cu_trei_iezi_f8d94f.mp3',
};

const tabBar = (page: Page) => page.getByRole('tablist');

async function expectDisabled(control: Locator, disabled: boolean): Promise<void> {
  await expect(control.getAttribute('aria-disabled')).resolves.toBe(disabled ? 'true' : null);
}

async function openPlayer(context: BrowserContext, id: number, title: string): Promise<Page> {
  const page = await openApp(context, `/player?id=${id}`);
  await storyHeading(page, title).waitFor();
  // The sheet rises over 260 ms.
  await sheetRisen(page);
  return page;
}

/** The titles of the recommended stories under the player, top to bottom. */
async function recommendedTitles(page: Page): Promise<string[]> {
  const tiles = tileOpeners(page).filter({ hasNot: page.getByRole('button', { name: 'Închide playerul' }) });
  await tiles.first().waitFor();
  return (
    await tiles.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')))
  ).filter((title): title is string => title !== null);
}

/** A story tile: the button named by its title, which opens the story. */
const tile = (page: Page, title: string) => button(page, title);

/** The whole tile, with its "Acțiuni" button or its download ring beside the title's button. */
const tileArea = (page: Page, title: string) => tile(page, title).locator('..');

async function openActions(page: Page, title: string): Promise<Locator> {
  await button(tileArea(page, title), 'Acțiuni').click();
  const menu = page.getByRole('menu', { name: `Acțiuni pentru ${title}` });
  // The menu fades in.
  await modalOpen(menu);
  return menu;
}

/** The seek bar's elapsed time, the first of the two times beside the position slider. */
async function elapsedSeconds(page: Page): Promise<number> {
  const seekBar = page.getByRole('slider', { name: 'Poziția în poveste' }).locator('..');
  const text = await seekBar
    .getByText(/^\d+:\d\d$/)
    .first()
    .textContent();
  const match = /^(\d+):(\d\d)$/.exec(text ?? '');
  if (!match) throw new Error(`The elapsed time reads ${text}.`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Presses the seek bar's thumb where the audio is now and drags it to `fraction` of the track. */
async function dragSeekBar(page: Page, fraction: number, whileHeld?: () => Promise<void>): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Poziția în poveste' });
  const box = await slider.boundingBox();
  if (!box) throw new Error('The seek bar is not on screen.');
  const now = await sound(page);
  const at = now && now.duration > 0 ? now.time / now.duration : 0;
  // The thumb's centre runs from one radius in at each end.
  const x = (f: number) => box.x + 10 + (box.width - 20) * f;
  const y = box.y + box.height / 2;
  await page.mouse.move(x(at), y);
  await page.mouse.down();
  await page.mouse.move(x(fraction), y, { steps: 10 });
  await whileHeld?.();
  await page.mouse.up();
}

/** How full a download ring is drawn (0 to 1), and the value it announces; null once it is gone. */
function ringState(ring: Locator): Promise<{ filled: number; announced: string | null } | null> {
  return ring
    .evaluate(
      (element) => {
        const arc = element.querySelectorAll('circle')[1];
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
  describe('the full player', () => {
    const phone = listeningPhone();
    let page: Page;

    it('plays the story from "Redă", and once the sheet is closed the mini player names it and its reader', async () => {
      page = await openPlayer(phone.context, CAPRA.id, CAPRA.title);
      await page.getByText('Autor: Ion Creangă', { exact: true }).waitFor();
      await page.getByText(`Voce: ${CAPRA.reader}`, { exact: true }).waitFor();

      const fetches: (string | undefined)[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(CAPRA.audio)) fetches.push(request.headers().range);
      });
      await button(transport(page), 'Redă').click();
      await button(transport(page), 'Pauză').waitFor();
      await playing(page, CAPRA.audio);
      // The sound is asked for as the press arrives, as with a bare <audio>: the element
      // is told to play before it has read anything of the file, which is fetched once
      // (the length is read from that same element, not from a second fetch).
      await expect(page.evaluate(() => (window as unknown as Recorder).__readyWhenPlayed)).resolves.toEqual([
        0,
      ]);
      expect(fetches.filter((range) => range === undefined || range === 'bytes=0-')).toHaveLength(1);
      const early = await pastTime(page, 1.5);
      expect(early.duration).toBeCloseTo(29.75, 0);
      await until(
        () => elapsedSeconds(page),
        (seconds) => seconds >= 1,
        'the elapsed time to move',
      );
      await screenshot(page, 'listening-player-playing');

      await button(page, 'Închide').click();
      await storyHeading(page, CAPRA.title).waitFor({ state: 'detached' });
      await page.waitForURL((url) => url.pathname === '/home');
      const mini = miniPlayer(page, CAPRA.title);
      await mini.waitFor();
      // The bar: its open control, with the texts and the buttons beside it.
      const bar = mini.locator('..');
      await expect(bar.textContent()).resolves.toContain(CAPRA.reader);
      await button(bar, 'Pauză').waitFor();
      const later = await pastTime(page, early.time + 1);
      expect(later.paused).toBe(false);
      await screenshot(page, 'listening-mini-player');
    });

    it('leaves the tab bar usable with the mini player above it', async () => {
      await tabBar(page).getByText('Favorite', { exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/favorite');
      await page.getByRole('tab', { name: 'Favorite', selected: true }).waitFor();
      await miniPlayer(page, CAPRA.title).waitFor();
      // The tabs fade into each other.
      await inPlace(page.getByRole('heading', { name: 'Favorite', exact: true }));
      await screenshot(page, 'listening-favorite-tab-with-mini-player');

      await tabBar(page).getByText('Acasă', { exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      await page.getByRole('tab', { name: 'Acasă', selected: true }).waitFor();
      await miniPlayer(page, CAPRA.title).waitFor();
    });

    it('opens again from the mini player; "Pauză" holds the position and "Redă" goes on from it', async () => {
      await miniPlayer(page, CAPRA.title).click();
      await storyHeading(page, CAPRA.title).waitFor();
      await button(transport(page), 'Pauză').click();
      await button(transport(page), 'Redă').waitFor();
      const held = await until(
        () => sound(page),
        (now) => now?.paused === true,
        'the audio to pause',
      );
      if (!held) throw new Error('No audio.');
      await quietFor(page, 1500);
      const after = await sound(page);
      expect(after?.paused).toBe(true);
      expect(after?.time).toBeCloseTo(held.time, 1);
      await sheetRisen(page);
      await screenshot(page, 'listening-player-paused');

      await button(transport(page), 'Redă').click();
      await button(transport(page), 'Pauză').waitFor();
      const resumed = await playing(page);
      expect(resumed.time).toBeGreaterThanOrEqual(held.time - 0.25);
      expect(resumed.time).toBeLessThan(held.time + 1.5);
      await pastTime(page, held.time + 0.5);
    });

    it('seeks where the seek bar is dropped, and not while it is held', async () => {
      await button(transport(page), 'Pauză').click();
      const before = await until(
        () => sound(page),
        (now) => now?.paused === true,
        'the audio to pause',
      );
      if (!before) throw new Error('No audio.');

      await dragSeekBar(page, 0.75, async () => {
        await quietFor(page, 300);
        await expect(sound(page).then((now) => now?.time)).resolves.toBeCloseTo(before.time, 1);
      });
      const dropped = await until(
        () => sound(page),
        (now) => now !== null && Math.abs(now.time - before.time) > 1,
        'the audio to seek',
      );
      expect(dropped?.time).toBeGreaterThan(0.75 * before.duration - 1.5);
      expect(dropped?.time).toBeLessThan(0.75 * before.duration + 1.5);
      await until(
        () => elapsedSeconds(page),
        (seconds) => Math.abs(seconds - (dropped?.time ?? 0)) <= 1,
        'the elapsed time to follow the seek',
      );
      await button(transport(page), 'Redă').waitFor();
    });

    it('goes back 15 s with "Înapoi 15 secunde", and from under 15 s to the start', async () => {
      const from = await sound(page);
      if (!from) throw new Error('No audio.');
      expect(from.time).toBeGreaterThan(15);

      await button(transport(page), 'Înapoi 15 secunde').click();
      const back = await until(
        () => sound(page),
        (now) => now !== null && now.time < from.time - 1,
        'a rewind',
      );
      expect(back?.time).toBeCloseTo(from.time - 15, 0);

      // The next rewind counts from the player's position, which the elapsed time shows.
      await until(
        () => elapsedSeconds(page),
        (seconds) => Math.abs(seconds - (back?.time ?? 0)) <= 1,
        'the elapsed time to follow the rewind',
      );
      await button(transport(page), 'Înapoi 15 secunde').click();
      await until(
        () => sound(page),
        (now) => now !== null && now.time < 0.3,
        'a rewind to the start',
      );
      await until(
        () => elapsedSeconds(page),
        (seconds) => seconds === 0,
        'the elapsed time to read 00:00',
      );
      await button(transport(page), 'Redă').waitFor();
    });
  });

  describe("the full player's sections", () => {
    const phone = listeningPhone();

    it('draws its dividers across the column, 16 in from each side as the description is', async () => {
      const page = await openPlayer(phone.context, CAPRA.id, CAPRA.title);
      await page.getByTestId('recommended-stories').waitFor();
      await button(page, 'Descriere').click();
      const description = page.getByTestId('player-description');
      await description.waitFor();
      const text = await description.boundingBox();
      if (!text) throw new Error('The description is not drawn.');
      const dividers = await page
        .getByTestId('extended-player')
        .last()
        .evaluate((player) =>
          [...player.querySelectorAll('[data-testid="divider"]')]
            // The recommendations' own tiles have lines of their own.
            .filter((line) => !line.closest('[data-testid="recommended-stories"]'))
            .map((line) => {
              const box = line.getBoundingClientRect();
              return { x: box.x, width: box.width, height: box.height };
            }),
        );
      expect(dividers).toHaveLength(3);
      for (const line of dividers) {
        expect(line.height).toBe(1);
        expect(line.x).toBeCloseTo(text.x + 16, 0);
        expect(line.width).toBeCloseTo(text.width - 32, 0);
      }
      await button(page, 'Descriere').evaluate((header) => header.scrollIntoView({ block: 'start' }));
      await screenDrawn(page);
      await screenshot(page, 'listening-player-sections');
      await page.close();
    });
  });

  describe('the queue and the media session', () => {
    const phone = listeningPhone();
    let page: Page;
    let second: string;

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

    const runAction = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
      page.evaluate(
        ({ action, details }) => {
          const handler = (window as unknown as Recorder).__mediaActions[action];
          if (!handler) throw new Error(`The app set no ${action} handler.`);
          handler({ action, ...details });
        },
        { action, details },
      );

    it('names the story, its readers and its cover in the media session', async () => {
      page = await openPlayer(phone.context, CAPRA.id, CAPRA.title);
      await button(transport(page), 'Redă').click();
      await playing(page, CAPRA.audio);

      const now = await until(session, (s) => s.title === CAPRA.title, 'the media session to name the story');
      expect(now.artist).toBe(CAPRA.reader);
      expect(now.playbackState).toBe('playing');
      expect(now.artwork).toHaveLength(1);
      expect(now.artwork[0]).toContain('capra_cu_trei_iezi');
      const cover = await page.evaluate(async (src) => {
        const response = await fetch(src);
        return { status: response.status, type: response.headers.get('content-type') };
      }, now.artwork[0]);
      expect(cover).toEqual({ status: 200, type: expect.stringMatching(/^image\//) });
    });

    it('pauses, plays and seeks from the media session, and the player follows', async () => {
      await runAction('pause');
      await until(
        () => sound(page),
        (now) => now?.paused === true,
        'the audio to pause',
      );
      await button(transport(page), 'Redă').waitFor();
      await until(session, (s) => s.playbackState === 'paused', 'the session to say paused');

      await runAction('seekto', { seekTime: 20 });
      const moved = await until(
        () => sound(page),
        (now) => now !== null && Math.abs(now.time - 20) < 0.5,
        'the audio to seek to 20 s',
      );
      expect(moved?.paused).toBe(true);
      await until(
        () => elapsedSeconds(page),
        (seconds) => seconds === 20,
        'the elapsed time to read 00:20',
      );

      await runAction('play');
      await button(transport(page), 'Pauză').waitFor();
      const resumed = await playing(page, CAPRA.audio);
      expect(resumed.time).toBeGreaterThanOrEqual(19.75);
      await until(session, (s) => s.playbackState === 'playing', 'the session to say playing');
    });

    it('keeps previous and next disabled with one story queued', async () => {
      await expectDisabled(button(transport(page), 'Povestea anterioară'), true);
      await expectDisabled(button(transport(page), 'Povestea următoare'), true);
      await expectDisabled(button(transport(page), 'Înapoi 15 secunde'), false);
    });

    it('plays a recommendation from its tile without leaving the player', async () => {
      [second] = await recommendedTitles(page);
      const own = tileArea(page, second);
      await button(own, 'Redă').click();
      await button(own, 'Pauză').waitFor();
      await own.getByRole('slider', { name: 'Progresul poveștii' }).waitFor();
      await expect(own.getByText(/^\d\d:\d\d min$/).count()).resolves.toBe(0);
      await until(session, (s) => s.title === second, 'the media session to name the second story');
      await expect(session().then((s) => s.artist)).resolves.toBe(readersOf(second));
      await playing(page);
      await expect(sound(page).then((now) => now?.src)).resolves.not.toContain(CAPRA.audio);
      // The sheet still shows the story it was opened for.
      await storyHeading(page, CAPRA.title).waitFor();
      await button(transport(page), 'Redă').waitFor();
      await screenDrawn(page);
      await screenshot(page, 'listening-recommendations-one-playing');
    });

    it('skips between the two queued stories with previous and next', async () => {
      await button(page, 'Închide').click();
      await miniPlayer(page, second).click();
      await storyHeading(page, second).waitFor();
      const previous = button(transport(page), 'Povestea anterioară');
      const next = button(transport(page), 'Povestea următoare');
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
      await runAction('previoustrack');
      await until(session, (s) => s.title === CAPRA.title, 'the media session to name the first story');
      await playing(page, CAPRA.audio);

      await until(session, (s) => s.playbackState === 'playing', 'the media session to say playing');
      await runAction('nexttrack');
      await until(session, (s) => s.title === second, 'the media session to name the second story');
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

      await page.goto(page.url().replace(/\/player.*$/, `/player?id=${CAPRA.id}`));
      await storyHeading(page, CAPRA.title).waitFor();
      await tileArea(page, first).getByRole('img', { name: 'În favorite' }).waitFor();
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
        await expect(page.getByRole('button', { name: 'Acțiuni' }).count()).resolves.toBe(0);
        const seen: number[] = [];
        let shot = false;
        // The ring is read every 50 ms, each reading noted, until it is gone.
        await until(
          async () => {
            const now = await ringState(ring);
            if (now === null) return null;
            if (seen.at(-1) !== now.filled) seen.push(now.filled);
            if (now.announced !== null) announced.push(Number(now.announced));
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
        expect(seen.some((filled) => filled > 0.05 && filled < 0.95)).toBe(true);
        expect(seen).toEqual([...seen].sort((a, b) => a - b));
      } finally {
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
      await quietFor(page, 500);
      await expect(tileArea(page, title).getByRole('img', { name: 'Descărcată' }).count()).resolves.toBe(0);
    });

    it('tells a screen reader how far the download has come', () => {
      expect(announced.some((value) => value > 0 && value < 100)).toBe(true);
    });
  });

  describe('closing the full player', () => {
    const phone = listeningPhone();
    let page: Page;

    /** The sheet is gone, the shell is back with its tab bar, and the story plays on. */
    async function expectClosed(): Promise<void> {
      await storyHeading(page, CAPRA.title).waitFor({ state: 'detached' });
      await page.waitForURL((url) => url.pathname === '/home');
      await tabBar(page).waitFor();
      await miniPlayer(page, CAPRA.title).waitFor();
      const now = await sound(page);
      expect(now?.paused).toBe(false);
    }

    it('closes with "Închide"', async () => {
      page = await openPlayer(phone.context, CAPRA.id, CAPRA.title);
      await button(transport(page), 'Redă').click();
      await playing(page, CAPRA.audio);
      await button(page, 'Închide').click();
      await expectClosed();
    });

    it("closes with the browser's back button", async () => {
      await miniPlayer(page, CAPRA.title).click();
      await storyHeading(page, CAPRA.title).waitFor();
      await sheetRisen(page);
      await page.goBack();
      await expectClosed();
      await screenshot(page, 'listening-closed-by-back');
    });

    it('closes with a tap on the shaded page above the sheet', async () => {
      await miniPlayer(page, CAPRA.title).click();
      await storyHeading(page, CAPRA.title).waitFor();
      await sheetRisen(page);
      await page.mouse.click(PHONE.width / 2, 20);
      await expectClosed();
    });

    it('keeps the sheet under a shaded strip and scrolls its content down to the last recommendation', async () => {
      // The page the other checks share keeps the app's database, which one tab at a
      // time may hold: this check looks at the layout on a page of its own, after it.
      await page.close();
      page = await openPlayer(phone.context, CAPRA.id, CAPRA.title);
      const titles = await recommendedTitles(page);
      await screenshot(page, 'listening-player-sheet');
      const closeTop = await button(page, 'Închide').evaluate(
        (element) => element.getBoundingClientRect().top,
      );
      expect(closeTop).toBeGreaterThanOrEqual(40);

      // Read without Playwright's own scrolling, which moves what a finger cannot.
      const lastBottom = () =>
        tile(page, titles.at(-1) ?? '').evaluate((element) => element.getBoundingClientRect().bottom);
      await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
      await page.mouse.wheel(0, 2000);
      // The wheel scrolls smoothly: the check waits for the scroll to have gone as far as it can.
      await until(
        lastBottom,
        (bottom) => bottom <= PHONE.height,
        'the last recommendation to come into view',
      );
      expect(await lastBottom()).toBeLessThanOrEqual(PHONE.height);
    });
  });

  describe('a story whose audio cannot be had', () => {
    const phone = listeningPhone();
    let context: BrowserContext;
    let page: Page;

    beforeEach(async () => {
      // A context of its own, so its own cache: an earlier answer must not stand in for the faulty one.
      const browser = phone.context.browser();
      if (!browser) throw new Error('The browser is not open.');
      context = await phoneContext(browser);
      await context.addInitScript(recordPlayback);
      page = await openPlayer(context, CAPRA.id, CAPRA.title);
    });

    afterEach(async () => {
      await clearCatalogueFaults();
      await context.close();
    });

    const alert = () => page.getByRole('alert', { name: 'Eroare' });

    /** The dialog is up, says what it should, and "Okay" takes it away with no spinner left behind. */
    async function expectErrorDialog(shot: string, timeout: number): Promise<void> {
      const dialog = alert();
      await dialog.waitFor({ timeout });
      await dialog
        .getByText('Ne pare rău, a intervenit o eroare, reveniți mai târziu', { exact: true })
        .waitFor();
      await modalOpen(dialog); // it fades in
      await screenshot(page, shot);
      await expect(button(page, 'Se încarcă').count()).resolves.toBe(0);
      await button(dialog, 'Okay').click();
      await dialog.waitFor({ state: 'detached' });
      await expect(button(page, 'Se încarcă').count()).resolves.toBe(0);
    }

    it('answering 404: the spinner stops and the "Eroare" dialog says so', async () => {
      await setCatalogueFault('media', { status: 404 });
      await button(transport(page), 'Redă').click();
      await expectErrorDialog('listening-error-404', 15_000);
      await screenshot(page, 'listening-error-404-after');
    });

    it('with every answer cut halfway: the browser fetches the rest, and the story plays on past the first half', async () => {
      await setCatalogueFault('media', { cutConnection: true });
      await button(transport(page), 'Redă').click();
      await button(transport(page), 'Pauză').waitFor({ timeout: 15_000 });
      await playing(page, CAPRA.audio);
      await dragSeekBar(page, 0.7);
      const from = await until(
        () => sound(page),
        (now) => now !== null && now.time > 0.6 * now.duration,
        'the audio to seek past the first half',
      );
      await pastTime(page, (from?.time ?? 0) + 1.5);
      await expect(alert().count()).resolves.toBe(0);
      await expect(button(page, 'Se încarcă').count()).resolves.toBe(0);
    });

    it('losing the connection while it plays: the spinner stops and the "Eroare" dialog says so', async () => {
      // Slow, so that the story is still arriving when the connection goes.
      const cdp = await throttleDownloads(page, 20 * 1024);
      await setCatalogueFault('media', { cutConnection: true });
      await button(transport(page), 'Redă').click();
      await playing(page, CAPRA.audio);
      await setCatalogueFault('media', { status: 503 });
      // The browser tries again for a while before it gives up on the file.
      await expectErrorDialog('listening-error-connection-lost', 45_000);
      await cdp.detach();
    });
  });
});
