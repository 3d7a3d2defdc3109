import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { AudioHandler } from '@/audio/audio-handler';
import { useBloc } from '@/bloc/core';
import { DownloadStoryBloc } from '@/bloc/download-story-bloc/download-story-bloc';
import { useDownloadStoryState, useRecommendStoriesState, useStoryState } from '@/bloc/hooks';
import { FavoriteStoriesBloc } from '@/bloc/stories/favorite-stories-bloc';
import { RecommendStoriesBloc } from '@/bloc/stories/recommend-stories-bloc';
import { ShowFavoriteStories, ShowRecommendStories } from '@/bloc/stories/stories-event';
import type { StoriesState } from '@/bloc/stories/stories-state';
import { StoryBloc } from '@/bloc/story/story-bloc';
import {
  AddToFavoriteStory,
  DeleteAndReloadStory,
  DeleteFromFavoriteStory,
  FetchStory,
  LoadStory,
  PlayNewStory,
  SkipToNextStory,
  SkipToPreviousStory,
} from '@/bloc/story/story-event';
import type { StoryState } from '@/bloc/story/story-state';
import type { Story } from '@/entities/story';
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { themedStyles, useColors } from '@/look';
import type { StoryRef } from '@/services/stories-service';
import { afterPaint } from '@/utils/after-paint';
import { Analytics } from '@/utils/analytics';

import { AppText } from '../app-text';
import { DividerWidget } from '../divider-widget';
import { showErrorDialog } from '../error-dialog';
import { ImageWidget } from '../image-widget';
import { SEEK_BAR_HEIGHT, SeekBar } from './seek-bar';
import { closePlayer } from './show-player';
import { SleepTimerButton } from './sleep-timer-button';
import { useAudioHandler, useEnginePlayer, useMediaState, useStreamValue } from './use-audio-handler';
import { ActionButtonsLoadingWidget } from '../loading/action-buttons-loading-widget';
import { Shimmer } from '../loading/shimmer';
import { SmallSkeleton } from '../loading/shimmer-loading';
import { DownloadProgressRing, Spinner } from '../progress-ring';
import { hasAudio, transportControls } from '../story-widgets/playback-flags';
import { SmallStoryWidget } from '../story-widgets/small-story-widget';
import {
  reloadSoon,
  runDownload,
  runQuietly,
  shareStoryLink,
  startStoryDownload,
} from '../story-widgets/story-actions';
import { peopleNames } from '../story-widgets/story-texts';
import { SvgImage } from '../svg-image';
import { TwoToneIcon } from '../two-tone-icon';
import type { VectorAsset } from '../vector-assets';

/** Just past the holders' one-second window for a repeated request. */
const RETRY_AFTER_MS = 1100;

/** The icons of the sheet's first frame: "Închide" and the transport row's. */
export const FIRST_FRAME_ICONS = [
  'assets/images/arrow_down.svg',
  'assets/images/player_icons/seek_backward.svg',
  'assets/images/player_icons/previous.svg',
  'assets/images/player_icons/play.svg',
  'assets/images/player_icons/pause.svg',
  'assets/images/player_icons/next.svg',
  'assets/images/player_icons/seek_forward.svg',
] as const satisfies readonly VectorAsset[];

export interface ExtendedPlayerProps {
  /** The story's key or numeric id, when the caller has no story object (the mini player). */
  id?: StoryRef;
  /** The story, when the caller has it (tiles, the banner). */
  story?: Story;
  /** The width the sheet is drawn in. */
  width: number;
}

/**
 * The full player: cover, title and credits, the transport buttons and the seek
 * bar, the description and the recommendations, with close, favourite, download
 * and share at the top. It works on the app-wide story holder; the story it shows
 * is the holder's, not the one it was opened with.
 */
export function ExtendedPlayer({ id, story, width }: ExtendedPlayerProps) {
  const styles = useStyles();
  const c = useColors();
  const storyBloc = useBloc(StoryBloc);
  const recommend = useBloc(RecommendStoriesBloc);
  const state = useStoryState((current) => current);
  // What the holder held before this opening is not this opening's to show or to fail on.
  const [stale] = useState<StoryState>(() => storyBloc.state);
  const [staleRecommendations] = useState<StoriesState>(() => recommend.state);
  const [descriptionOpen, setDescriptionOpen] = useState(false);
  const [recommendedOpen, setRecommendedOpen] = useState(true);

  useEffect(() => {
    const storyId = story?.key ?? id;
    const open = () => {
      if (story) storyBloc.add(new LoadStory(story));
      else if (id !== undefined) storyBloc.add(new FetchStory(id));
      if (storyId !== undefined) recommend.add(new ShowRecommendStories(storyId));
    };
    // Once the sheet's first frame is painted: the holders answer with a state at once,
    // and a tap's frame would draw the sheet a second time for it before it is shown.
    const cancelOpen = afterPaint(open);
    // The holders drop a second request of a kind within a second of the first: a sheet
    // opened right after another one asks again once that second is over.
    const retry = setTimeout(() => {
      if (storyBloc.state === stale) {
        if (story) storyBloc.add(new LoadStory(story));
        else if (id !== undefined) storyBloc.add(new FetchStory(id));
      }
      if (storyId !== undefined && recommend.state === staleRecommendations) {
        recommend.add(new ShowRecommendStories(storyId));
      }
    }, RETRY_AFTER_MS);
    return () => {
      cancelOpen();
      clearTimeout(retry);
    };
    // Once per opening: a new story is a new sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const current = state === stale ? undefined : state;
  const failed = current?.status === BlocStatusEnum.failure;
  useEffect(() => {
    if (!failed) return;
    closePlayer();
    requestAnimationFrame(() => void showErrorDialog());
  }, [failed]);
  const lowerHalf = useNextFrame();

  // Until the holder answers this opening (it asks the device for its copy and the
  // favourite flag), the story the caller handed over is the one drawn: it is the
  // same story, and the sheet need not wait for the database to show it. The
  // holder keeps the story it had while it loads, so a loading state still naming
  // that one has not answered yet.
  const answered =
    current !== undefined && !(current.status === BlocStatusEnum.loading && current.story === stale.story);
  if (failed) return null;
  const held = answered && current.status !== BlocStatusEnum.loading ? current.story : undefined;
  const shown = answered ? held : story;
  if (!shown) return <PlayerSkeleton width={width} />;
  const cover = shown.getStoryBanner(BannerSizeEnum.large, true).getUrl();

  // The cover, the title and the play buttons come first, on their own; the seek
  // bar, the actions, the sections and the recommendations a frame later, so a tap
  // shows the player's top half without waiting for the rest to be laid out and drawn.
  return (
    <View style={styles.player} testID="extended-player">
      <TopButtons story={lowerHalf ? held : undefined} />
      <ScrollView
        style={styles.content}
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={styles.list}
      >
        {/* By address: the device's copy of a downloaded story, once the holder has it, names
            its own file, which the view checks as it is made. */}
        <ImageWidget
          key={cover}
          url={cover}
          width={width - 32}
          height={width - 32}
          radius={8}
          label={shown.title ?? ''}
        />
        <View style={styles.gap32} />
        <AppText
          fontSize={22}
          fontWeight={700}
          color={c.black}
          style={styles.centred}
          accessibilityRole="header"
        >
          {shown.title ?? ''}
        </AppText>
        <Credit label="Autor: " names={shown.authors} />
        <Credit label="Voce: " names={shown.readers} />
        <View style={styles.gap20} />
        <TransportRow story={shown} held={held !== undefined} />
        {lowerHalf ? <PlayerSeekBar story={shown} /> : <View style={styles.seekBarPlace} />}
        <View style={styles.gap32} />
        {lowerHalf ? (
          <>
            <DividerWidget indent={16} endIndent={16} />
            <SectionHeader
              title="Descriere"
              open={descriptionOpen}
              onToggle={() => setDescriptionOpen((open) => !open)}
            />
            {descriptionOpen ? (
              <AppText style={styles.description} testID="player-description">
                {shown.description ?? ''}
              </AppText>
            ) : null}
            <DividerWidget indent={16} endIndent={16} />
            <SectionHeader
              title="Recomandate"
              open={recommendedOpen}
              onToggle={() => setRecommendedOpen((open) => !open)}
            />
            {recommendedOpen ? <Recommendations stale={staleRecommendations} /> : null}
            <DividerWidget indent={16} endIndent={16} />
            <View style={styles.gap20} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** False for the first drawing, true from the next frame on (the first one painted by then). */
function useNextFrame(): boolean {
  const [next, setNext] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setNext(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return next;
}

function Credit({ label, names }: { label: string; names: Story['authors'] }) {
  const styles = useStyles();
  const c = useColors();
  return (
    <AppText style={[styles.centred, styles.credit]}>
      <AppText color={c.textMuted}>{label}</AppText>
      {names ? peopleNames(names, ', ') : ''}
    </AppText>
  );
}

function SectionHeader({ title, open, onToggle }: { title: string; open: boolean; onToggle: () => void }) {
  const styles = useStyles();
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ expanded: open }}
      onPress={onToggle}
      style={styles.sectionHeader}
    >
      <AppText fontSize={16} fontWeight={500} color={c.textStrong}>
        {title}
      </AppText>
      <View style={styles.flex} />
      <SvgImage
        asset={open ? 'assets/images/drop_down_arrow_up.svg' : 'assets/images/drop_down_arrow_down.svg'}
        ink="textStrong"
        width={20}
        height={20}
      />
    </Pressable>
  );
}

function IconButton({
  label,
  onPress,
  disabled,
  children,
  testID,
}: {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled ?? false }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={styles.iconButton}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** "Închide" at once; the story's actions once the holder has the story with the device's flags. */
function TopButtons({ story }: { story: Story | undefined }) {
  const styles = useStyles();
  return (
    <View style={styles.topRow}>
      <IconButton label="Închide" onPress={closePlayer}>
        <SvgImage asset="assets/images/arrow_down.svg" width={24} height={24} ink="textStrong" />
      </IconButton>
      <View style={styles.flex} />
      {story ? <StoryActions story={story} /> : null}
    </View>
  );
}

function StoryActions({ story }: { story: Story }) {
  const styles = useStyles();
  const storyBloc = useBloc(StoryBloc);
  const favorites = useBloc(FavoriteStoriesBloc);
  const downloads = useBloc(DownloadStoryBloc);
  const tasks = useDownloadStoryState((state) => state.status);
  const favorite = story.isFavorite();

  const toggleFavorite = () => {
    storyBloc.add(favorite ? new DeleteFromFavoriteStory(story) : new AddToFavoriteStory(story));
    reloadSoon(() => favorites.add(new ShowFavoriteStories()));
  };

  const own = tasks.find((task) => task.storyKey === story.key);
  let download: ReactNode = null;
  if (own) {
    download = (
      <View style={styles.iconButton}>
        <DownloadProgressRing percent={own.progress} size={20} />
      </View>
    );
  } else if (tasks.length === 0) {
    download = story.isLocal() ? (
      <IconButton
        label="Elimină din descărcate"
        onPress={() => storyBloc.add(new DeleteAndReloadStory(story))}
      >
        <SvgImage asset="assets/images/trash.svg" width={24} height={24} ink="danger" />
      </IconButton>
    ) : (
      <IconButton
        label="Descarcă povestea"
        onPress={() => runDownload(() => startStoryDownload(story, downloads))}
      >
        <SvgImage asset="assets/images/downloads.svg" width={24} height={24} ink="text" />
      </IconButton>
    );
  }

  return (
    <>
      <IconButton label={favorite ? 'Scoate din favorite' : 'Adaugă în favorite'} onPress={toggleFavorite}>
        <SvgImage
          asset={favorite ? 'assets/images/selected.svg' : 'assets/images/heart.svg'}
          ink={favorite ? 'accent' : 'text'}
          width={24}
          height={24}
        />
      </IconButton>
      <SleepTimerButton />
      {download}
      <IconButton label="Distribuie" onPress={() => runQuietly(() => shareStoryLink(story))}>
        <SvgImage asset="assets/images/share.svg" width={24} height={24} ink="textStrong" />
      </IconButton>
    </>
  );
}

/**
 * `held`: the story holder has this story. A press on play that comes before
 * (the sheet draws as it opens, before the holder's answer) is kept, the spinner
 * shown, and played once the holder has it.
 */
function TransportRow({ story, held }: { story: Story; held: boolean }) {
  const styles = useStyles();
  const c = useColors();
  const storyBloc = useBloc(StoryBloc);
  const handler = useAudioHandler();
  const player = useEnginePlayer();
  const playbackState = useStreamValue(handler?.playbackState, undefined);
  const item = useStreamValue(handler?.mediaItem, undefined);
  // The engine's neighbours change with the queue, which every playback state follows.
  useStreamValue(handler?.queue, undefined);

  const isThisStory = item !== undefined && story.key !== undefined && item.id === story.key;
  const starting = useStreamValue(storyBloc.starting, false);
  const { playing, active, waiting, showPause, seekEnabled, previousEnabled, nextEnabled } =
    transportControls(playbackState, item, story.key, player, starting);
  const playable = hasAudio(story);
  const [pressedEarly, setPressedEarly] = useState(false);
  const playWhenHeld = useRef(false);
  useEffect(() => {
    if (!held || !playWhenHeld.current) return;
    playWhenHeld.current = false;
    storyBloc.add(new PlayNewStory());
  }, [held, pressedEarly, storyBloc]);

  const playOrPause = () => {
    if (playing && active) {
      void handler?.pause();
      return;
    }
    if (story.title === undefined) return;
    void Analytics.sendPlayAnalytics(story.title).catch(() => undefined);
    if (!playing && isThisStory) {
      // Through the handler, so a story stopped earlier resumes where it was left.
      void handler?.play();
      return;
    }
    if (held) {
      storyBloc.add(new PlayNewStory());
      return;
    }
    playWhenHeld.current = true;
    setPressedEarly(true);
  };

  const tint = (enabled: boolean) => (enabled ? c.black : c.disabled);

  return (
    <View style={styles.transport} testID="transport-row">
      <IconButton label="Înapoi 15 secunde" disabled={!seekEnabled} onPress={() => void handler?.rewind()}>
        <SvgImage
          asset="assets/images/player_icons/seek_backward.svg"
          width={34}
          height={34}
          tintColor={tint(seekEnabled)}
        />
      </IconButton>
      <View style={styles.flex} />
      <IconButton
        label="Povestea anterioară"
        disabled={!previousEnabled}
        onPress={() => storyBloc.add(new SkipToPreviousStory())}
      >
        <SvgImage
          asset="assets/images/player_icons/previous.svg"
          width={30}
          height={30}
          tintColor={tint(previousEnabled)}
        />
      </IconButton>
      <View style={styles.flex} />
      {(waiting || (pressedEarly && !held)) && playable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Se încarcă"
          onPress={playOrPause}
          style={styles.playBox}
        >
          <Spinner size={36} stroke={3} color={c.playerAccent} />
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={showPause ? 'Pauză' : 'Redă'}
          accessibilityState={{ disabled: !playable }}
          disabled={!playable}
          onPress={playOrPause}
          style={styles.playBox}
          testID="player-play"
        >
          {/* The player's own accent: dimmer at night, so the cover stays the brightest thing on screen. */}
          <TwoToneIcon
            asset={
              playing && active
                ? 'assets/images/player_icons/pause.svg'
                : 'assets/images/player_icons/play.svg'
            }
            size={80}
            back="playerAccent"
            front="textStrong"
            style={playable ? undefined : styles.unavailable}
          />
        </Pressable>
      )}
      <View style={styles.flex} />
      <IconButton
        label="Povestea următoare"
        disabled={!nextEnabled}
        onPress={() => storyBloc.add(new SkipToNextStory())}
      >
        <SvgImage
          asset="assets/images/player_icons/next.svg"
          width={30}
          height={30}
          tintColor={tint(nextEnabled)}
        />
      </IconButton>
      <View style={styles.flex} />
      <IconButton
        label="Înainte 30 de secunde"
        disabled={!seekEnabled}
        onPress={() => void handler?.fastForward()}
      >
        <SvgImage
          asset="assets/images/player_icons/seek_forward.svg"
          width={34}
          height={34}
          tintColor={tint(seekEnabled)}
        />
      </IconButton>
    </View>
  );
}

function PlayerSeekBar({ story }: { story: Story }) {
  const handler = useAudioHandler();
  const item = useStreamValue(handler?.mediaItem, undefined);
  const bound = item !== undefined && story.key !== undefined && item.id === story.key;
  if (bound && handler) return <BoundSeekBar handler={handler} story={story} />;
  return <SeekBar durationMs={story.duration} positionMs={0} bufferedPositionMs={0} />;
}

/**
 * The seek bar of the story in the handler: it follows the position feed and seeks
 * where the thumb is let go. Until the engine has read the file's length, the
 * catalogue's stands in for it.
 */
function BoundSeekBar({ handler, story }: { handler: AudioHandler; story: Story }) {
  const mediaState = useMediaState(handler);
  return (
    <SeekBar
      durationMs={mediaState?.item?.durationMs ?? story.duration}
      positionMs={mediaState?.positionMs ?? 0}
      bufferedPositionMs={0}
      onChangeEnd={(positionMs) => void handler.seek(positionMs)}
    />
  );
}

function Recommendations({ stale }: { stale: StoriesState }) {
  const styles = useStyles();
  const held = useRecommendStoriesState((state) => state);
  // The list of the sheet before this one is not this story's.
  if (held === stale) return null;
  const { status, stories } = held;
  if (status === BlocStatusEnum.failure) return null;
  if (status === BlocStatusEnum.loading) {
    return (
      <View style={styles.recommended}>
        {stories.map((story, index) => (
          <SmallSkeleton key={`${String(story.id)}-${index}`} />
        ))}
      </View>
    );
  }
  return (
    <View style={styles.recommended} testID="recommended-stories">
      {stories.map((story) => (
        <SmallStoryWidget key={String(story.id)} story={story} dividerOnTop={false} closeBeforeOpen />
      ))}
    </View>
  );
}

/** The player's shape in grey while its story loads. */
function PlayerSkeleton({ width }: { width: number }) {
  const styles = useStyles();
  const side = width - 32;
  return (
    <View style={styles.player} testID="extended-player-loading">
      <ActionButtonsLoadingWidget />
      <ScrollView style={styles.content} contentContainerStyle={styles.list} scrollEnabled={false}>
        <Shimmer style={{ width: side, height: side, borderRadius: 8 }} />
        <View style={styles.gap32} />
        {[8, 5, 3].map((divisor) => (
          <Shimmer key={divisor} style={[styles.skeletonBar, { width: width - (2 * width) / divisor }]} />
        ))}
        <PlayerButtonsLoadingWidget />
        <Shimmer style={[styles.skeletonBar, { width: width - 40 }]} />
      </ScrollView>
    </View>
  );
}

/** The transport row in grey: two small, three large and two small boxes' worth. */
export function PlayerButtonsLoadingWidget() {
  const styles = useStyles();
  return (
    <View style={styles.transport} testID="player-buttons-loading">
      <Shimmer style={styles.box30} />
      <View style={styles.flex} />
      <Shimmer style={styles.box50} />
      <Shimmer style={[styles.box60, styles.boxGap]} />
      <Shimmer style={styles.box50} />
      <View style={styles.flex} />
      <Shimmer style={styles.box30} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  player: { flex: 1, backgroundColor: c.page },
  content: { flex: 1 },
  list: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 24 },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 52 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  gap32: { height: 32 },
  gap20: { height: 20 },
  centred: { textAlign: 'center', alignSelf: 'stretch' },
  credit: { marginTop: 6 },
  transport: { flexDirection: 'row', alignItems: 'center', height: 80, alignSelf: 'stretch' },
  playBox: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  seekBarPlace: { height: SEEK_BAR_HEIGHT, alignSelf: 'stretch' },
  /** The play button of a story with no audio: there, but faded out. */
  unavailable: { opacity: 0.35 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  description: { alignSelf: 'stretch', paddingHorizontal: 16, paddingBottom: 14, lineHeight: 21 },
  recommended: { alignSelf: 'stretch' },
  skeletonBar: { height: 14, borderRadius: 20, marginBottom: 12 },
  box30: { width: 30, height: 30, borderRadius: 8 },
  box50: { width: 50, height: 50, borderRadius: 12 },
  box60: { width: 60, height: 60, borderRadius: 30 },
  boxGap: { marginHorizontal: 16 },
}));
