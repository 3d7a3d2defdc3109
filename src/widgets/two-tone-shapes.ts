/** One shape of a two-colour icon, as SVG attributes, the same on every platform. */
export interface Shape {
  tag: 'circle' | 'path' | 'rect';
  attributes: Record<string, string | number>;
}

type Drawing = (back: string, front: string) => Shape[];

/** A play button: a disc of radius `r` with the triangle `d` on it. */
const play =
  (r: number, d: string): Drawing =>
  (back, front): Shape[] => [
    { tag: 'circle', attributes: { cx: 12, cy: 12, r, fill: back } },
    { tag: 'path', attributes: { d, fill: front } },
  ];

/** A pause button: a disc of radius `r` with two bars on it, the left one at `x` and the right one at 13. */
const pause =
  (r: number, bar: { x: number; y: number; width: number; height: number; rx: number }): Drawing =>
  (back, front): Shape[] => [
    { tag: 'circle', attributes: { cx: 12, cy: 12, r, fill: back } },
    { tag: 'rect', attributes: { ...bar, fill: front } },
    { tag: 'rect', attributes: { ...bar, x: 13, fill: front } },
  ];

/** A round clear or close button: a disc (or with `ring`, a ring of that width) and a cross `d` stroked on it. */
const cross =
  (circle: { r: number; ring?: number }, d: string): Drawing =>
  (back, front): Shape[] => [
    {
      tag: 'circle',
      attributes:
        circle.ring === undefined
          ? { cx: 12, cy: 12, r: circle.r, fill: back }
          : { cx: 12, cy: 12, r: circle.r, stroke: back, strokeWidth: circle.ring, fill: 'none' },
    },
    { tag: 'path', attributes: { d, stroke: front, strokeWidth: 1.8, strokeLinecap: 'round' } },
  ];

/**
 * The shipped two-colour icons, shape for shape as in their files (a 24 × 24
 * box): the back (a disc, a ring) and the front (the glyph on it).
 */
const DRAWINGS = {
  'assets/images/player_icons/play.svg': play(
    11.5,
    'M9.9 8.1v7.8a.65.65 0 0 0 1 .55l6.3-3.9a.65.65 0 0 0 0-1.1l-6.3-3.9a.65.65 0 0 0-1 .55Z',
  ),
  'assets/images/player_icons/pause.svg': pause(11.5, { x: 8.6, y: 7.8, width: 2.4, height: 8.4, rx: 0.9 }),
  'assets/images/player_icons/play_small.svg': play(
    11,
    'M9.8 7.9v8.2a.7.7 0 0 0 1.05.6l6.7-4.1a.7.7 0 0 0 0-1.2l-6.7-4.1a.7.7 0 0 0-1.05.6Z',
  ),
  'assets/images/player_icons/pause_small.svg': pause(11, { x: 8.4, y: 7.5, width: 2.6, height: 9, rx: 1 }),
  'assets/images/player_icons/close.svg': cross({ r: 10, ring: 1.6 }, 'm8.8 8.8 6.4 6.4m0-6.4-6.4 6.4'),
  'assets/images/delete-icon.svg': cross({ r: 8 }, 'm9.2 9.2 5.6 5.6m0-5.6-5.6 5.6'),
} as const satisfies Record<string, Drawing>;

export type TwoToneAsset = keyof typeof DRAWINGS;

/** The icon's shapes with its back and front in the given colours. */
export function twoToneShapes(asset: TwoToneAsset, back: string, front: string): Shape[] {
  return DRAWINGS[asset](back, front);
}
