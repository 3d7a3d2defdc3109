import type { PreferencesContract } from '@/platform/preferences';
import type { StoreIds, StoreReviewContract } from '@/platform/store-review';

const DAY_MS = 24 * 60 * 60 * 1000;

export const RATING_PROMPT_CONFIG = {
  /** Days after the first start before the first prompt. */
  minDays: 5,
  /** Days added when the user chooses later. */
  remindDays: 2,
  /** Starts of the shell before the first prompt. */
  minLaunches: 2,
  /** Starts taken off the count when the user chooses later. */
  remindLaunches: 5,
} as const;

/** Where the prompt keeps its three values; they survive restarts and nothing resets them. */
export const RATING_PROMPT_KEYS = {
  /** When the prompt may show at the earliest, in milliseconds since 1970. */
  date: 'ratingPromptDate',
  launches: 'ratingPromptLaunches',
  neverAgain: 'ratingPromptNeverAgain',
} as const;

export type RatingButton = 'rate' | 'later' | 'no';

export interface RatingPromptDependencies {
  preferences: PreferencesContract;
  storeReview: StoreReviewContract;
  storeIds: StoreIds;
  now?: () => number;
}

/**
 * When to ask for a store rating, and what each answer means for the next time.
 * It is due when the stored date has passed, the shell has been started at
 * least twice and the user has not rated or refused.
 */
export class RatingPrompt {
  private _date = 0;
  private _launches = 0;
  private _neverAgain = false;
  private readonly _now: () => number;

  constructor(private readonly _deps: RatingPromptDependencies) {
    this._now = _deps.now ?? Date.now;
  }

  /** Reads the stored values and counts this start; the very first start sets the date. */
  async init(): Promise<void> {
    const { preferences } = this._deps;
    const [date, launches, neverAgain] = await Promise.all([
      preferences.getInt(RATING_PROMPT_KEYS.date),
      preferences.getInt(RATING_PROMPT_KEYS.launches),
      preferences.getBool(RATING_PROMPT_KEYS.neverAgain),
    ]);
    this._neverAgain = neverAgain === true;
    if (date === undefined) {
      this._date = this._now() + RATING_PROMPT_CONFIG.minDays * DAY_MS;
      await preferences.setInt(RATING_PROMPT_KEYS.date, this._date);
    } else {
      this._date = date;
    }
    this._launches = (launches ?? 0) + 1;
    await preferences.setInt(RATING_PROMPT_KEYS.launches, this._launches);
  }

  get shouldOpenDialog(): boolean {
    return (
      this._now() > this._date && this._launches >= RATING_PROMPT_CONFIG.minLaunches && !this._neverAgain
    );
  }

  /** Whether the system's own prompt stands in for the app's dialog here. */
  usesSystemPrompt(): Promise<boolean> {
    return this._deps.storeReview.hasSystemPrompt();
  }

  /** The system's prompt says nothing back, so asking counts as a "later". */
  async showSystemPrompt(): Promise<void> {
    await this._remindLater();
    await this._deps.storeReview.requestSystemReview();
  }

  async handleButton(button: RatingButton): Promise<void> {
    switch (button) {
      case 'rate':
        await this._setNeverAgain();
        await this._deps.storeReview.openStorePage(this._deps.storeIds);
        return;
      case 'later':
        await this._remindLater();
        return;
      case 'no':
        await this._setNeverAgain();
        return;
    }
  }

  /** Closed without an answer: asked again later. */
  handleDismissed(): Promise<void> {
    return this._remindLater();
  }

  private async _setNeverAgain(): Promise<void> {
    this._neverAgain = true;
    await this._deps.preferences.setBool(RATING_PROMPT_KEYS.neverAgain, true);
  }

  private async _remindLater(): Promise<void> {
    this._date = this._now() + RATING_PROMPT_CONFIG.remindDays * DAY_MS;
    this._launches -= RATING_PROMPT_CONFIG.remindLaunches;
    await this._deps.preferences.setInt(RATING_PROMPT_KEYS.date, this._date);
    await this._deps.preferences.setInt(RATING_PROMPT_KEYS.launches, this._launches);
  }
}
