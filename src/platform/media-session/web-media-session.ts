import type { MediaSessionCommands, MediaSessionLink, NowPlayingState } from './types';

/** The parts of `navigator.mediaSession` used here; tests hand in a stand-in. */
export type WebMediaSession = Pick<
  MediaSession,
  'metadata' | 'playbackState' | 'setActionHandler' | 'setPositionState'
>;

export type MakeMetadata = (init: MediaMetadataInit) => MediaMetadata;

/** Art the browser can fetch by itself; a stored file's plain path is not one. */
function fetchableArt(uri: string | undefined): string | undefined {
  return uri !== undefined && /^(https?:|blob:|data:)/.test(uri) ? uri : undefined;
}

/**
 * The browser's media session: the metadata with the cover, the eight
 * actions (the hardware and on-screen media keys land here) and the position
 * that the browser's own controls draw.
 */
export function connectWebMediaSession(
  session: WebMediaSession | undefined,
  makeMetadata: MakeMetadata,
  commands: MediaSessionCommands,
): MediaSessionLink {
  if (!session) return { update: () => undefined, disconnect: () => undefined };

  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => void commands.play()],
    ['pause', () => void commands.pause()],
    ['stop', () => void commands.stop()],
    [
      'seekbackward',
      (details) =>
        void (details.seekOffset ? commands.seekBy(-details.seekOffset * 1000) : commands.rewind()),
    ],
    [
      'seekforward',
      (details) =>
        void (details.seekOffset ? commands.seekBy(details.seekOffset * 1000) : commands.fastForward()),
    ],
    [
      'seekto',
      (details) => {
        if (details.seekTime !== undefined) void commands.seek(Math.round(details.seekTime * 1000));
      },
    ],
    ['previoustrack', () => void commands.skipToPrevious()],
    ['nexttrack', () => void commands.skipToNext()],
  ];
  const setHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null): void => {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // A browser that does not know the action throws; the others still work.
    }
  };
  for (const [action, handler] of handlers) setHandler(action, handler);

  let shownItemId: string | undefined;
  let shownPosition = '';

  return {
    update(state: NowPlayingState) {
      const { item } = state;
      if (item?.id !== shownItemId) {
        shownItemId = item?.id;
        shownPosition = '';
        const art = fetchableArt(item?.artUri);
        session.metadata = item
          ? makeMetadata({
              title: item.title,
              artist: item.artist ?? '',
              album: item.album ?? '',
              artwork: art ? [{ src: art }] : [],
            })
          : null;
      }
      if (!item) {
        session.playbackState = 'none';
        return;
      }
      const running =
        state.playing && state.processingState !== 'completed' && state.processingState !== 'idle';
      session.playbackState = running ? 'playing' : 'paused';

      const duration = item.durationMs;
      if (duration === undefined || duration <= 0) return;
      const position = Math.min(Math.max(0, state.positionMs), duration);
      const key = `${position}/${duration}/${state.speed}/${running}`;
      if (key === shownPosition) return;
      shownPosition = key;
      try {
        session.setPositionState({
          duration: duration / 1000,
          position: position / 1000,
          // The browser moves the position on by itself at this rate.
          playbackRate: state.speed,
        });
      } catch {
        // Refused values (a position past a duration the browser thinks it knows) only cost the bar.
      }
    },
    disconnect() {
      for (const [action] of handlers) setHandler(action, null);
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}
