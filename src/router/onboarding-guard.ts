import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';

import { preferences, type PreferencesContract } from '@/platform/preferences';

export const ONBOARDING_SEEN_KEY = 'isOnboardingSeen';

/**
 * Keeps the navigation shell away from a user who has not finished the
 * onboarding. The flag is read once per start, before the route table is
 * drawn; afterwards only the onboarding page changes it, through `markSeen`,
 * so the table never has to read the store again.
 */
export class OnboardingGuard {
  private _seen: boolean | undefined;
  private _reading: Promise<boolean> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _preferences: PreferencesContract = preferences) {}

  /** Absent until the flag has been read. */
  get isSeen(): boolean | undefined {
    return this._seen;
  }

  /** Reads the flag; a store that cannot be read counts as not seen, so the user is shown the onboarding. */
  check(): Promise<boolean> {
    this._reading ??= this._preferences
      .getBool(ONBOARDING_SEEN_KEY)
      .then(
        (value) => value === true,
        () => false,
      )
      .then((seen) => {
        if (this._seen === undefined) this._set(seen);
        return this._seen ?? seen;
      });
    return this._reading;
  }

  /**
   * Stores the flag, then opens the shell. A store that refuses the write still
   * lets the user in for this start: being shown the onboarding again next time
   * is better than being stuck on it.
   */
  async markSeen(): Promise<void> {
    try {
      await this._preferences.setBool(ONBOARDING_SEEN_KEY, true);
    } catch {
      // Nothing to tell the user: the flag is simply asked for again next start.
    }
    this._set(true);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(seen: boolean): void {
    if (this._seen === seen) return;
    this._seen = seen;
    for (const listener of this._listeners) listener();
  }
}

/** The app's guard, its flag asked for as the app starts; the route table takes it once. */
let early: OnboardingGuard | undefined;

/** Asks for the flag as the bundle runs, so the route table's first drawing already knows it. */
export function checkOnboardingEarly(): void {
  early ??= new OnboardingGuard();
  void early.check();
}

/**
 * The guard started by `checkOnboardingEarly`, once, when it has found the
 * onboarding seen; a new one otherwise. A first start reaches the onboarding by
 * the table's fallback, which the router writes into the address only as a
 * change after its first drawing: that start keeps its empty first pass.
 */
export function takeOnboardingGuard(): OnboardingGuard {
  const guard = early?.isSeen === true ? early : new OnboardingGuard();
  early = undefined;
  return guard;
}

export const OnboardingGuardContext = createContext<OnboardingGuard | null>(null);

/** The guard of the route table above this view. */
export function useOnboardingGuard(): OnboardingGuard {
  const guard = useContext(OnboardingGuardContext);
  if (!guard) throw new Error('useOnboardingGuard: no route table above this view.');
  return guard;
}

/** The guard's flag, read on first use; absent while it is being read. */
export function useOnboardingSeen(guard: OnboardingGuard): boolean | undefined {
  useEffect(() => {
    void guard.check();
  }, [guard]);
  const read = () => guard.isSeen;
  return useSyncExternalStore(guard.subscribe, read, read);
}
