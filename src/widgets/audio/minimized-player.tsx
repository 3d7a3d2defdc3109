import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles } from '@/look';
import type { ColorName } from '@/theme';
import { Analytics } from '@/utils/analytics';
import { AppText } from '@/widgets/app-text';
import { useContentWidth } from '@/widgets/content-width';

import { ImageWidget } from '../image-widget';
import { grownTarget, targetReach } from '../touch-target';
import { TwoToneIcon, type TwoToneAsset } from '../two-tone-icon';
import { showPlayer } from './show-player';
import { MiniSleepTimer, useSleepTimerState } from './sleep-timer-button';
import { useAudioHandler, useStreamValue } from './use-audio-handler';

/**
 * The bar of the story in the audio handler, docked above the tab bar on every
 * tab: cover, title, readers, play or pause, close. It reads the handler's
 * streams itself; a tap anywhere on the bar but its buttons opens the full player.
 */
export function MinimizedPlayer() {
  const styles = useStyles();
  const handler = useAudioHandler();
  const width = useContentWidth();
  const playbackState = useStreamValue(handler?.playbackState, undefined);
  const item = useStreamValue(handler?.mediaItem, undefined);
  const sleepTimer = useSleepTimerState();

  if (!handler || !playbackState || playbackState.processingState === 'idle') return null;
  if (!item) return null;

  const playing = playbackState.playing;
  const textWidth = Math.max(width - 220, 40);
  // Queue entries are named by the story's key.
  const storyId = item.id;

  const close = () => {
    // `stop` reports its own stop event; this one is the mini player's.
    void handler.stop();
    void Analytics.sendStopAnalytics(item.title);
  };

  // The whole bar opens the full player, under its play and close buttons, which sit
  // beside that control rather than in it: a screen reader meets three controls.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Deschide playerul: ${item.title}`}
        onPress={() => {
          showPlayer({ id: storyId });
        }}
        style={styles.open}
        testID="minimized-player"
      />
      <View pointerEvents="none">
        <ImageWidget
          key={item.id}
          url={item.artUri ?? ''}
          width={50}
          height={50}
          radius={4}
          label={item.title}
        />
      </View>
      <View style={styles.texts} pointerEvents="none">
        <AppText style={[styles.title, { width: textWidth }]} numberOfLines={1} ellipsizeMode="tail">
          {item.title}
        </AppText>
        <View style={[styles.second, { width: textWidth }]}>
          <MiniSleepTimer state={sleepTimer} />
          <AppText style={styles.artist} numberOfLines={1} ellipsizeMode="tail">
            {item.artist ?? ''}
          </AppText>
        </View>
      </View>
      <View style={styles.buttons} pointerEvents="box-none">
        {playing ? (
          <BarButton
            label="Pauză"
            asset="assets/images/player_icons/pause_small.svg"
            back="accent"
            front="page"
            onPress={() => void handler.pause()}
            testID="minimized-player-pause"
          />
        ) : (
          <BarButton
            label="Redă"
            asset="assets/images/player_icons/play_small.svg"
            back="accent"
            front="page"
            onPress={() => void handler.play()}
            testID="minimized-player-play"
          />
        )}
        <BarButton
          label="Închide playerul"
          asset="assets/images/player_icons/close.svg"
          back="disabled"
          front="text"
          onPress={close}
          style={styles.close}
          testID="minimized-player-close"
        />
      </View>
    </View>
  );
}

interface BarButtonProps {
  label: string;
  asset: TwoToneAsset;
  back: ColorName;
  front: ColorName;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** One of the bar's icon buttons, with room around it for a small finger. */
function BarButton({ label, asset, back, front, onPress, style, testID }: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[BUTTON_TARGET, style]}
      testID={testID}
    >
      <TwoToneIcon asset={asset} size={ICON_SIZE} back={back} front={front} />
    </Pressable>
  );
}

const ICON_SIZE = 30;
const BUTTON_TARGET = grownTarget({ width: ICON_SIZE, height: ICON_SIZE });

const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginBottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: c.page,
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  open: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12 },
  texts: { marginLeft: 12, flex: 1 },
  title: getOnestTextStyle({ fontSize: 14, fontWeight: 600, color: c.textStrong }),
  second: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  artist: { ...getOnestTextStyle({ fontSize: 12, color: c.textMuted }), flexShrink: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  // The icons stay 12 apart, as drawn.
  close: { marginLeft: 12 - targetReach(ICON_SIZE) },
}));
