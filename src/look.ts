import { useSyncExternalStore } from 'react';
import { Appearance, StyleSheet } from 'react-native';

import type { PreferencesContract } from './platform/preferences/types';
import { palettes, type Look, type Palette } from './theme';

/** What the parent chose under "Aspect" in the settings. */
export type LookChoice = 'system' | 'light' | 'dark';

export const LOOK_CHOICES: readonly LookChoice[] = ['system', 'light', 'dark'];

/** The words of each choice, in the settings' "Aspect" row. */
export const LOOK_CHOICE_LABELS: Readonly<Record<LookChoice, string>> = {
  system: 'Ca telefonul',
  light: 'Luminos',
  dark: 'Întunecat',
};

/** The preference that keeps the choice. */
export const LOOK_PREFERENCE_KEY = 'appearance';

/** A kept value read back: anything we did not write counts as following the phone. */
export function parseLookChoice(raw: string | null | undefined): LookChoice {
  return raw === 'light' || raw === 'dark' ? raw : 'system';
}

const listeners = new Set<() => void>();
let choice: LookChoice = 'system';
let system: Look = schemeLook(Appearance.getColorScheme());
let current: Look = resolve();

function schemeLook(scheme: string | null | undefined): Look {
  return scheme === 'dark' ? 'dark' : 'light';
}

function resolve(): Look {
  return choice === 'system' ? system : choice;
}

function update(): void {
  const next = resolve();
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

// The phone's (or the browser's) setting can change while the app is open: at
// dusk, or from the control centre. A look that follows it changes at once.
Appearance.addChangeListener(({ colorScheme }) => {
  system = schemeLook(colorScheme);
  update();
});

/** Draws the app in the chosen look from now on (start-up applies the kept one before the first frame). */
export function applyLookChoice(next: LookChoice): void {
  choice = next;
  update();
}

/**
 * The kept choice, put in force before anything is drawn where the store can
 * be read at once (the web: the entry calls it before the root renders).
 */
export function applyKeptLookAtOnce(preferences: Pick<PreferencesContract, 'peekString'>): void {
  const kept = preferences.peekString?.(LOOK_PREFERENCE_KEY);
  if (kept !== undefined) applyLookChoice(parseLookChoice(kept));
}

/**
 * The kept choice, read by start-up before it attaches the root view (on a
 * phone the launch screen is up until then). A store that cannot be read
 * leaves the app following the phone.
 */
export async function applyKeptLook(preferences: Pick<PreferencesContract, 'getString'>): Promise<void> {
  let kept: string | undefined;
  try {
    kept = await preferences.getString(LOOK_PREFERENCE_KEY);
  } catch {
    return;
  }
  applyLookChoice(parseLookChoice(kept));
}

export function currentLookChoice(): LookChoice {
  return choice;
}

/** The look in force, outside React. */
export function currentLook(): Look {
  return current;
}

export function subscribeToLook(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The look in force; the view draws again when it changes. */
export function useLook(): Look {
  return useSyncExternalStore(subscribeToLook, currentLook, currentLook);
}

/** The colours of the look in force. */
export function useColors(): Palette {
  return palettes[useLook()];
}

/**
 * A view's style sheet, made from the colours of a look: the returned hook
 * gives the sheet of the look in force. Each look's sheet is made once, the
 * first time it is drawn, so a change of look costs one pass of `make`.
 *
 *     const useStyles = themedStyles((c) => ({ page: { backgroundColor: c.page } }));
 *     function Page() { const styles = useStyles(); … }
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colors: Palette, look: Look) => T,
): () => T {
  const made: Partial<Record<Look, T>> = {};
  const sheet = (look: Look): T => (made[look] ??= StyleSheet.create(make(palettes[look], look)));
  everySheet.push(sheet);
  return function useThemedStyles(): T {
    return sheet(useLook());
  };
}

const everySheet: ((look: Look) => unknown)[] = [];

/**
 * Makes the sheet of every view whose module has run, in the look in force, ahead
 * of the view's first drawing. On the web a sheet made adds its rules to the page's
 * style sheet, and the browser then styles the whole page again: done ahead, a view
 * opened later (the player's sheet) draws without that.
 */
export function prepareStyles(): void {
  for (const sheet of everySheet) sheet(current);
}
