import type { BrowserContext, Locator, Page } from 'playwright-core';

import { withPhoneContext } from './browser';

// What the browser tests of playback share: a recorder of the audio the app
// plays and of the media session's handlers, and the controls of the player.

/** What the page keeps for the tests: every media element played, and the media session's handlers. */
export interface Recorder {
  __played: HTMLMediaElement[];
  __mediaActions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
}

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
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!recorder.__played.includes(this)) recorder.__played.push(this);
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

export async function until<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline)
      throw new Error(`Waited in vain for ${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 100));
    value = await read();
  }
  return value;
}

export const playing = (page: Page, file?: string) =>
  until(
    () => sound(page),
    (now): now is Sound => now !== null && !now.paused && (file === undefined || now.src.endsWith(file)),
    `audio playing${file ? ` from ${file}` : ''}`,
  ) as Promise<Sound>;

/** Waits until the audio is past `seconds`, and returns where it is. */
export const pastTime = (page: Page, seconds: number) =>
  until(
    () => sound(page),
    (now) => now !== null && now.time > seconds,
    `audio past ${seconds} s`,
  ) as Promise<Sound>;

/** The app drops a second press of the same action within a second. */
export const PRESS_GAP_MS = 1100;

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** The full player's transport row: the row "Înapoi 15 secunde" sits in. */
export const transport = (page: Page) => button(page, 'Înapoi 15 secunde').locator('..');

export const storyHeading = (page: Page, title: string) =>
  page.getByRole('heading', { level: 1, name: title, exact: true });

export const miniPlayer = (page: Page, title: string) => button(page, `Deschide playerul: ${title}`);
