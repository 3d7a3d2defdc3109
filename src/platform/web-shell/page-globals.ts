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
 * The head's requests by address: a promise of the answer until the app takes it.
 * While `open`, an address the app asks for first is noted as taken (null), so the
 * head does not ask for it a second time.
 */
export interface EarlyAnswers {
  open: boolean;
  byUrl: Record<string, Promise<Response> | null>;
}
