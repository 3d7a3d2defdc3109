/*
 * Draws one fixed-width story tile: the cleaned title serves the picture, the caption and the
 * button's accessibility label, and a press hands the same story object to the player.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { Story } from '@/entities/story';
import { BannerSizeEnum } from '@/enums/banner-size-enum';

import { showPlayer } from '../audio/show-player';
import { ImageWidget } from '../image-widget';
import { MEDIUM_COVER as COVER, MEDIUM_GAP as GAP } from './medium-tile-size';
import { peopleNames, tileTitle } from './story-texts';
import { TileCaption } from './tile-caption';

/** A story in a single-row block: its square cover with the title and authors under it; a tap opens the player. */
export function MediumStoryWidget({ story }: { story: Story }) {
  const title = tileTitle(story);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => showPlayer({ story })}
      style={styles.tile}
      testID={`medium-story-${String(story.id)}`}
    >
      <ImageWidget
        url={story.getStoryBanner(BannerSizeEnum.small, true).getUrl()}
        width={COVER}
        height={COVER}
        radius={8}
        label={title}
      />
      <TileCaption
        title={title}
        authors={peopleNames(story.authors, ',')}
        titleStyle={styles.title}
        authorsStyle={styles.line}
      />
    </Pressable>
  );
}

/**
 * The texts are held to the cover's width so a long title does not widen the tile. A tile then
 * takes 152 + 8 = 160 points, which is MEDIUM_TILE_PITCH; a width or margin typed in here by hand
 * would break that match.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 8, marginRight: GAP },
  title: { width: COVER, marginTop: 8 },
  line: { width: COVER },
});
