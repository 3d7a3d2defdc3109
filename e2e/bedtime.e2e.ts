import type { BrowserContext, Page } from 'playwright-core';

import { modalOpen, openApp, quietFor, screenDrawn, screenshot, searchTile } from './support/browser';
import {
  button,
  listeningPhone,
  lockScreen,
  miniPlayer,
  pastTime,
  playing,
  sheetRisen,
  sound,
  storyHeading,
  tileOpeners,
  transport,
  type Recorder,
  until,
  waitDisabled,
} from './support/player';

// Demo stories play to their end here, two of them in a row: each is moved on to
// its last seconds, which are enough to hear a fade, so the tests wait seconds
// rather than whole stories.
jest.setTimeout(150_000);

/**
 * `audio` is matched with `endsWith` against the element's full address, so only the file name
 * matters here.
 */
const CAPRA = { id: 1, title: 'Capra cu trei iezi', audio: 'capra_cu_trei_iezi_f8d94f.mp3' };
const PUNGUTA = { id: 2, title: 'Punguța cu doi bani' };

interface VolumeSet {
  volume: number;
  paused: boolean;
  src: string;
  time: number;
}

/** Every volume the app gives an audio element, with what the element was doing then. */
function recordVolumes(): void {
  // Playwright sends this function to the page as source text, so its body can use nothing from
  // this module at run time; types are erased. A new document starts with an empty log.
  const log: VolumeSet[] = [];
  (window as unknown as { __volumes: VolumeSet[] }).__volumes = log;
  // Taken before the property is replaced: the new getter and setter go through it to the native
  // ones, and calling `this.volume` there instead would recurse without end.
  const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return descriptor.get!.call(this) as number;
    },
    set(this: HTMLMediaElement, volume: number) {
      // Logged before the native setter runs, so `paused` and `time` describe the element at the
      // moment of the request.
      log.push({ volume, paused: this.paused, src: this.src, time: this.currentTime });
      descriptor.set!.call(this, volume);
    },
  });
}

const volumes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __volumes: VolumeSet[] }).__volumes.slice());

/** A listening position the page asked its database to keep: when it asked, and when the write was over. */
interface PositionWrite {
  /**
   * Both times come from the page's `Date.now()`, so a caller comparing against them must take its
   * own time in the page too.
   */
  asked: number;
  /**
   * Stays undefined until the worker has answered the finalize message.
   */
  done?: number;
}

/**
 * Every write of a listening position the page hands expo-sqlite's worker, and
 * when the worker has answered its last step (the statement's finalize).
 */
function recordPositionWrites(): void {
  const writes: PositionWrite[] = [];
  (window as unknown as { __positionWrites: PositionWrite[] }).__positionWrites = writes;
  // A write moves through two maps: by statement from prepare to finalize, then by message id
  // until the reply. For example, prepare on 1:7 opens a write, finalize on 1:7 sent as message 42
  // files it under 42, and the reply with id 42 sets `done`.
  const byStatement = new Map<string, PositionWrite>();
  const byMessage = new Map<number, PositionWrite>();
  const heard = new WeakSet<Worker>();
  const worker = Worker.prototype as unknown as { postMessage: (this: Worker, ...args: unknown[]) => void };
  const post = worker.postMessage;
  worker.postMessage = function (this: Worker, ...args: unknown[]) {
    const message = (args[0] ?? {}) as {
      type?: string;
      id?: number;
      data?: { nativeDatabaseId?: number; nativeStatementId?: number; source?: string };
    };
    const statement = `${message.data?.nativeDatabaseId}:${message.data?.nativeStatementId}`;
    if (message.type === 'prepare' && message.data?.source?.startsWith('INSERT INTO story_positions')) {
      const write: PositionWrite = { asked: Date.now() };
      writes.push(write);
      byStatement.set(statement, write);
    } else if (message.type === 'finalize' && message.id !== undefined && byStatement.has(statement)) {
      byMessage.set(message.id, byStatement.get(statement)!);
      // Forgotten at finalize, so a later statement that reuses the same ids for other SQL is not
      // taken for this write.
      byStatement.delete(statement);
    }
    // One reply listener per worker is enough, however many messages it gets; the weak set does
    // not keep a finished worker alive.
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', (event: MessageEvent) => {
        const id = (event.data as { id?: number } | null)?.id;
        const write = id === undefined ? undefined : byMessage.get(id);
        if (!write) return;
        write.done = Date.now();
        byMessage.delete(id!);
      });
    }
    // Forwarded unchanged, and only after the bookkeeping, so the listener and the message id are
    // in place before the worker can reply.
    post.apply(this, args);
  };
}

/** Waits until a listening position asked for at `since` (page time) or later is in the database. */
const positionStored = (page: Page, since: number) =>
  page.waitForFunction(
    (from) =>
      (window as unknown as { __positionWrites: PositionWrite[] }).__positionWrites.some(
        (write) => write.asked >= from && write.done !== undefined,
      ),
    since,
  );

function bedtimePhone(): { readonly context: BrowserContext } {
  const phone = listeningPhone();
  // The context is read inside the hook, not while the describe body runs, and Jest runs
  // `beforeAll` hooks in the order they were registered. Both scripts must be added before a test
  // opens its page, since init scripts do not reach documents already loaded.
  beforeAll(async () => {
    await phone.context.addInitScript(recordVolumes);
    await phone.context.addInitScript(recordPositionWrites);
  });
  return phone;
}

async function openPlayer(context: BrowserContext, id: number, title: string): Promise<Page> {
  const page = await openApp(context, `/player?id=${id}`);
  await storyHeading(page, title).waitFor();
  await sheetRisen(page);
  return page;
}

/** Capra's player, its story played from "Redă" until the audio is past `seconds`. */
async function playCapraPast(context: BrowserContext, seconds: number): Promise<Page> {
  const page = await openPlayer(context, CAPRA.id, CAPRA.title);
  await button(transport(page), 'Redă').click();
  await playing(page, CAPRA.audio);
  // Moved on through the media session to just short of the mark, so the test waits
  // a second or two rather than the story's whole first part.
  if (seconds > 2) await lockScreen(page, 'seekto', { seekTime: seconds - 1.5 });
  await until(
    () => sound(page),
    (now) => now !== null && now.time > seconds,
    `the audio past ${seconds} s`,
    20_000,
  );
  return page;
}

/** The moon of the full player's top row, whatever it shows under it. */
const moon = (page: Page) => page.getByRole('button', { name: /^Temporizator de somn/ });

async function chooseTimer(page: Page, choice: string, shot?: string): Promise<void> {
  await moon(page).click();
  const sheet = page.getByRole('menu', { name: 'Temporizator de somn' });
  await modalOpen(sheet); // it fades in
  if (shot) await screenshot(page, shot);
  await sheet.getByRole('menuitem', { name: choice, exact: true }).click();
  // Returning only once the sheet is gone keeps it from catching the caller's next click.
  await sheet.waitFor({ state: 'detached' });
}

/** The titles of the recommended stories under the player, top to bottom. */
async function firstRecommended(page: Page): Promise<string> {
  const tiles = tileOpeners(page).filter({ hasNot: page.getByRole('button', { name: 'Închide playerul' }) });
  await tiles.first().waitFor();
  const label = await tiles.first().getAttribute('aria-label');
  if (!label) throw new Error('The first recommendation has no name.');
  return label;
}

/** Where each icon of the full player's top row is drawn, left to right, to the half pixel. */
function topRowIcons(page: Page): Promise<{ x: number; y: number; width: number; height: number }[]> {
  return button(page, 'Închide')
    .last()
    .evaluate((close) => {
      const half = (value: number) => Math.round(value * 2) / 2;
      return [...(close.parentElement?.children ?? [])]
        .filter((child) => child.getAttribute('role') === 'button')
        .map((control) => {
          const icon = control.firstElementChild?.getBoundingClientRect();
          if (!icon) throw new Error(`${control.getAttribute('aria-label')} has no icon.`);
          return { x: half(icon.x), y: half(icon.y), width: half(icon.width), height: half(icon.height) };
        });
    });
}

/** Waits for the audio to have stopped for good: paused or let go, and staying so for `ms`. */
async function stoppedFor(page: Page, ms: number): Promise<void> {
  // A missing element counts as stopped, as does a paused or ended one. The long limit leaves room
  // for the rest of a story to play out.
  await until(
    () => sound(page),
    (now) => now === null || now.paused || now.ended,
    'the audio to stop',
    45_000,
  );
  // The second look after the pause catches a next story that starts shortly after the first stop,
  // which a single check would miss.
  await quietFor(page, ms);
  const now = await sound(page);
  expect(now === null || now.paused || now.ended || now.src === '').toBe(true);
}

describe('bedtime in a phone browser', () => {
  describe('"După 2 povești"', () => {
    const phone = bedtimePhone();

    it('plays the story and the next one in the queue, fades the second to silence and stops after it', async () => {
      const page = await openPlayer(phone.context, CAPRA.id, CAPRA.title);
      await button(transport(page), 'Redă').click();
      await playing(page, CAPRA.audio);
      // A recommendation played from its tile goes into the queue after the story.
      const second = await firstRecommended(page);
      // The tile's play button sits beside its open control, the button named by the story.
      const tile = button(page, second).locator('..');
      await button(tile, 'Redă').click();
      await button(tile, 'Pauză').waitFor();
      await button(page, 'Închide').click();
      await miniPlayer(page, second).click();
      await storyHeading(page, second).waitFor();
      const previous = button(transport(page), 'Povestea anterioară');
      await waitDisabled(previous, false);
      await previous.click();
      await storyHeading(page, CAPRA.title).waitFor();
      await playing(page, CAPRA.audio);

      await chooseTimer(page, 'După 2 povești', 'bedtime-timer-sheet');
      const left = page.getByTestId('sleep-timer-left');
      await until(
        () => left.textContent(),
        (text) => text === 'încă 2 povești',
        'the moon to count two stories',
      );
      await screenshot(page, 'bedtime-timer-running-player');

      // Near the end of the first story: it goes on with the second, at full volume.
      await lockScreen(page, 'seekto', { seekTime: 26 });
      await until(
        () => sound(page),
        (now) => now !== null && !now.paused && !now.src.endsWith(CAPRA.audio) && now.time > 0.5,
        'the second story to start on its own',
        15_000,
      );
      await until(
        () => left.textContent(),
        (text) => text === 'încă o poveste',
        'the moon to count one story',
      );
      const { src: secondSrc, duration: secondDuration } = (await sound(page))!;
      const beforeSecond = (await volumes(page)).filter((set) => set.src.endsWith(CAPRA.audio));
      expect(beforeSecond.filter((set) => set.volume !== 1)).toEqual([]);
      await lockScreen(page, 'seekto', { seekTime: secondDuration - 8 });

      await button(page, 'Închide').click();
      await miniPlayer(page, second).waitFor();
      await page.getByTestId('mini-sleep-timer').waitFor();
      await screenDrawn(page);
      await screenshot(page, 'bedtime-timer-mini-player');

      await stoppedFor(page, 1500);
      // The fade from where the story was moved to on: a volume given in the moment of
      // the seek may still follow the position before it.
      const fade = (await volumes(page)).filter(
        (set) => set.src === secondSrc && !set.paused && set.time >= secondDuration - 8,
      );
      expect(fade.length).toBeGreaterThan(20);
      expect(fade.every((set, i) => i === 0 || set.volume <= fade[i - 1].volume)).toBe(true);
      expect(fade.at(-1)!.volume).toBeLessThan(0.01);
      // Full again for the next play, set while nothing sounds.
      const last = (await volumes(page)).at(-1)!;
      expect(last.volume).toBe(1);
      expect(last.paused).toBe(true);
      // Nothing after the second story.
      const played = await page.evaluate(() =>
        (window as unknown as Recorder).__played.map((audio) => audio.src),
      );
      expect(played.every((src) => src === '' || src.endsWith(CAPRA.audio) || src === secondSrc)).toBe(true);
      await expect(page.getByTestId('mini-sleep-timer').count()).resolves.toBe(0);
      await page.close();
    });
  });

  describe('the moon of the top row', () => {
    const phone = bedtimePhone();

    it('says what the story choices do with one story queued, and the icons stay where they were while the time left shows', async () => {
      const page = await playCapraPast(phone.context, 0);
      const before = await topRowIcons(page);
      expect(before).toHaveLength(5);

      await moon(page).click();
      const sheet = page.getByRole('menu', { name: 'Temporizator de somn' });
      await modalOpen(sheet);
      const choices = await sheet
        .getByRole('menuitem')
        .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
      expect(choices).toEqual([
        'La sfârșitul poveștii',
        'La sfârșitul listei de redare',
        '15 minute',
        '30 de minute',
        '45 de minute',
      ]);
      await screenshot(page, 'bedtime-timer-sheet-one-story');
      await sheet.getByRole('menuitem', { name: '15 minute', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      const left = page.getByTestId('sleep-timer-left');
      await until(
        () => left.textContent(),
        (text) => text !== null && /^1[45]:\d\d$/.test(text),
        'the moon to show the time left',
      );
      expect(await topRowIcons(page)).toEqual(before);
      await screenshot(page, 'bedtime-timer-minutes-player');

      await chooseTimer(page, 'La sfârșitul listei de redare');
      await until(
        () => left.textContent(),
        (text) => text === 'încă o poveste',
        'the moon to count the one story queued',
      );
      await expect(moon(page).getAttribute('aria-label')).resolves.toBe(
        'Temporizator de somn: încă o poveste',
      );
      expect(await topRowIcons(page)).toEqual(before);
      await screenDrawn(page);
      await screenshot(page, 'bedtime-timer-stories-player');
      await page.close();
    });
  });

  describe('"La sfârșitul poveștii"', () => {
    const phone = bedtimePhone();

    it('fades the end of the story and stops there; the next play is at full volume with no timer', async () => {
      const page = await openPlayer(phone.context, PUNGUTA.id, PUNGUTA.title);
      await button(transport(page), 'Redă').click();
      const start = await playing(page);
      await chooseTimer(page, 'La sfârșitul poveștii');
      await page.getByTestId('sleep-timer-left').waitFor();
      await lockScreen(page, 'seekto', { seekTime: start.duration - 6 });
      await pastTime(page, start.duration - 5);
      await stoppedFor(page, 1500);

      const heard = (await volumes(page)).filter((set) => !set.paused);
      expect(heard.length).toBeGreaterThan(5);
      expect(heard.at(-1)!.volume).toBeLessThan(0.01);
      expect((await volumes(page)).at(-1)!.volume).toBe(1);
      await expect(page.getByTestId('sleep-timer-left').count()).resolves.toBe(0);
      await expect(moon(page).getAttribute('aria-label')).resolves.toBe('Temporizator de somn');

      await button(transport(page), 'Redă').click();
      const again = await playing(page);
      expect(again.time).toBeLessThan(3);
      await expect(
        page.evaluate(() => (window as unknown as Recorder).__played.at(-1)!.volume),
      ).resolves.toBe(1);
      await page.close();
    });
  });

  describe('"Continuă de unde ai rămas"', () => {
    const phone = bedtimePhone();

    it('a story paused at 12 s starts there again after a reload, and home lists it under "Continuă ascultarea"', async () => {
      const first = await playCapraPast(phone.context, 12);
      const pausedAt = await first.evaluate(() => Date.now());
      await button(transport(first), 'Pauză').click();
      const held = await until(
        () => sound(first),
        (now) => now !== null && now.paused,
        'the audio to pause',
      );
      expect(held!.time).toBeGreaterThan(12);
      expect(held!.time).toBeLessThan(13.5);
      await positionStored(first, pausedAt); // the write behind the pause
      await first.close();

      const page = await openApp(phone.context, '/home');
      const block = page.getByTestId('continue-listening');
      await block.waitFor();
      const tile = block.getByRole('button', { name: /^Capra cu trei iezi, ascultată \d+%$/ });
      await tile.waitFor();
      await page.getByTestId('single-block').first().waitFor();
      await screenDrawn(page);
      await screenshot(page, 'bedtime-continue-listening-home');
      // The next start's drawing is told of the row, so it leaves the banner's picture out.
      await expect(page.evaluate(() => localStorage.getItem('continueListeningShown'))).resolves.toBe('true');

      await tile.click();
      await storyHeading(page, CAPRA.title).waitFor();
      await button(transport(page), 'Redă').click();
      const resumed = await playing(page, CAPRA.audio);
      expect(resumed.time).toBeGreaterThan(held!.time - 0.3);
      expect(resumed.time).toBeLessThan(held!.time + 1.5);
      await page.close();
    });

    it('a story stopped at 11 s resumes there from its tile, then again after a reload, and keeps its place', async () => {
      const page = await playCapraPast(phone.context, 10.6);
      const stoppedAt = await page.evaluate(() => Date.now());
      const before = (await sound(page))!.time;
      await lockScreen(page, 'stop');
      await until(
        () => sound(page),
        (now) => now !== null && now.paused,
        'the audio to stop',
      );
      await positionStored(page, stoppedAt); // the write behind the stop
      await button(page, 'Închide').click();

      // Come back to it from a tile, with the story still the one in the mini player.
      await page.getByRole('tab', { name: 'Căutare' }).click();
      const capraTile = await searchTile(page, 'capra', CAPRA.id);
      await button(capraTile, 'Redă').click();
      const resumed = await playing(page, CAPRA.audio);
      expect(resumed.time).toBeGreaterThan(before - 0.5);
      expect(resumed.time).toBeLessThan(before + 2);
      // A demo story is 30 s long: only 10 s to 14.75 s is worth resuming.
      await pastTime(page, before + 1.5);
      const pausedAt = await page.evaluate(() => Date.now());
      await button(capraTile, 'Pauză').click();
      const held = await until(
        () => sound(page),
        (now) => now !== null && now.paused,
        'the audio to pause',
      );
      await positionStored(page, pausedAt);

      await page.reload();
      await page.getByRole('tab', { name: 'Căutare', selected: true }).waitFor();
      const again = await searchTile(page, 'capra', CAPRA.id);
      await button(again, 'Redă').click();
      const afterReload = await playing(page, CAPRA.audio);
      expect(afterReload.time).toBeGreaterThan(held!.time - 0.3);
      expect(afterReload.time).toBeLessThan(held!.time + 1.5);
      await page.close();
    });

    it('is left out of home once the story has been heard to its end', async () => {
      // This uses the same context as the test before, where the story was left partly heard, so
      // its absence from home has to come from reaching the end.
      const page = await openPlayer(phone.context, CAPRA.id, CAPRA.title);
      await button(transport(page), 'Redă').click();
      const now = await playing(page, CAPRA.audio);
      await lockScreen(page, 'seekto', { seekTime: now.duration - 2 });
      await stoppedFor(page, 500);
      await button(page, 'Închide').click();
      await page.waitForURL((url) => url.pathname === '/home');
      // `count()` does not wait, so home's own blocks must be drawn first; otherwise zero could
      // just mean a page still loading.
      await page.getByTestId('single-block').first().waitFor();
      await expect(page.getByTestId('continue-listening').count()).resolves.toBe(0);
      await page.close();
    });
  });
});
