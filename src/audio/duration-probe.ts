import { audioOutput } from '@/platform/audio-output';

import { audioLocationToUri, resolveStoredFileUri, type PlayableUrlResolver } from './playable-url';

export interface ProbeOptions {
  /** Opens a URL in a throw-away output and reads its duration. */
  probe?: (url: string) => Promise<number | undefined>;
  resolveUrl?: PlayableUrlResolver;
}

/**
 * The duration the engine will see for a story's audio location (a stored
 * file's path or a web URL), read from a throw-away output that is freed at
 * once. Rejects when the location cannot be opened.
 */
export async function probeDuration(
  location: string,
  options: ProbeOptions = {},
): Promise<number | undefined> {
  const resolveUrl = options.resolveUrl ?? resolveStoredFileUri;
  const probe = options.probe ?? audioOutput.probeDuration;
  return probe(await resolveUrl(audioLocationToUri(location)));
}
