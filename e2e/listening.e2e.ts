/*
 * Plays stories in a phone browser and compares what the controls show with what the audio really
 * does. The pattern is a press on a button, a wait for the button's name to change, then a reading
 * of the audio through sound, playing or pastTime, with until polling where the change takes time.
 * In the groups on the full player and on closing it, the tests share a page and continue from the
 * position and play state the one before left. The group on failing audio gives each test a new
 * context, so that nothing cached hides the fault.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  inPlace,
  modalOpen,
  PHONE,
  phoneContext,
  quietFor,
  screenDrawn,
  screenshot,
  throttleDownloads,
} from './support/browser';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { CAPRA, elapsedSeconds, openPlayer, recommendedTitles, tile } from './support/listening';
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
  transport,
  type Recorder,
  until,
} from './support/player';

// A cold start, a story's audio and a few seconds of listening add up.
jest.setTimeout(90_000);

const tabBar = (page: Page) => page.getByRole('tablist');

/** Presses the seek bar's thumb where the audio is now and drags it to `fraction` of the track. */
async function dragSeekBar(page: Page, fraction: number, whileHeld?: () => Promise<void>): Promise<void> {
  // Works with raw mouse events, so that whileHeld can look at the page between the press and the
  // release. The seek bar has to be on screen already, as nothing here scrolls to it.
  const slider = page.getByRole('slider', { name: 'Poziția în poveste' });
  const box = await slider.boundingBox();
  if (!box) throw new Error('The seek bar is not on screen.');
  const now = await sound(page);
  // Without audio, or with a length still 0 or not a number, the thumb is taken to be at the
  // start; the comparison with 0 is false for NaN too, so no such value reaches the mouse
  // position.
  const at = now && now.duration > 0 ? now.time / now.duration : 0;
  // The thumb's centre runs from one radius in at each end.
  const x = (f: number) => box.x + 10 + (box.width - 20) * f;
  const y = box.y + box.height / 2;
  // For a bar 320 wide that starts at 20, a fraction of 0.75 gives 20 + 10 + 300 * 0.75 = 255.
  await page.mouse.move(x(at), y);
  await page.mouse.down();
  // The steps send moves along the way, as a finger would, instead of one jump to the end.
  await page.mouse.move(x(fraction), y, { steps: 10 });
  await whileHeld?.();
  await page.mouse.up();
}

describe('listening in a phone browser', () => {
  describe('the full player', () => {
    const phone = listeningPhone();
    // Opened by the first test and used by the rest of the group, which depend on their order.
    let page: Page;

    it('plays the story from "Redă", and once the sheet is closed the mini player names it and its reader', async () => {
      page = await openPlayer(phone.context, CAPRA.id, CAPRA.title);
      await page.getByText('Autor: Ion Creangă', { exact: true }).waitFor();
      await page.getByText(`Voce: ${CAPRA.reader}`, { exact: true }).waitFor();

      // Holds the Range header of each request for the story's audio, or undefined where there is
      // none. The listener has to be in place before the press, or the first request would be
      // missed.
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
      // Counts the requests that ask for the file from its first byte with no end. A later one
      // that starts further on, such as bytes=1000-, is a continuation and does not count as a
      // second fetch.
      expect(fetches.filter((range) => range === undefined || range === 'bytes=0-')).toHaveLength(1);
      const early = await pastTime(page, 1.5);
      // Zero digits means within half a second, so between 29.25 and 30.25.
      expect(early.duration).toBeCloseTo(29.75, 0);
      // The elapsed time on screen is checked apart from the audio, since the sound could run
      // while the display stood still.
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
      // The position has to get a second past the one read in the open sheet, which a sound
      // stopped by the closing would not do.
      const later = await pastTime(page, early.time + 1);
      expect(later.paused).toBe(false);
      await screenshot(page, 'listening-mini-player');
    });

    it('leaves the tab bar usable with the mini player above it', async () => {
      // The click is a check in itself: Playwright waits for the spot to receive the press, so a
      // mini player lying over the tab bar would make it time out.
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
      // The button's name has already changed; this waits for the audio itself to stop, so that
      // the position kept for comparison no longer moves.
      const held = await until(
        () => sound(page),
        (now) => now?.paused === true,
        'the audio to pause',
      );
      if (!held) throw new Error('No audio.');
      // Long enough for a sound that still ran to move far beyond the 0.05 seconds allowed below.
      await quietFor(page, 1500);
      const after = await sound(page);
      expect(after?.paused).toBe(true);
      expect(after?.time).toBeCloseTo(held.time, 1);
      await sheetRisen(page);
      await screenshot(page, 'listening-player-paused');

      await button(transport(page), 'Redă').click();
      await button(transport(page), 'Pauză').waitFor();
      const resumed = await playing(page);
      // The upper limit leaves room for what plays between the press and the reading. Held at 8
      // seconds, the story may be read from 7.75 up to 9.5; one that began again would read near
      // 0.
      expect(resumed.time).toBeGreaterThanOrEqual(held.time - 0.25);
      expect(resumed.time).toBeLessThan(held.time + 1.5);
      // A position in the right range could still be a stuck one, so it also has to move on.
      await pastTime(page, held.time + 0.5);
    });

    it('seeks where the seek bar is dropped, and not while it is held', async () => {
      // Paused first, so that a change of position can only come from the drag.
      await button(transport(page), 'Pauză').click();
      const before = await until(
        () => sound(page),
        (now) => now?.paused === true,
        'the audio to pause',
      );
      if (!before) throw new Error('No audio.');

      // The check runs with the thumb already at 75% and the mouse still down: the audio must stay
      // where it was paused until the release.
      await dragSeekBar(page, 0.75, async () => {
        await quietFor(page, 300);
        await expect(sound(page).then((now) => now?.time)).resolves.toBeCloseTo(before.time, 1);
      });
      const dropped = await until(
        () => sound(page),
        (now) => now !== null && Math.abs(now.time - before.time) > 1,
        'the audio to seek',
      );
      // With a length of 29.75 the target is about 22.3, so roughly 20.8 to 23.8 is accepted.
      expect(dropped?.time).toBeGreaterThan(0.75 * before.duration - 1.5);
      expect(dropped?.time).toBeLessThan(0.75 * before.duration + 1.5);
      await until(
        () => elapsedSeconds(page),
        (seconds) => Math.abs(seconds - (dropped?.time ?? 0)) <= 1,
        'the elapsed time to follow the seek',
      );
      // Seeking must not start a paused story.
      await button(transport(page), 'Redă').waitFor();
    });

    it('goes back 15 s with "Înapoi 15 secunde", and from under 15 s to the start', async () => {
      const from = await sound(page);
      if (!from) throw new Error('No audio.');
      // The test needs the position left by the seek before it, about 22.3. From there the first
      // rewind lands near 7.3, which is under 15 and so sets up the second.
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
      // Going back 15 from about 7.3 would give a negative position; the player has to stop at the
      // start instead.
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
      // The recommendations have lines of their own, so waiting for them makes sure the filter
      // below is tried against a full page.
      await page.getByTestId('recommended-stories').waitFor();
      await button(page, 'Descriere').click();
      const description = page.getByTestId('player-description');
      await description.waitFor();
      // The description's box is the measure for the dividers, so it has to be opened before it
      // can be read.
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
      // The exact number matters: with no divider found, the loop below would pass without
      // checking anything.
      expect(dividers).toHaveLength(3);
      for (const line of dividers) {
        expect(line.height).toBe(1);
        // A description at 20 and 350 wide asks for lines that start at 36 and are 318 wide, 16 in
        // on both sides.
        expect(line.x).toBeCloseTo(text.x + 16, 0);
        expect(line.width).toBeCloseTo(text.width - 32, 0);
      }
      // Only for the picture; the measuring is done by now.
      await button(page, 'Descriere').evaluate((header) => header.scrollIntoView({ block: 'start' }));
      await screenDrawn(page);
      await screenshot(page, 'listening-player-sections');
      await page.close();
    });
  });

  describe('closing the full player', () => {
    const phone = listeningPhone();
    // The first test starts the story and none pauses it, which expectClosed relies on when it
    // checks that the sound still runs.
    let page: Page;

    /** The sheet is gone, the shell is back with its tab bar, and the story plays on. */
    async function expectClosed(): Promise<void> {
      await storyHeading(page, CAPRA.title).waitFor({ state: 'detached' });
      await page.waitForURL((url) => url.pathname === '/home');
      await tabBar(page).waitFor();
      await miniPlayer(page, CAPRA.title).waitFor();
      const now = await sound(page);
      // Without any audio the value is undefined, not false, so a player that was torn down fails
      // here as well.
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
      // The sheet must have finished rising, or the closing would be tried on one still in motion.
      await sheetRisen(page);
      // Back has to end on /home with the story still playing, the same outcome as with the
      // button.
      await page.goBack();
      await expectClosed();
      await screenshot(page, 'listening-closed-by-back');
    });

    it('closes with a tap on the shaded page above the sheet', async () => {
      await miniPlayer(page, CAPRA.title).click();
      await storyHeading(page, CAPRA.title).waitFor();
      await sheetRisen(page);
      // Pressed by coordinates, as the target is the strip and not a control. A height of 20 lies
      // above the sheet, whose close button starts at 40 or lower.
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
      // The wheel acts on what lies under the mouse, so it is first moved over the sheet;
      // otherwise something else might scroll.
      await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
      await page.mouse.wheel(0, 2000);
      // The wheel scrolls smoothly: the check waits for the scroll to have gone as far as it can.
      await until(
        lastBottom,
        (bottom) => bottom <= PHONE.height,
        'the last recommendation to come into view',
      );
      // The position is read once more after the wait, so the tile has to stay in view.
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
      // An init script runs before a page's own scripts, but only in pages loaded after it is
      // added, so it has to come before openPlayer.
      await context.addInitScript(recordPlayback);
      // The player is opened while the server still answers well; each test sets its fault
      // afterwards, so it is the audio that fails and not the page.
      page = await openPlayer(context, CAPRA.id, CAPRA.title);
    });

    afterEach(async () => {
      // Also runs when a test fails, so neither the fault nor the open context carries over.
      await clearCatalogueFaults();
      await context.close();
    });

    // A function, because page is replaced before each test; a locator made here once would have
    // no page to look in.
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
      // While a story loads, its button is named "Se încarcă". It is looked for behind the dialog
      // and again after it closes, as dismissing the error must not bring the spinner back.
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
      // Moves to 70% of the track, beyond what an answer cut halfway carries, so going on needs a
      // further request.
      await dragSeekBar(page, 0.7);
      // Waits for 60% or more: with 29.75 seconds that is past 17.85, while the drag aims at about
      // 20.8.
      const from = await until(
        () => sound(page),
        (now) => now !== null && now.time > 0.6 * now.duration,
        'the audio to seek past the first half',
      );
      // Another second and a half of sound shows that the rest of the file did arrive, not merely
      // that the position was moved.
      await pastTime(page, (from?.time ?? 0) + 1.5);
      await expect(alert().count()).resolves.toBe(0);
      await expect(button(page, 'Se încarcă').count()).resolves.toBe(0);
    });

    it('losing the connection while it plays: the spinner stops and the "Eroare" dialog says so', async () => {
      // Slow, so that the story is still arriving when the connection goes.
      const cdp = await throttleDownloads(page, 20 * 1024);
      // Cut answers keep the file from arriving whole, so the browser has to ask again, and by
      // then the fault set below answers with 503.
      await setCatalogueFault('media', { cutConnection: true });
      await button(transport(page), 'Redă').click();
      await playing(page, CAPRA.audio);
      // Set only once the sound runs, so this is a loss during play and not a failed start. The
      // long wait that follows still fits within the 90 seconds a test may take.
      await setCatalogueFault('media', { status: 503 });
      // The browser tries again for a while before it gives up on the file.
      await expectErrorDialog('listening-error-connection-lost', 45_000);
      await cdp.detach();
    });
  });
});
