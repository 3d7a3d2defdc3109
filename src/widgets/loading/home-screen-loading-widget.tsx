/*
 * Draws a fixed placeholder page with no props or state, so it looks the same however much content
 * is coming. The banner, the sideways row and the small-tile list sit in one vertical scroll view,
 * with plain spacer views setting the gaps between them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { BannerSkeleton, MediumSkeleton, SmallSkeleton } from './shimmer-loading';

const MEDIUM_COUNT = 5;
const SMALL_COUNT = 20;

/** The home page's skeleton while its blocks load: a banner, a row of medium tiles, a list of small ones. */
export function HomeScreenLoadingWidget() {
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content} testID="home-screen-loading">
      <View style={styles.top} />
      <BannerSkeleton />
      <View style={styles.gap} />
      <ScrollView horizontal style={styles.row} showsHorizontalScrollIndicator={false}>
        {Array.from({ length: MEDIUM_COUNT }, (_, n) => (
          <MediumSkeleton key={n} />
        ))}
      </ScrollView>
      <View style={styles.smallBox}>
        <ScrollView style={styles.smallList}>
          {Array.from({ length: SMALL_COUNT }, (_, n) => (
            <SmallSkeleton key={n} />
          ))}
        </ScrollView>
      </View>
    </ScrollView>
  );
}

/**
 * Scroll views grow by default, so flexGrow: 0 holds the row to its 200 points. The small list
 * starts 50 points down a 200-point box, which leaves 150 for its rows.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 16 },
  top: { height: 50 },
  gap: { height: 80 },
  row: { height: 200, flexGrow: 0 },
  smallBox: { height: 200 },
  smallList: { marginTop: 50 },
});
