import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LottieAnimationProps } from './lottie-animation-props';

type AnimationItem = { destroy(): void };

/**
 * Web: lottie-web's SVG player, fetched the first time an animation is shown so
 * it stays out of the start-up bundle. (lottie-react-native's web side would
 * fetch a wasm renderer from a CDN, which fails offline.)
 */
export function LottieAnimation({ source, style, testID }: LottieAnimationProps) {
  const container = useRef<View>(null);
  useEffect(() => {
    let animation: AnimationItem | undefined;
    let cancelled = false;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        const element = container.current as unknown as HTMLElement | null;
        if (cancelled || !element) return;
        animation = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          // The player writes into the data it is given; each view gets its own copy.
          animationData: structuredClone(source),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      })
      // Without the player the page simply shows no animation.
      .catch(() => undefined);
    return () => {
      cancelled = true;
      animation?.destroy();
    };
  }, [source]);
  return <View ref={container} style={style} testID={testID} />;
}
