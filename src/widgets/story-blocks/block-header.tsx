import { Pressable, StyleSheet, View } from 'react-native';

import type { StoryBlock } from '@/entities/story-block';
import { appNavigator } from '@/router/navigation';
import { ViewAllStoriesPageRoute } from '@/router/routes';
import { colors } from '@/theme';

import { AppText } from '../app-text';

/**
 * A list block's title with "Vezi toate" at the right, which opens every story
 * of the block; while the block loads it is shown but does nothing.
 */
export function BlockHeader({ block, active }: { block: StoryBlock; active: boolean }) {
  const title = block.title ?? '';
  const openAll = () => appNavigator.navigate(ViewAllStoriesPageRoute(title, block.filter ?? ''));
  return (
    <View style={styles.row}>
      <AppText
        fontSize={22}
        fontWeight={700}
        color={colors.black}
        style={styles.title}
        accessibilityRole="header"
      >
        {title}
      </AppText>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Vezi toate: ${title}`}
        accessibilityState={{ disabled: !active }}
        disabled={!active}
        onPress={openAll}
        hitSlop={8}
      >
        <AppText fontSize={13} color={colors.accent}>
          Vezi toate
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16, marginBottom: 12 },
  title: { flex: 1, marginRight: 12 },
});
