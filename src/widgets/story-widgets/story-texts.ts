import type { Person } from '@/entities/person';
import type { Story } from '@/entities/story';

import { clockText } from '../audio/clock-text';

const ZERO_WIDTH_SPACE = /\u200B/g;

/** A story's title as the tiles draw it: without the zero-width spaces the catalogue puts in long words. */
export function tileTitle(story: Story): string {
  return (story.title ?? '').replace(ZERO_WIDTH_SPACE, '');
}

/** The names of people, in order; the tiles join them with a bare ",", the player with ", ". */
export function peopleNames(people: readonly Person[] | undefined, separator: string): string {
  return (people ?? []).map((person) => person.name ?? '').join(separator);
}

/** A story's length as a tile shows it: "05:23 min", "1:05:23 min", "0 min" when it reads as no clock. */
export function durationLabel(durationMs: number): string {
  return `${clockText(durationMs) ?? '0'} min`;
}
