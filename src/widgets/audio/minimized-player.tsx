import {
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { colors } from '@/theme';
import { Analytics } from '@/utils/analytics';
import { AppText } from '@/widgets/app-text';

import { ImageWidget } from '../image-widget';
import { SvgImage } from '../svg-image';
import { showPlayer } from './show-player';
import { MiniSleepTimer, useSleepTimerState } from './sleep-timer-button';
import { useAudioHandler, useStreamValue } from './use-audio-handler';

/**
 * The bar of the story in the audio handler, docked above the tab bar on every
 * tab: cover, title, readers, play or pause, close. It reads the handler's
 * streams itself; the whole bar opens the full player.
 */
export function MinimizedPlayer() {
  const handler = useAudioHandler();
  const { width } = useWindowDimensions();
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

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Deschide playerul: ${item.title}`}
      onPress={() => {
        showPlayer({ id: storyId });
      }}
      style={styles.bar}
      testID="minimized-player"
    >
      <ImageWidget key={item.id} url={item.artUri ?? ''} width={50} height={50} radius={4} />
      <View style={styles.texts}>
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
      <View style={styles.buttons}>
        {playing ? (
          <BarButton
            label="Pauză"
            asset="assets/images/player_icons/pause_small.svg"
            onPress={() => void handler.pause()}
            testID="minimized-player-pause"
          />
        ) : (
          <BarButton
            label="Redă"
            asset="assets/images/player_icons/play_small.svg"
            onPress={() => void handler.play()}
            testID="minimized-player-play"
          />
        )}
        <BarButton
          label="Închide playerul"
          asset="assets/images/player_icons/close.svg"
          onPress={close}
          style={styles.close}
          testID="minimized-player-close"
        />
      </View>
    </Pressable>
  );
}

interface BarButtonProps {
  label: string;
  asset: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** One of the bar's icon buttons, with room around it for a small finger. */
function BarButton({ label, asset, onPress, style, testID }: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      <SvgImage asset={asset} width={30} height={30} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginBottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.page,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { marginLeft: 12, flex: 1 },
  title: getOnestTextStyle({ fontSize: 14, fontWeight: 600, color: colors.textStrong }),
  second: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  artist: { ...getOnestTextStyle({ fontSize: 12, color: colors.textMuted }), flexShrink: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  close: { marginLeft: 12 },
});
