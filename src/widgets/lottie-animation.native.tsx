/*
 * Hands the JSON to lottie-react-native's own view, which starts playing by itself and repeats;
 * the casts only satisfy the type checker and convert nothing at run time.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LottieAnimationProps } from './lottie-animation-props';

/** A looping Lottie animation from a bundled JSON file. */
export function LottieAnimation({ source, style, testID }: LottieAnimationProps) {
  return (
    <LottieView
      source={source as AnimationObject}
      autoPlay
      loop
      resizeMode="contain"
      style={style as StyleProp<ViewStyle>}
      testID={testID}
    />
  );
}
