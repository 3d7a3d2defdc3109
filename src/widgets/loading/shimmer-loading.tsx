import { StyleSheet, View } from 'react-native';

import { useContentWidth } from '@/widgets/content-width';
import { BANNER_PICTURE } from '@/widgets/story-blocks/banner-picture';

import { Shimmer } from './shimmer';

interface ShimmerLoadingProps {
  showBanner?: boolean;
  showMedium?: boolean;
  showSmall?: boolean;
}

/** Skeletons of a banner, a medium tile and a small tile, stacked in that order, one per flag. */
export function ShimmerLoading({
  showBanner = false,
  showMedium = false,
  showSmall = false,
}: ShimmerLoadingProps) {
  return (
    <View testID="shimmer-loading">
      {showBanner ? <BannerSkeleton /> : null}
      {showMedium ? <MediumSkeleton /> : null}
      {showSmall ? <SmallSkeleton /> : null}
    </View>
  );
}

/** The size of a banner block's picture. */
export function BannerSkeleton() {
  const width = useContentWidth();
  const { inset, height, radius } = BANNER_PICTURE;
  return <Shimmer style={{ width: width - inset, height, borderRadius: radius }} testID="banner-skeleton" />;
}

/** A medium tile: its square cover and two lines of text. */
export function MediumSkeleton() {
  return (
    <View style={styles.medium} testID="medium-skeleton">
      <Shimmer style={styles.mediumCover} />
      <Shimmer style={styles.mediumTitle} />
      <Shimmer style={styles.mediumSubtitle} />
    </View>
  );
}

/** A small tile: its cover beside three lines of text. */
export function SmallSkeleton() {
  const width = useContentWidth();
  return (
    <View style={styles.small} testID="small-skeleton">
      <Shimmer style={styles.smallCover} />
      <View style={styles.smallLines}>
        <Shimmer style={[styles.bar, { width: Math.max(width - 200, 0) }]} />
        <Shimmer style={[styles.bar, styles.secondLine, { width: Math.max(width - 280, 0) }]} />
        <Shimmer style={[styles.bar, styles.thirdLine, { width: Math.max(width - 320, 0) }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  medium: { marginRight: 8 },
  mediumCover: { width: 152, height: 152, borderRadius: 8 },
  mediumTitle: { width: 152, height: 12, borderRadius: 20, marginTop: 10 },
  mediumSubtitle: { width: 50, height: 12, borderRadius: 20, marginTop: 10 },
  small: { flexDirection: 'row', marginTop: 10 },
  smallCover: { width: 72, height: 72, borderRadius: 8 },
  smallLines: { marginLeft: 8, marginTop: 10 },
  bar: { height: 10, borderRadius: 20 },
  secondLine: { marginTop: 3 },
  thirdLine: { marginTop: 5 },
});
