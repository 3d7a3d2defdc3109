import { Pressable, ScrollView, View } from 'react-native';

import { themedStyles } from '@/look';
import type { StoryPosition } from '@/storage/database';

import { BlockTitle } from './block-header';
import { showPlayer } from '../audio/show-player';
import { useAudioHandler, useStreamValue } from '../audio/use-audio-handler';
import { ImageWidget } from '../image-widget';
import { TileCaption } from '../story-widgets/tile-caption';

const NOTHING: readonly StoryPosition[] = [];
const COVER = 152;

/**
 * "Continuă ascultarea": the stories heard partly, the one heard last first,
 * above the content server's blocks. It is drawn from the device alone, so it
 * is there offline too; with nothing to continue it takes no room at all.
 */
export function ContinueListeningBlock() {
  const styles = useStyles();
  const handler = useAudioHandler();
  const positions = useStreamValue(handler?.positions?.recent, NOTHING);
  if (positions.length === 0) return null;
  return (
    <View style={styles.block} testID="continue-listening">
      <BlockTitle title="Continuă ascultarea" style={styles.title} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {positions.map((position) => (
          <ContinueTile key={position.key} position={position} />
        ))}
      </ScrollView>
    </View>
  );
}

/** A medium tile with a thin line under the cover for how far the story was heard. */
function ContinueTile({ position }: { position: StoryPosition }) {
  const styles = useStyles();
  const heard = position.durationMs > 0 ? Math.min(1, position.positionMs / position.durationMs) : 0;
  const percent = Math.round(heard * 100);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${position.title}, ascultată ${percent}%`}
      onPress={() => showPlayer({ id: position.key })}
      style={styles.tile}
      testID={`continue-story-${position.key}`}
    >
      <ImageWidget url={position.cover} width={COVER} height={COVER} radius={8} label={position.title} />
      <View style={styles.track}>
        <View style={[styles.heard, { width: `${percent}%` }]} />
      </View>
      <TileCaption
        title={position.title.trim()}
        authors={position.authors}
        titleStyle={styles.text}
        authorsStyle={styles.text}
      />
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  block: { paddingTop: 16 },
  title: { paddingLeft: 16, marginBottom: 12 },
  row: { paddingLeft: 16, paddingRight: 8 },
  tile: { borderRadius: 8, marginRight: 8, width: COVER },
  track: {
    height: 3,
    borderRadius: 1.5,
    marginTop: 6,
    overflow: 'hidden',
    backgroundColor: c.trackInactive,
  },
  heard: { height: 3, borderRadius: 1.5, backgroundColor: c.accent },
  text: { width: COVER, marginTop: 4 },
}));
