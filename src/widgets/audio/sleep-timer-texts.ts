import type { SleepTimerChoice, SleepTimerState } from '@/audio/sleep-timer';

import { clockText } from './clock-text';

export interface SleepTimerRow {
  label: string;
  choice: SleepTimerChoice;
}

/** The counts of stories offered, besides the end of the story. */
const STORY_COUNTS = [2, 3] as const;
const MINUTES = [15, 30, 45] as const;

/** "15 minute", "30 de minute": Romanian puts "de" between a number from 20 on and its noun. */
export function minutesText(minutes: number): string {
  const lastTwo = minutes % 100;
  return minutes >= 20 && (lastTwo === 0 || lastTwo >= 20) ? `${minutes} de minute` : `${minutes} minute`;
}

/** The label of the row that stops at the end of the queue, when it holds fewer stories than a count. */
export const END_OF_QUEUE_LABEL = 'La sfârșitul listei de redare';

/**
 * The choices of the timer's sheet, top to bottom, for a queue that holds
 * `storiesQueued` stories from the current one on (absent: no end to it). A count
 * the queue cannot fill would promise stories that never come: the timer stops
 * at the queue's end, and the one row left for those counts says so.
 */
export function sleepTimerChoices(storiesQueued?: number): SleepTimerRow[] {
  const rows: SleepTimerRow[] = [{ label: 'La sfârșitul poveștii', choice: { kind: 'endOfStory' } }];
  for (const count of STORY_COUNTS) {
    const choice: SleepTimerChoice = { kind: 'stories', count };
    if (storiesQueued === undefined || count <= storiesQueued) {
      rows.push({ label: `După ${count} povești`, choice });
    } else {
      rows.push({ label: END_OF_QUEUE_LABEL, choice });
      break;
    }
  }
  for (const minutes of MINUTES) {
    rows.push({ label: minutesText(minutes), choice: { kind: 'minutes', minutes } });
  }
  return rows;
}

export function sameChoice(a: SleepTimerChoice | undefined, b: SleepTimerChoice | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.kind === 'stories' && b.kind === 'stories') return a.count === b.count;
  if (a.kind === 'minutes' && b.kind === 'minutes') return a.minutes === b.minutes;
  return a.kind === b.kind;
}

/**
 * Whether a row stands for the timer running. The end-of-queue row stands for
 * every count past the queue, whichever of them was chosen.
 */
export function isChosen(
  row: SleepTimerRow,
  current: SleepTimerChoice | undefined,
  storiesQueued?: number,
): boolean {
  if (
    storiesQueued !== undefined &&
    row.choice.kind === 'stories' &&
    row.choice.count > storiesQueued &&
    current?.kind === 'stories'
  ) {
    return current.count > storiesQueued;
  }
  return sameChoice(row.choice, current);
}

/** "încă o poveste", "încă 2 povești". */
export function storiesLeftText(count: number): string {
  return count === 1 ? 'încă o poveste' : `încă ${count} povești`;
}

/**
 * What the moon shows while a timer runs: the time left (whole seconds, rounded
 * up, so "00:00" is never shown while it still plays), or the stories left.
 * Absent when no timer runs, or an end-of-story timer whose story length is unknown.
 */
export function sleepTimerLabel(state: SleepTimerState): string | undefined {
  const { choice } = state;
  if (choice === undefined) return undefined;
  if (choice.kind === 'stories') return storiesLeftText(state.storiesLeft ?? choice.count);
  if (state.remainingMs === undefined) return undefined;
  return clockText(Math.ceil(state.remainingMs / 1000) * 1000);
}

/** The moon button's name for screen readers. */
export function sleepTimerAccessibilityLabel(state: SleepTimerState): string {
  const { choice } = state;
  if (choice === undefined) return 'Temporizator de somn';
  if (choice.kind === 'stories') return `Temporizator de somn: ${sleepTimerLabel(state) ?? ''}`;
  const left = sleepTimerLabel(state);
  if (choice.kind === 'endOfStory') {
    return left
      ? `Temporizator de somn: la sfârșitul poveștii, peste ${left}`
      : 'Temporizator de somn: la sfârșitul poveștii';
  }
  return `Temporizator de somn: mai sunt ${left ?? ''}`;
}
