import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Pressable,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles, useColors } from '@/look';
import { appNavigator } from '@/router/navigation';
import { useOnboardingGuard } from '@/router/onboarding-guard';
import { NavigationMenuRoute } from '@/router/routes';
import { AppText } from '@/widgets/app-text';
import { LottieAnimation } from '@/widgets/lottie-animation';
import { grownTarget } from '@/widgets/touch-target';

/**
 * The three pages, in order: each is one animation and nothing else. An animation's
 * data is read when its page is drawn: this module runs on every start on the web
 * (its code is fetched ahead with the other pages'), and the three parsed animations
 * would take about 170 KB for the whole session of a parent who never sees them again.
 */
const PAGES: readonly { key: string; animation: () => object; label: string }[] = [
  {
    key: 'data',
    animation: () => require('../../assets/onboarding/data.json'),
    label: 'Povești care prind viață',
  },
  {
    key: 'download',
    animation: () => require('../../assets/onboarding/download.json'),
    label: 'Ascultă oricând',
  },
  {
    key: 'notification',
    animation: () => require('../../assets/onboarding/notification.json'),
    label: 'Povești noi înainte de somn',
  },
];

/**
 * The first-start carousel. "Omite" and "Continuă" both mark the onboarding as
 * seen and swap this page for the shell, so that back cannot return to it.
 */
export function OnboardingPage() {
  const guard = useOnboardingGuard();
  const styles = useStyles();
  const seen = useSyncExternalStore(guard.subscribe, () => guard.isSeen);
  const window = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(window.width);
  const [pageHeight, setPageHeight] = useState(window.height);
  const [index, setIndex] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const finishing = useRef(false);
  const scroller = useRef<ScrollView>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const progress = useMemo(() => Animated.divide(offset, Math.max(pageWidth, 1)), [offset, pageWidth]);

  // The shell exists in the route table only once the guard has opened, one
  // render after `markSeen`; the page is replaced then.
  useEffect(() => {
    if (leaving && seen) appNavigator.replace(NavigationMenuRoute());
  }, [leaving, seen]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(pageWidth, 1));
      const clamped = Math.min(Math.max(page, 0), PAGES.length - 1);
      setIndex((current) => (current === clamped ? current : clamped));
    },
    [pageWidth],
  );

  const goTo = (page: number) => {
    setIndex(page);
    scroller.current?.scrollTo({ x: page * pageWidth, animated: true });
  };

  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    await guard.markSeen();
    setLeaving(true);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && width !== pageWidth) setPageWidth(width);
    if (height > 0 && height !== pageHeight) setPageHeight(height);
  };
  // The animations are drawn on a 2:3 portrait canvas; they keep clear of the footer.
  const animationWidth = Math.max(Math.min(pageWidth - 32, 420, ((pageHeight - FOOTER_ROOM) * 2) / 3), 0);

  const isLast = index + 1 === PAGES.length;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']} testID="onboarding-page">
      <View style={styles.carousel} onLayout={onLayout}>
        <Animated.ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: offset } } }], {
            useNativeDriver: false,
            listener: onScroll,
          })}
          // A keyboard reaches the carousel to scroll it with the arrow keys.
          focusable
          testID="onboarding-carousel"
        >
          {PAGES.map((page) => (
            <View
              key={page.key}
              style={[styles.page, { width: pageWidth }]}
              accessible
              accessibilityRole="image"
              accessibilityLabel={page.label}
            >
              <LottieAnimation
                source={page.animation()}
                style={{ width: animationWidth, height: (animationWidth * 3) / 2 }}
                testID={`onboarding-animation-${page.key}`}
              />
            </View>
          ))}
        </Animated.ScrollView>
      </View>
      <View style={styles.footer}>
        {isLast ? null : <FooterButton label="Omite" onPress={finish} />}
        <PageIndicator count={PAGES.length} progress={progress} />
        {isLast ? (
          <FooterButton label="Continuă" onPress={finish} />
        ) : (
          <FooterButton label="Următoarea" onPress={() => goTo(index + 1)} />
        )}
      </View>
    </SafeAreaView>
  );
}

function FooterButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={BUTTON_TARGET}>
      {({ pressed }) => (
        <View style={[styles.button, pressed && styles.buttonPressed]}>
          <AppText style={styles.buttonLabel}>{label}</AppText>
        </View>
      )}
    </Pressable>
  );
}

/** One dot per page; the dots up to the page the drag has reached turn blue as it gets there. */
function PageIndicator({ count, progress }: { count: number; progress: Animated.AnimatedDivision<number> }) {
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.dots} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {Array.from({ length: count }, (_, dot) => (
        <Animated.View
          key={dot}
          testID={`onboarding-dot-${dot}`}
          style={[
            styles.dot,
            dot > 0 && styles.dotSpacing,
            {
              backgroundColor:
                dot === 0
                  ? c.accent
                  : progress.interpolate({
                      inputRange: [dot - 1, dot],
                      outputRange: [c.dotInactive, c.accent],
                      extrapolate: 'clamp',
                    }),
            },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * Height kept free for the footer, which floats over the carousel and takes no space from it. On a
 * 390 by 800 area the width is the smallest of 358, 420 and 453, so the animation is 358 by 537.
 */
const FOOTER_ROOM = 120;
const DOT_RADIUS = 7;
/**
 * Measured from centre to centre: dots 14 wide leave a gap of 21 - 14 = 7.
 */
const DOT_DISTANCE = 21;

/** The pill is drawn 28 high; the box around it takes a finger. */
const BUTTON_TARGET = grownTarget({ height: 28 });

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.spinnerTrack },
  carousel: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.spinnerTrack },
  footer: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  button: {
    borderRadius: 20,
    backgroundColor: c.accent,
    paddingHorizontal: 17,
    paddingVertical: 5,
  },
  buttonPressed: { opacity: 0.75 },
  buttonLabel: getOnestTextStyle({ color: c.line }),
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: DOT_RADIUS * 2, height: DOT_RADIUS * 2, borderRadius: DOT_RADIUS },
  dotSpacing: { marginLeft: DOT_DISTANCE - DOT_RADIUS * 2 },
}));
