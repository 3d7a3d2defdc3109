/** Screen orientation. */
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationContract {
  /**
   * Resolving does not prove a lock: the web version swallows refusals.
   */
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
}
