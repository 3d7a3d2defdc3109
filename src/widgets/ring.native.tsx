/*
 * Turns the attributes from ringCircles into SVG elements.
 */
import Svg, { Circle } from 'react-native-svg';

import { ringCircles, type RingProps } from './ring-shape';

export type { RingProps } from './ring-shape';

/** Phones: the ring drawn by the SVG library. */
export function Ring(props: RingProps & { fraction: number }) {
  const { track, filled } = ringCircles(props);
  // The track comes first, because later SVG shapes paint over earlier ones.
  return (
    <Svg width={props.size} height={props.size}>
      <Circle {...track} />
      <Circle {...filled} />
    </Svg>
  );
}
