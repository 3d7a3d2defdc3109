import { ringCircles, type RingProps } from './ring-shape';

export type { RingProps } from './ring-shape';

/**
 * The web: the browser draws the two circles itself. The SVG library would put
 * some 47 KB into the first part of the bundle for them.
 */
export function Ring(props: RingProps & { fraction: number }) {
  const { track, filled } = ringCircles(props);
  return (
    <svg width={props.size} height={props.size} aria-hidden>
      <circle {...track} />
      <circle {...filled} />
    </svg>
  );
}
