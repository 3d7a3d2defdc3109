import { ScrollView, StyleSheet, View } from 'react-native';

import { BannerSkeleton, MediumSkeleton, SmallSkeleton } from './shimmer-loading';
import { BannerFrame } from '../story-blocks/banner-frame';

const MEDIUM_COUNT = 5;
const SMALL_COUNT = 20;

/**
 * The home page's skeleton while its blocks load: a banner, a row of medium tiles, a
 * list of small ones. The banner's placeholder is where a banner block draws its
 * picture: the page's drawing of this skeleton puts the picture there before the script.
 */
export function HomeScreenLoadingWidget() {
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content} testID="home-screen-loading">
      <View style={styles.banner}>
        <BannerFrame>
          <BannerSkeleton />
        </BannerFrame>
      </View>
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

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 16 },
  // The frame brings its own margins.
  banner: { marginHorizontal: -16 },
  gap: { height: 74 },
  row: { height: 200, flexGrow: 0 },
  smallBox: { height: 200 },
  smallList: { marginTop: 50 },
});
