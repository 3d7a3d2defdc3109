import type { BrowserContext, Locator, Page } from 'playwright-core';

import { inPlace, withPhoneContext } from './browser';

// What the browser tests of playback share: a recorder of the audio the app
// plays and of the media session's handlers, and the controls of the player.

/** What the page keeps for the tests: every media element played, and the media session's handlers. */
export interface Recorder {
  __played: HTMLMediaElement[];
  /** Each played element's ready state when it was first told to play (0: nothing of the file read yet). */
  __readyWhenPlayed: number[];
  __mediaActions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
}

/** Runs one of the handlers the app gave the media session, as the lock screen would. */
export const lockScreen = (
  page: Page,
  action: MediaSessionAction,
  details: Partial<MediaSessionActionDetails> = {},
) =>
  page.evaluate(
    ({ action, details }) => {
      const handler = (window as unknown as Recorder).__mediaActions[action];
      if (!handler) throw new Error(`The app set no ${action} handler.`);
      handler({ action, ...details });
    },
    { action, details },
  );

/**
 * Runs before the app in every page: no onboarding and no rating prompt, and a
 * note of the audio elements (they are made in script, not in the document) and
 * of the handlers the app gives the media session.
 */
export function recordPlayback(): void {
  localStorage.setItem('isOnboardingSeen', 'true');
  localStorage.setItem('ratingPromptNeverAgain', 'true');
  const recorder = window as unknown as Recorder;
  recorder.__played = [];
  recorder.__readyWhenPlayed = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!recorder.__played.includes(this)) {
      recorder.__played.push(this);
      recorder.__readyWhenPlayed.push(this.readyState);
    }
    return play.call(this);
  };
  recorder.__mediaActions = {};
  const session = navigator.mediaSession;
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    recorder.__mediaActions[action] = handler;
    setActionHandler(action, handler);
  };
}

/** The phone context of a `describe`, with the recorder in every page. */
export function listeningPhone(): { readonly context: BrowserContext } {
  const phone = withPhoneContext();
  beforeAll(() => phone.context.addInitScript(recordPlayback));
  return phone;
}

export interface Sound {
  src: string;
  time: number;
  paused: boolean;
  duration: number;
  ended: boolean;
}

/** The audio element played last, as the page sees it now. */
export function sound(page: Page): Promise<Sound | null> {
  return page.evaluate(() => {
    const audio = (window as unknown as Recorder).__played.at(-1);
    if (!audio) return null;
    return {
      src: audio.src,
      time: audio.currentTime,
      paused: audio.paused,
      duration: audio.duration,
      ended: audio.ended,
    };
  });
}

/** Reads `read` every `everyMs` until `ok` holds, and returns that value. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 10_000,
  everyMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline)
      throw new Error(`Waited in vain for ${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, everyMs));
    value = await read();
  }
  return value;
}

/**
 * Waits until the last element played is told to play and has its file open: the
 * app tells it at once, as a bare element is, so "not paused" alone may still be
 * fetching the file's first bytes.
 */
export const playing = (page: Page, file?: string) =>
  until(
    () => sound(page),
    (now): now is Sound =>
      now !== null &&
      !now.paused &&
      Number.isFinite(now.duration) &&
      (file === undefined || now.src.endsWith(file)),
    `audio playing${file ? ` from ${file}` : ''}`,
  ) as Promise<Sound>;

/** Waits until the audio is past `seconds`, and returns where it is. */
export const pastTime = (page: Page, seconds: number) =>
  until(
    () => sound(page),
    (now) => now !== null && now.time > seconds,
    `audio past ${seconds} s`,
  ) as Promise<Sound>;

/**
 * The app's state holders drop an event of a kind that comes within a second of
 * the last one (a press, a reload of a list): only time lets the next one through.
 */
export const PRESS_GAP_MS = 1100;

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** The full player's transport row: the row "Înapoi 15 secunde" sits in. */
export const transport = (page: Page) => button(page, 'Înapoi 15 secunde').locator('..');

export const storyHeading = (page: Page, title: string) =>
  page.getByRole('heading', { level: 1, name: title, exact: true });

export const miniPlayer = (page: Page, title: string) => button(page, `Deschide playerul: ${title}`);

/** Waits for a control to be enabled or disabled: the queue and the engine's state settle after a skip. */
export async function waitDisabled(control: Locator, disabled: boolean): Promise<void> {
  await until(
    () => control.getAttribute('aria-disabled'),
    (value) => (value === 'true') === disabled,
    `${String(control)} ${disabled ? 'disabled' : 'enabled'}`,
  );
}

/** Waits for the full player's sheet, its story shown, to have risen all the way and its shade to be full. */
export const sheetRisen = (page: Page) => inPlace(page.getByTestId('extended-player').last());

/**
 * The open controls of the small story tiles in `scope`, top to bottom: in each
 * tile the button named by its story's title, with the play button beside it.
 */
export const tileOpeners = (scope: Page | Locator) =>
  scope
    .locator('[data-testid^="small-story-"]')
    .filter({ has: scope.getByRole('button', { name: /^(Redă|Pauză)$/ }) })
    .locator('xpath=./*[@role="button"][1]');
