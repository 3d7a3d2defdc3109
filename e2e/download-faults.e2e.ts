import type { CDPSession, Page } from 'playwright-core';

import { modalOpen, openApp, screenshot, throttleDownloads } from './support/browser';
import { e2eUrls } from './support/env';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import {
  button,
  listeningPhone,
  playing,
  PRESS_GAP_MS,
  storyHeading,
  transport,
  until,
} from './support/player';

// Whole downloads, reloads in the middle of them and cold starts add up.
jest.setTimeout(180_000);

const CAPRA = {
  id: 1,
  title: 'Capra cu trei iezi',
  file: 'Capra cu trei iezi.mp3',
  cover: '/uploads/large_capra_cu_trei_iezi_banner_f83704.jpg',
};
const GREUCEANU = { id: 8, title: 'Greuceanu' };
const NO_ROOM = 'Nu este destul spațiu pentru a descărca povestea.';
const ERROR = 'Ne pare rău, a intervenit o eroare, reveniți mai târziu';

/**
 * A story folder's files and their sizes, read from OPFS itself; null when there is no
 * folder. Read while a download writes it, a file may go between its listing and its
 * reading (a part file renamed into place): it is not there any more, so not counted.
 */
function storyFolder(page: Page, id: number): Promise<Record<string, number> | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle(name);
    } catch {
      return null;
    }
    const found: Record<string, number> = {};
    const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of entries) {
      if (handle.kind !== 'file') {
        found[handle.name] = -1;
        continue;
      }
      try {
        found[handle.name] = (await (handle as FileSystemFileHandle).getFile()).size;
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    }
    return found;
  }, String(id));
}

/** The story folders in the app's documents folder. */
function storyFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const names: string[] = [];
    const entries = (documents as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of entries) if (handle.kind === 'directory') names.push(handle.name);
    return names.sort();
  });
}

/** Deletes one file of a story folder behind the app's back, as a restored backup or the system would. */
function removeFile(page: Page, id: number, file: string): Promise<void> {
  return page.evaluate(
    async ({ folder, name }) => {
      const root = await navigator.storage.getDirectory();
      await (await (await root.getDirectoryHandle('documents')).getDirectoryHandle(folder)).removeEntry(name);
    },
    { folder: String(id), name: file },
  );
}

/** Sets how much the web app's origin may store, counted from what it holds now; `undefined` lifts it. */
async function limitStorage(page: Page, cdp: CDPSession, roomBytes: number | undefined): Promise<void> {
  const origin = new URL(e2eUrls.web).origin;
  if (roomBytes === undefined) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + roomBytes });
}

async function openPlayer(page: Page, story: { id: number; title: string }): Promise<void> {
  await page.goto(new URL(`/player?id=${story.id}`, e2eUrls.web).href);
  await storyHeading(page, story.title).waitFor();
}

const ring = (page: Page) => page.getByRole('progressbar', { name: 'Se descarcă povestea' });

/** The error dialog with its words; closed with "Okay" once it has been looked at. */
async function dialogSays(page: Page, text: string, shot: string): Promise<void> {
  const message = page.getByText(text, { exact: true });
  await modalOpen(message, 20_000);
  await screenshot(page, shot);
  await button(page, 'Okay').click();
  await message.waitFor({ state: 'detached' });
}

/** The story downloaded from its player, to the end: its button turns into the bin. */
async function downloadFromPlayer(page: Page, story: { id: number; title: string }): Promise<void> {
  await openPlayer(page, story);
  await button(page, 'Descarcă povestea').click();
  await button(page, 'Elimină din descărcate').waitFor({ timeout: 30_000 });
}

/** Reloads Capra's player while its download is under way: once the app is up again, nothing of it is left. */
async function reloadMidDownload(page: Page): Promise<void> {
  await page.reload();
  await storyHeading(page, CAPRA.title).waitFor();
  await until(
    () => storyFolder(page, CAPRA.id),
    (folder) => folder === null,
    'the debris to go',
  );
  await button(page, 'Descarcă povestea').waitFor();
}

describe('downloads that go wrong', () => {
  const phone = listeningPhone();
  let page: Page;
  let cdp: CDPSession;
  /** What the stored story's folder held once its download was complete. */
  let stored: Record<string, number> | null;

  beforeAll(async () => {
    page = await openApp(phone.context, '/home');
    cdp = await phone.context.newCDPSession(page);
    await downloadFromPlayer(page, GREUCEANU);
    stored = await storyFolder(page, GREUCEANU.id);
    expect(Object.keys(stored ?? {}).length).toBeGreaterThan(1);
  });

  afterEach(async () => {
    await clearCatalogueFaults();
    await limitStorage(page, cdp, undefined).catch(() => undefined);
    await throttleDownloads(page, undefined, cdp).catch(() => undefined);
  });

  it('with no room left, "Descarcă povestea" in the menu says so, starts nothing and keeps what is stored', async () => {
    await openPlayer(page, GREUCEANU);
    await limitStorage(page, cdp, 0);
    // A story among the player's recommendations, downloaded from its tile's menu.
    await button(page, 'Acțiuni').first().click();
    const menu = page.getByRole('menu');
    await modalOpen(menu);
    await menu.getByRole('menuitem', { name: 'Descarcă povestea' }).click();

    await dialogSays(page, NO_ROOM, 'download-faults-no-room');
    await expect(ring(page).count()).resolves.toBe(0);
    await expect(storyFolders(page)).resolves.toEqual([String(GREUCEANU.id)]);
    await expect(storyFolder(page, GREUCEANU.id)).resolves.toEqual(stored);
    await button(page, 'Elimină din descărcate').waitFor();
  });

  it('a download that runs out of room half way says so, and leaves no file behind', async () => {
    await openPlayer(page, CAPRA);
    // Room for the folder and a part of the audio, not for all of it.
    await limitStorage(page, cdp, 40 * 1024);
    await throttleDownloads(page, 100 * 1024, cdp);
    await button(page, 'Descarcă povestea').click();

    await dialogSays(page, NO_ROOM, 'download-faults-no-room-half-way');
    await expect(storyFolder(page, CAPRA.id)).resolves.toBeNull();
    await expect(storyFolder(page, GREUCEANU.id)).resolves.toEqual(stored);
    await button(page, 'Descarcă povestea').waitFor();
  });

  it('a download the server breaks off gets the error dialog', async () => {
    await openPlayer(page, CAPRA);
    await setCatalogueFault('media', { status: 503, path: `/uploads/capra_cu_trei_iezi_f8d94f.mp3` });
    await page.waitForTimeout(PRESS_GAP_MS);
    await button(page, 'Descarcă povestea').click();

    await dialogSays(page, ERROR, 'download-faults-server-error');
    await expect(storyFolder(page, CAPRA.id)).resolves.toBeNull();
    await button(page, 'Descarcă povestea').waitFor();
  });

  it('a reload while the covers are fetched leaves no audio without its story', async () => {
    await openPlayer(page, CAPRA);
    // One of the covers the download stores after its audio, held back by the server
    // (asked for here for the first time, so the browser has no copy of its own).
    await setCatalogueFault('media', { delayMs: 20_000, path: CAPRA.cover });
    await page.waitForTimeout(PRESS_GAP_MS);
    await button(page, 'Descarcă povestea').click();
    await until(
      () => storyFolder(page, CAPRA.id),
      (folder) => folder !== null && (folder[CAPRA.file] ?? 0) > 100_000,
      'the audio to be complete',
      30_000,
    );

    await reloadMidDownload(page);
    await expect(storyFolder(page, GREUCEANU.id)).resolves.toEqual(stored);
  });

  it('a reload during the download leaves nothing, and a new press downloads the story whole', async () => {
    await openPlayer(page, CAPRA);
    await throttleDownloads(page, 20 * 1024, cdp);
    await button(page, 'Descarcă povestea').click();
    await ring(page).waitFor();
    // What the transfer leaves while it runs: the part file, empty until it is closed.
    await until(
      () => storyFolder(page, CAPRA.id),
      (folder) => folder !== null && `${CAPRA.file}.part` in folder,
      'the part file',
    );

    await reloadMidDownload(page);
    await screenshot(page, 'download-faults-after-reload');

    await throttleDownloads(page, undefined, cdp);
    await button(page, 'Descarcă povestea').click();
    await button(page, 'Elimină din descărcate').waitFor({ timeout: 30_000 });
    const folder = await storyFolder(page, CAPRA.id);
    expect(folder?.[CAPRA.file]).toBeGreaterThan(100_000);
    expect(Object.values(folder ?? {}).every((size) => size > 0)).toBe(true);
    await expect(storyFolder(page, GREUCEANU.id)).resolves.toEqual(stored);
  });

  it('a download whose audio is gone when the app starts is no download any more, stays a favourite and plays from the server', async () => {
    // Downloaded whole by the test before.
    await openPlayer(page, CAPRA);
    await button(page, 'Elimină din descărcate').waitFor();
    await page.waitForTimeout(PRESS_GAP_MS);
    await button(page, 'Adaugă în favorite').click();
    await button(page, 'Scoate din favorite').waitFor();
    // A phone restored from a backup: the database came back, the audio did not.
    await removeFile(page, CAPRA.id, CAPRA.file);

    await page.reload();
    await storyHeading(page, CAPRA.title).waitFor();
    await button(page, 'Descarcă povestea').waitFor();
    await button(page, 'Scoate din favorite').waitFor();
    await until(
      () => storyFolder(page, CAPRA.id),
      (folder) => folder === null,
      'the covers to go',
    );
    await screenshot(page, 'download-faults-audio-gone-at-start');

    await button(transport(page), 'Redă').click();
    const now = await playing(page);
    expect(now.src).toMatch(/^http:\/\/localhost:\d+\/uploads\//);
    await button(transport(page), 'Pauză').click();

    await page.goto(new URL('/menu', e2eUrls.web).href);
    await button(page, 'Descărcări (1)').waitFor();
    await button(page, 'Favorite (1)').waitFor();
  });

  it('a download whose audio goes while the app is open plays from the server when it is played', async () => {
    await downloadFromPlayer(page, CAPRA);
    // The system clears the app's storage while the player is open.
    await removeFile(page, CAPRA.id, CAPRA.file);

    await button(transport(page), 'Redă').click();
    const now = await playing(page);
    expect(now.src).toMatch(/^http:\/\/localhost:\d+\/uploads\//);
    await expect(page.getByText(ERROR, { exact: true }).count()).resolves.toBe(0);
    await button(transport(page), 'Pauză').click();
    await screenshot(page, 'download-faults-audio-gone-when-played');

    // Once the player draws the story again, it offers the download anew.
    await openPlayer(page, CAPRA);
    await button(page, 'Descarcă povestea').waitFor();
    await expect(storyFolder(page, CAPRA.id)).resolves.toBeNull();
    await expect(storyFolder(page, GREUCEANU.id)).resolves.toEqual(stored);
  });
});
