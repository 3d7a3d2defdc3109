import type { StyleProp, ViewStyle } from 'react-native';

export interface LottieAnimationProps {
  /** The animation's JSON, as `require` of a bundled `.json` file gives it. */
  source: object;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
