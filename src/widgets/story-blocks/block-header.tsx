import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import type { StoryBlock } from '@/entities/story-block';
import { useColors } from '@/look';
import { appNavigator } from '@/router/navigation';
import { ViewAllStoriesPageRoute } from '@/router/routes';

import { AppText, SectionHeading } from '../app-text';
import { grownTarget } from '../touch-target';

/**
 * A home block's title: large, bold, and a heading for screen readers. Its line has a
 * height of its own, whatever font is in yet, so what stands under it (the banner's
 * picture, also in the page's drawing) never moves when the font arrives.
 */
export function BlockTitle({ title, style }: { title: string; style?: StyleProp<TextStyle> }) {
  const c = useColors();
  return (
    <SectionHeading fontSize={22} fontWeight={700} color={c.black} style={[styles.titleLine, style]}>
      {title}
    </SectionHeading>
  );
}

/**
 * A list block's title with "Vezi toate" at the right, which opens every story
 * of the block; while the block loads it is shown but does nothing.
 */
export function BlockHeader({ block, active }: { block: StoryBlock; active: boolean }) {
  const c = useColors();
  const title = block.title ?? '';
  const openAll = () => appNavigator.navigate(ViewAllStoriesPageRoute(title, block.filter ?? ''));
  return (
    <View style={styles.row}>
      <BlockTitle title={title} style={styles.title} />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Vezi toate: ${title}`}
        accessibilityState={{ disabled: !active }}
        disabled={!active}
        onPress={openAll}
        style={LINK_TARGET}
      >
        <AppText fontSize={13} color={c.accent}>
          Vezi toate
        </AppText>
      </Pressable>
    </View>
  );
}

/** The link's text is 17 high; its box reaches above and below it, over the block's margins. */
const LINK_TARGET = grownTarget({ height: 17 });

const styles = StyleSheet.create({
  titleLine: { lineHeight: 28 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16, marginBottom: 12 },
  title: { flex: 1, marginRight: 12 },
});
