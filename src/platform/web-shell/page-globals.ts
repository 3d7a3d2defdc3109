/**
 * What the page's head leaves on `window` for the app, by name: the build writes
 * the head's scripts with these names and the app reads them with the same.
 */
export const PAGE_GLOBALS = {
  /** The head's own requests, by address, until the app takes them (`EarlyAnswers`). */
  answers: '__zarandelEarly',
  /**
   * The address of the banner's picture for the page's drawing, once the home has
   * answered: a promise of it, or of null when the first block has none (or the
   * answer is not one the head knows).
   */
  banner: '__zarandelBanner',
} as const;

/**
 * Kept in the page's storage as "true" while the home has a "Continuă ascultarea"
 * row above its blocks. The drawing, which has no such row, then leaves the banner's
 * picture out: the app's banner would sit lower, and the picture would jump down.
 */
export const LISTENING_ROW_KEY = 'continueListeningShown';

/**
 * The head's requests by address: a promise of the answer until the app takes it.
 * While `open`, an address the app asks for first is noted as taken (null), so the
 * head does not ask for it a second time.
 */
export interface EarlyAnswers {
  open: boolean;
  byUrl: Record<string, Promise<Response> | null>;
}
