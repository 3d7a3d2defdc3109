/**
 * How the mini player opens the full player. The full player registers its
 * opener when it is mounted; until one is registered a tap on the mini player
 * does nothing.
 */
type ShowPlayer = (storyId: number) => void;

let opener: ShowPlayer | undefined;

export function registerFullPlayer(show: ShowPlayer): () => void {
  opener = show;
  return () => {
    if (opener === show) opener = undefined;
  };
}

/** Opens the full player on the story with this id. */
export function showPlayer(storyId: number): void {
  opener?.(storyId);
}
