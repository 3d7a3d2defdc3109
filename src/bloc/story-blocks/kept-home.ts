import { decodeStoryList } from '@/bloc/stories/stories-repository';
import type { Story } from '@/entities/story';
import type { StoryBlock } from '@/entities/story-block';
import { LanguageEnum } from '@/enums/language-enum';
import type { PreferencesContract } from '@/platform/preferences/types';
import { SHOW_RU_STORIES } from '@/services/stories-service';

import { readHomeBlocks } from './read-home-blocks';

/** Preference key of the last home answer, drawn at once on the next start. */
export const KEPT_HOME_KEY = 'keptHome';

/** Bumped whenever the stored shape changes: a copy of another shape is ignored. */
export const KEPT_HOME_VERSION = 1;

/**
 * The most text the kept copy may take. A phone's preferences store reads a
 * key whole at every start (Android's keeps one value under 2 MB), and the
 * first screen needs only the first blocks: list blocks are dropped from the
 * end until the copy fits, and a home that alone is larger is not kept.
 */
export const KEPT_HOME_MAX_CHARS = 200_000;

/** The server's answers as they came: the home document and each list block's first page, by filter. */
export interface HomeAnswers {
  home: unknown;
  lists: readonly (readonly [filter: string, body: unknown])[];
}

/** The kept copy, read back: the blocks, and the first stories of each list block whose page was kept. */
export interface KeptHome {
  blocks: StoryBlock[];
  stories: ReadonlyMap<string, Story[]>;
}

interface Stored {
  version: number;
  home: unknown;
  lists: unknown;
}

function serialise(answers: HomeAnswers): string {
  return JSON.stringify({ version: KEPT_HOME_VERSION, home: answers.home, lists: answers.lists });
}

/** The copy as it will be written, within the size bound; `undefined` when even the home alone is too large. */
export function boundedCopy(answers: HomeAnswers, maxChars = KEPT_HOME_MAX_CHARS): string | undefined {
  for (let lists = answers.lists.length; lists >= 0; lists--) {
    const text = serialise({ home: answers.home, lists: answers.lists.slice(0, lists) });
    if (text.length <= maxChars) return text;
  }
  return undefined;
}

/** Reads a stored copy; anything damaged, of another version or that the decoders refuse reads as nothing kept. */
export function parseKeptHome(text: string | undefined): KeptHome | undefined {
  if (text === undefined) return undefined;
  let stored: Partial<Stored>;
  try {
    stored = JSON.parse(text) as Partial<Stored>;
    if (typeof stored !== 'object' || stored === null || stored.version !== KEPT_HOME_VERSION)
      return undefined;
  } catch {
    return undefined;
  }
  let blocks: StoryBlock[];
  try {
    blocks = readHomeBlocks(stored.home);
  } catch {
    return undefined;
  }
  if (blocks.length === 0) return undefined;
  const stories = new Map<string, Story[]>();
  for (const entry of Array.isArray(stored.lists) ? (stored.lists as unknown[]) : []) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
    try {
      stories.set(entry[0], decodeStoryList({ data: entry[1] } as Parameters<typeof decodeStoryList>[0]));
    } catch {
      // One damaged list only leaves its block to fetch its stories as usual.
    }
  }
  return { blocks, stories };
}

/** The last home kept on the device, or `undefined`; a store that cannot be read counts as nothing kept. */
export async function readKeptHome(preferences: PreferencesContract): Promise<KeptHome | undefined> {
  try {
    const kept = parseKeptHome(await preferences.getString(KEPT_HOME_KEY));
    // Russian stories turned off since the copy was kept: they are not drawn for a
    // moment either, as the server will leave them out of the fresh lists.
    if (!kept || ((await preferences.getBool(SHOW_RU_STORIES)) ?? true)) return kept;
    const stories = new Map<string, Story[]>();
    for (const [filter, list] of kept.stories) {
      stories.set(
        filter,
        list.filter((story) => story.language !== LanguageEnum.ru),
      );
    }
    return { blocks: kept.blocks, stories };
  } catch {
    return undefined;
  }
}

/** Keeps these answers for the next start, in place of the last ones; a store that refuses is let be. */
export async function keepHome(preferences: PreferencesContract, answers: HomeAnswers): Promise<void> {
  const text = boundedCopy(answers);
  try {
    if (text === undefined) await preferences.remove(KEPT_HOME_KEY);
    else await preferences.setString(KEPT_HOME_KEY, text);
  } catch {
    // A full or broken store costs the next start its quick home, nothing more.
  }
}
