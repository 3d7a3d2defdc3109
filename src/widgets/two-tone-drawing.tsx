import { createElement } from 'react';

import type { Shape } from './two-tone-shapes';

/**
 * The web: the browser draws the shapes itself. The SVG library would put itself
 * into the first part of the bundle for the home's play buttons.
 */
export function TwoToneDrawing({ size, shapes }: { size: number; shapes: Shape[] }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      {shapes.map(({ tag, attributes }, i) => createElement(tag, { key: i, ...attributes }))}
    </svg>
  );
}
