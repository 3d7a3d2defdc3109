import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BlocProvider, useBloc, useCreateBloc } from '@/bloc/core';
import {
  useDownloadedStoriesState,
  useDownloadStoryState,
  useFavoriteStoriesState,
  useStoryState,
} from '@/bloc/hooks';
import { StoryBloc } from '@/bloc/story/story-bloc';
import { LoadStory, PlayNewStory } from '@/bloc/story/story-event';
import type { Story } from '@/entities/story';
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { useColors } from '@/look';
import { Analytics } from '@/utils/analytics';
import { useContentWidth } from '@/widgets/content-width';

import { AppText } from '../app-text';
import { replacePlayer, showPlayer } from '../audio/show-player';
import { SmallSeekBar } from '../audio/small-seek-bar';
import { useAudioHandler, useMediaState, useStreamValue } from '../audio/use-audio-handler';
import { DividerWidget } from '../divider-widget';
import { showErrorDialog } from '../error-dialog';
import { ImageWidget } from '../image-widget';
import { DownloadProgressRing, Spinner } from '../progress-ring';
import { SvgImage } from '../svg-image';
import { grownTarget } from '../touch-target';
import { TwoToneIcon } from '../two-tone-icon';
import { favoriteMark } from './favorite-mark';
import { hasAudio, playbackFlags } from './playback-flags';
import { StoryActionsPopupWidget } from './story-actions-popup-widget';
import { durationLabel, peopleNames, tileTitle } from './story-texts';

export interface SmallStoryWidgetProps {
  story: Story;
  /** The separating line above the title (true) or below the control row (false). */
  dividerOnTop: boolean;
  /** A tap first closes the route on screen (the player's recommendations), then opens the player. */
  closeBeforeOpen: boolean;
}

/**
 * A story in a list: its square cover, title, authors and a row to play it
 * without opening the player. The tile has a story holder of its own, loaded
 * with the story it was first given; what it shows is that holder's copy (the
 * downloaded one, when there is one).
 */
export function SmallStoryWidget(props: SmallStoryWidgetProps) {
  const [first] = useState(props.story);
  const bloc = useCreateBloc(
    () => new StoryBloc(),
    () => new LoadStory(first),
  );
  return (
    <BlocProvider type={StoryBloc} value={bloc}>
      <SmallStoryTile {...props} />
    </BlocProvider>
  );
}

function SmallStoryTile({ dividerOnTop, closeBeforeOpen }: SmallStoryWidgetProps) {
  const status = useStoryState((state) => state.status);
  const story = useStoryState((state) => state.story);
  // The marks read the shared story object, which the database changes in place;
  // these plain values make the tile redraw when they flip.
  useStoryState((state) => state.story.isFavorite());
  const [hasShown, setHasShown] = useState(false);

  useEffect(() => {
    if (status !== BlocStatusEnum.failure) return;
    // Told where the parent is: going back from a tab's page would lose what was
    // on it (a search typed, a list scrolled down).
    requestAnimationFrame(() => void showErrorDialog());
  }, [status]);

  // Drawn from the first success on; a later reload or a failed action keeps the
  // tile in place rather than blink or leave a hole in the list.
  if (status === BlocStatusEnum.success && !hasShown) setHasShown(true);
  if (status !== BlocStatusEnum.success && !hasShown) return null;
  return <TileLayout story={story} dividerOnTop={dividerOnTop} closeBeforeOpen={closeBeforeOpen} />;
}

function TileLayout({ story, dividerOnTop, closeBeforeOpen }: SmallStoryWidgetProps) {
  const c = useColors();
  const width = useContentWidth();
  const tasks = useDownloadStoryState((state) => state.status);
  // Removing a download clears the story's file in place and publishes nothing; the
  // downloads list reloads right after, and the tile redraws with it.
  useDownloadedStoriesState((state) => state.stories);
  const listed = useFavoriteStoriesState((state) =>
    state.status === BlocStatusEnum.success ? state.stories.some((s) => s.key === story.key) : undefined,
  );
  const favorite = favoriteMark(story, listed);
  const cover = story.getStoryBanner(BannerSizeEnum.small, true).getUrl();
  const title = tileTitle(story);

  const open = () => {
    if (closeBeforeOpen) replacePlayer({ story });
    else showPlayer({ story });
  };

  const own = tasks.find((task) => task.storyKey === story.key);
  const divider = <DividerWidget indent={8} endIndent={0} />;
  return (
    <View style={styles.tile} testID={`small-story-${String(story.id)}`}>
      {/* The whole tile opens the story, under its play button and its actions, which sit beside
          this control rather than in it: a screen reader meets three controls, none inside another. */}
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={open} style={styles.open} />
      <View style={styles.bottom} pointerEvents="box-none">
        <View pointerEvents="none">
          <ImageWidget url={cover} width={72} height={72} radius={8} label={title} />
        </View>
        <View style={styles.column} pointerEvents="box-none">
          <View pointerEvents="none">
            {dividerOnTop ? <View style={{ width: width - 115 }}>{divider}</View> : null}
            <AppText
              fontWeight={500}
              color={c.black}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.title, { width: width - 155 }]}
            >
              {title}
            </AppText>
            <AppText fontSize={13} color={c.textAuthors} numberOfLines={1} style={styles.authors}>
              {peopleNames(story.authors, ',')}
            </AppText>
          </View>
          <ControlRow story={story} favorite={favorite} width={width - 115} />
          {dividerOnTop ? null : <View style={{ width: width - 115 }}>{divider}</View>}
        </View>
      </View>
      {tasks.length === 0 ? (
        <View style={styles.actions}>
          <StoryActionsPopupWidget story={story} />
        </View>
      ) : own ? (
        <View style={styles.ring}>
          <DownloadProgressRing percent={own.progress} size={19} />
        </View>
      ) : null}
    </View>
  );
}

function ControlRow({ story, favorite, width }: { story: Story; favorite: boolean; width: number }) {
  const c = useColors();
  const bloc = useBloc(StoryBloc);
  const handler = useAudioHandler();
  const playbackState = useStreamValue(handler?.playbackState, undefined);
  const item = useStreamValue(handler?.mediaItem, undefined);
  const { playing, isCurrent, ready, isLoadedItem } = playbackFlags(playbackState, item, story.key);
  const playable = hasAudio(story);

  // A play just asked for shows its spinner until the story is queued or has failed.
  const starting = useStreamValue(bloc.starting, false);
  const showIcon =
    !starting && ((playbackState !== undefined && playbackState.processingState !== 'loading') || !isCurrent);
  const pauseShown = playing && isCurrent;

  const press = () => {
    if (playing && isCurrent) {
      void handler?.pause();
      return;
    }
    if (!playing && isLoadedItem) {
      // Through the handler: after a pause it goes on at once, after a stop from where
      // the story was left, as every other play button does.
      void handler?.play();
      return;
    }
    void Analytics.sendPlayAnalytics(story.title ?? '').catch(() => undefined);
    bloc.add(new LoadStory(story));
    bloc.add(new PlayNewStory());
  };

  let icon: ReactNode;
  let label: ReactNode;
  if (!playable) {
    icon = (
      <TwoToneIcon
        asset="assets/images/player_icons/play.svg"
        size={25}
        back="accent"
        front="page"
        style={styles.unavailable}
      />
    );
    label = (
      <AppText fontSize={13} color={c.textMuted} style={styles.label}>
        Fără audio
      </AppText>
    );
  } else {
    icon = showIcon ? (
      <TwoToneIcon
        asset={pauseShown ? 'assets/images/player_icons/pause.svg' : 'assets/images/player_icons/play.svg'}
        size={25}
        back="accent"
        front="page"
      />
    ) : (
      <Spinner size={19} stroke={2} trackColor={c.spinnerTrack} />
    );
    label = isCurrent && ready ? <PlayingLabel story={story} /> : <DurationLabel story={story} />;
  }

  return (
    <View style={[styles.controls, { width }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={pauseShown ? 'Pauză' : 'Redă'}
        accessibilityState={{ disabled: !playable }}
        disabled={!playable}
        onPress={press}
        style={[styles.play, PLAY_TARGET]}
        testID="tile-play"
      >
        {icon}
        {label}
      </Pressable>
      <View style={styles.marks} pointerEvents="none">
        {story.isLocal() ? <Mark asset="assets/images/gray-downloads.svg" label="Descărcată" /> : null}
        {favorite ? <Mark asset="assets/images/gray-heart.svg" label="În favorite" /> : null}
      </View>
    </View>
  );
}

/** A small grey mark of what the story is to the user: downloaded, a favourite. */
function Mark({ asset, label }: { asset: string; label: string }) {
  return <SvgImage asset={asset} width={16} height={16} accessibilityLabel={label} style={styles.mark} />;
}

function DurationLabel({ story }: { story: Story }) {
  const c = useColors();
  return (
    <AppText fontSize={13} color={c.accent} style={styles.label}>
      {durationLabel(story.duration)}
    </AppText>
  );
}

/**
 * The label of the story that plays: the small seek bar once the position feed
 * has the item. Only this tile follows the feed, many times a second; the others
 * redraw only when the playback state changes.
 */
function PlayingLabel({ story }: { story: Story }) {
  const mediaState = useMediaState(useAudioHandler());
  const item = mediaState?.item;
  if (!mediaState || !item) return <DurationLabel story={story} />;
  return (
    <View style={styles.label}>
      {/* The catalogue's length until the engine has read the file's. */}
      <SmallSeekBar durationMs={item.durationMs ?? story.duration} positionMs={mediaState.positionMs} />
    </View>
  );
}

/** The play row is drawn 25 high; its box reaches above and below it. */
const PLAY_TARGET = grownTarget({ height: 25 });

const styles = StyleSheet.create({
  tile: { position: 'relative' },
  open: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 8 },
  bottom: { flexDirection: 'row', paddingVertical: 6 },
  column: { marginLeft: 8 },
  title: { marginTop: 12 },
  authors: { marginTop: 2 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
    marginBottom: 6,
    minHeight: 25,
  },
  play: { flexDirection: 'row', alignItems: 'center' },
  /** The play button of a story with no audio: there, but faded out. */
  unavailable: { opacity: 0.35 },
  label: { marginLeft: 8 },
  marks: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginRight: 5 },
  actions: { position: 'absolute', top: 0, right: 0 },
  ring: { position: 'absolute', top: 20, right: 15 },
});
