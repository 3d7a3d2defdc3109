import type { SleepTimerChoice, SleepTimerState } from '@/audio/sleep-timer';

import { clockText } from './clock-text';

/** The choices of the timer's sheet, top to bottom. */
export const SLEEP_TIMER_CHOICES: readonly { label: string; choice: SleepTimerChoice }[] = [
  { label: 'La sfârșitul poveștii', choice: { kind: 'endOfStory' } },
  { label: 'După 2 povești', choice: { kind: 'stories', count: 2 } },
  { label: 'După 3 povești', choice: { kind: 'stories', count: 3 } },
  { label: '15 minute', choice: { kind: 'minutes', minutes: 15 } },
  { label: '30 minute', choice: { kind: 'minutes', minutes: 30 } },
  { label: '45 minute', choice: { kind: 'minutes', minutes: 45 } },
];

export function sameChoice(a: SleepTimerChoice | undefined, b: SleepTimerChoice | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.kind === 'stories' && b.kind === 'stories') return a.count === b.count;
  if (a.kind === 'minutes' && b.kind === 'minutes') return a.minutes === b.minutes;
  return a.kind === b.kind;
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
