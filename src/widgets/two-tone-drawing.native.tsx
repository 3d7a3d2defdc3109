/*
 * Draws shape records as native SVG elements, in a 24 by 24 box scaled to `size`.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { Shape } from './two-tone-shapes';

/**
 * Each tag a `Shape` can carry needs its entry here.
 */
const ELEMENTS = { circle: Circle, path: Path, rect: Rect } as const;

/** Phones: the shapes drawn by the SVG library. */
export function TwoToneDrawing({ size, shapes }: { size: number; shapes: Shape[] }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {shapes.map(({ tag, attributes }, i) => {
        const Element = ELEMENTS[tag];
        return <Element key={i} {...attributes} />;
      })}
    </Svg>
  );
}
