/**
 * The app's key-value preferences: the user's choices and the app's own flags
 * (see the preference keys table). Every key holds one kind of value; reading
 * a key with another kind, or a value that was damaged on the device, answers
 * `undefined` just like a key that was never written, so callers only ever
 * decide what "absent" means. A store that cannot be read or written rejects
 * with a `PlatformError`.
 */
export interface PreferencesContract {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  /**
   * The text under `key` read at once, for what must be known before anything
   * is drawn. Only where the store answers synchronously (the web); a store that
   * cannot be read answers `undefined`, as for a key never written.
   */
  peekString?(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  /** Whole numbers only; anything else read back counts as absent. */
  getInt(key: string): Promise<number | undefined>;
  /** Rejects with a `RangeError` for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
