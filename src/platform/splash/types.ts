/** The launch screen. */
export interface SplashContract {
  /** Keeps the launch screen up until `remove` (defers the first frame). */
  preserve(): void;
  remove(): void;
}
