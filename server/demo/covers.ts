/**
 * Cover pictures drawn by ffmpeg's `geq` filter: a sky, a few shapes for the
 * story's setting (sun, moon and stars, pine trees, waves, snow) and the title.
 *
 * Each shape has a soft edge (its coverage ramps over one pixel) and is blended
 * over what is below it, so the covers look clean without supersampling.
 */

import { random } from './random';
import type { Motif } from './stories';

/**
 * Red, green and blue from 0 to 255; `mix` can make them fractions.
 */
type Rgb = readonly [number, number, number];

/**
 * The colours a scene draws with. `accent` changes its role with the motif: clouds by day, stars
 * at night, trunks in the forest, the sail at sea and the pines in snow.
 */
interface Palette {
  skyTop: Rgb;
  skyBottom: Rgb;
  far: Rgb;
  near: Rgb;
  light: Rgb;
  accent: Rgb;
}

/**
 * Each motif needs at least one palette, because `coverExpressions` picks by remainder of the
 * list's length.
 */
const palettes: Record<Motif, Palette[]> = {
  day: [
    {
      skyTop: [120, 200, 250],
      skyBottom: [255, 236, 190],
      far: [150, 210, 120],
      near: [90, 170, 90],
      light: [255, 214, 70],
      accent: [255, 255, 255],
    },
    {
      skyTop: [255, 170, 120],
      skyBottom: [255, 230, 170],
      far: [240, 190, 110],
      near: [200, 130, 80],
      light: [255, 245, 160],
      accent: [255, 250, 240],
    },
    {
      skyTop: [170, 150, 240],
      skyBottom: [255, 210, 230],
      far: [160, 210, 170],
      near: [110, 180, 140],
      light: [255, 220, 110],
      accent: [255, 255, 255],
    },
  ],
  night: [
    {
      skyTop: [20, 30, 80],
      skyBottom: [80, 70, 150],
      far: [50, 60, 120],
      near: [30, 40, 90],
      light: [255, 240, 180],
      accent: [255, 250, 210],
    },
    {
      skyTop: [40, 20, 70],
      skyBottom: [140, 70, 130],
      far: [80, 50, 110],
      near: [50, 30, 80],
      light: [255, 230, 160],
      accent: [255, 240, 200],
    },
  ],
  forest: [
    {
      skyTop: [160, 220, 240],
      skyBottom: [230, 250, 220],
      far: [70, 150, 100],
      near: [40, 110, 70],
      light: [255, 200, 80],
      accent: [120, 80, 50],
    },
    {
      skyTop: [250, 200, 140],
      skyBottom: [255, 240, 200],
      far: [120, 160, 80],
      near: [70, 120, 60],
      light: [255, 150, 90],
      accent: [110, 70, 40],
    },
    {
      skyTop: [200, 230, 180],
      skyBottom: [250, 250, 230],
      far: [90, 170, 130],
      near: [50, 130, 110],
      light: [255, 230, 120],
      accent: [100, 70, 50],
    },
  ],
  sea: [
    {
      skyTop: [110, 190, 240],
      skyBottom: [220, 240, 250],
      far: [60, 150, 210],
      near: [30, 110, 180],
      light: [255, 220, 90],
      accent: [250, 90, 80],
    },
    {
      skyTop: [255, 150, 130],
      skyBottom: [255, 210, 160],
      far: [80, 130, 190],
      near: [50, 90, 160],
      light: [255, 240, 180],
      accent: [255, 255, 255],
    },
  ],
  snow: [
    {
      skyTop: [150, 190, 230],
      skyBottom: [225, 238, 250],
      far: [235, 242, 250],
      near: [255, 255, 255],
      light: [255, 255, 255],
      accent: [60, 120, 90],
    },
    {
      skyTop: [110, 120, 190],
      skyBottom: [200, 190, 230],
      far: [220, 225, 245],
      near: [250, 250, 255],
      light: [255, 250, 235],
      accent: [70, 110, 100],
    },
  ],
};

/** A shape: how much of a pixel it covers (0..1, an expression of X and Y) and its colour. */
interface Shape {
  /**
   * Text for ffmpeg to evaluate at each pixel; nothing here computes it.
   */
  coverage: string;
  colour: Rgb;
}

/**
 * Two decimals keep the expressions short: 12.3456 becomes 12.35, and anything nearer to zero than
 * 0.005 becomes 0.
 */
const f = (n: number) => (Math.round(n * 100) / 100).toString();
/**
 * Without the limits, a pixel deep inside a shape would get a coverage far above 1 and the blend
 * would overshoot the colour.
 */
const clip01 = (e: string) => `clip(${e},0,1)`;

function disc(cx: number, cy: number, r: number, colour: Rgb): Shape {
  // With a radius of 10, a pixel 9.5 from the centre is fully covered, one at 10 is half covered
  // and one at 10.5 is not covered.
  return { coverage: clip01(`${f(r)}-hypot(X-${f(cx)},Y-${f(cy)})+0.5`), colour };
}

/** Everything below a sine-shaped horizon line. */
function hill(base: number, amplitude: number, period: number, phase: number, colour: Rgb): Shape {
  // Y grows downwards, so the difference is positive below the line. `period` divides X inside the
  // sine, so a full wave is about 6.28 times that many pixels wide.
  return { coverage: clip01(`Y-(${f(base)}+${f(amplitude)}*sin(X/${f(period)}+${f(phase)}))+0.5`), colour };
}

/** A pine tree: a triangle from `top` down to `bottom`, centred on cx. */
function pine(cx: number, top: number, bottom: number, halfWidth: number, colour: Rgb): Shape {
  // `bottom` must be greater than `top`. From 100 to 300 with a half width of 60 the slope is 0.3,
  // so at Y=200 the tree reaches 30 pixels to each side.
  const slope = halfWidth / (bottom - top);
  return {
    coverage: clip01(`min(min((Y-${f(top)})*${f(slope)}-abs(X-${f(cx)}),${f(bottom)}-Y),Y-${f(top)})+0.5`),
    colour,
  };
}

function box(x0: number, y0: number, x1: number, y1: number, colour: Rgb): Shape {
  // The smallest of the four distances to the edges decides; it is negative as soon as the pixel
  // is outside one of them.
  return { coverage: clip01(`min(min(X-${f(x0)},${f(x1)}-X),min(Y-${f(y0)},${f(y1)}-Y))+0.5`), colour };
}

/** A crescent: a disc with a shifted disc taken out of it. */
function crescent(cx: number, cy: number, r: number, colour: Rgb): Shape {
  // For a radius of 100 the cut-out disc sits 45 to the right and 18 up, with radius 85, which
  // leaves the lit part at the lower left. Taking the minimum keeps only pixels inside the first
  // disc and outside the second.
  const dx = r * 0.45;
  return {
    coverage: clip01(
      `min(${f(r)}-hypot(X-${f(cx)},Y-${f(cy)}),hypot(X-${f(cx + dx)},Y-${f(cy - dx * 0.4)})-${f(r * 0.85)})+0.5`,
    ),
    colour,
  };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // A `t` of 0 gives `a` and 1 gives `b`; from 100 to 200 with 0.25 the channel is 125.
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Returns the shapes from back to front, since each is painted over those before it. Random draws
 * are taken in call order, so adding or moving a `rnd()` call can shift whatever is placed after
 * it.
 */
function scene(motif: Motif, palette: Palette, w: number, h: number, seed: number): Shape[] {
  // The width is part of the seed, so the same story at another width starts from a different
  // number.
  const rnd = random(seed * 7919 + w);
  // Round shapes are sized by the shorter side, so they do not swell on a wide cover.
  const s = Math.min(w, h);
  const shapes: Shape[] = [];
  // A cover 1200 by 900 is wide, as 1200 is over 1080; one of 1000 by 900 is not.
  const wide = w > h * 1.2;
  const lightX = wide ? w * (0.7 + rnd() * 0.15) : w * (0.62 + rnd() * 0.2);
  const lightY = h * (0.16 + rnd() * 0.08);
  switch (motif) {
    case 'day': {
      // A paler, larger disc makes the glow. It must come before the sun, which it would otherwise
      // hide.
      shapes.push(disc(lightX, lightY, s * 0.16, mix(palette.light, [255, 255, 255], 0.55)));
      shapes.push(disc(lightX, lightY, s * 0.12, palette.light));
      for (let i = 0; i < 2; i++) {
        const cx = w * (0.12 + i * 0.32 + rnd() * 0.1);
        const cy = h * (0.14 + rnd() * 0.12);
        const r = s * 0.05;
        shapes.push(
          disc(cx, cy, r, palette.accent),
          disc(cx + r * 1.1, cy - r * 0.4, r * 1.2, palette.accent),
          disc(cx + r * 2.2, cy, r, palette.accent),
        );
      }
      shapes.push(hill(h * 0.68, h * 0.05, w / 5.5, rnd() * 6, palette.far));
      shapes.push(hill(h * 0.8, h * 0.06, w / 3.5, rnd() * 6, palette.near));
      break;
    }
    case 'night': {
      // The stars come first, so the moon and hills cover those that fall behind them.
      for (let i = 0; i < 14; i++) {
        shapes.push(disc(w * rnd(), h * 0.55 * rnd(), s * (0.004 + rnd() * 0.006), palette.accent));
      }
      shapes.push(crescent(lightX, lightY + h * 0.04, s * 0.12, palette.light));
      shapes.push(hill(h * 0.7, h * 0.06, w / 4.5, rnd() * 6, palette.far));
      shapes.push(hill(h * 0.83, h * 0.04, w / 3, rnd() * 6, palette.near));
      break;
    }
    case 'forest': {
      shapes.push(disc(lightX, lightY, s * 0.1, palette.light));
      shapes.push(hill(h * 0.72, h * 0.03, w / 6, rnd() * 6, palette.far));
      const count = wide ? 9 : 6;
      for (let i = 0; i < count; i++) {
        // Each tree keeps to its own slot. With w=600 and 6 trees a slot is 100 wide, and draws
        // from 0 to 1 put the first centre between 30 and 70.
        const cx = (w / count) * (i + 0.3 + rnd() * 0.4);
        const bottom = h * (0.86 + rnd() * 0.04);
        const height = h * (0.28 + rnd() * 0.14);
        // The trunk starts a little above the foot of the tree, and the pine drawn next covers
        // that overlap, so no gap shows.
        shapes.push(
          box(cx - s * 0.012, bottom - s * 0.02, cx + s * 0.012, bottom + s * 0.03, palette.accent),
        );
        shapes.push(
          pine(cx, bottom - height, bottom, height * 0.32, mix(palette.near, palette.far, rnd() * 0.5)),
        );
      }
      // Drawn after the trees, so the ground hides whatever reaches below its line.
      shapes.push(hill(h * 0.9, h * 0.015, w / 4, rnd() * 6, palette.near));
      break;
    }
    case 'sea': {
      // The sun ends at 0.56 of the height at the lowest, just above the water line near 0.6.
      shapes.push(disc(lightX, h * 0.42, s * 0.14, palette.light));
      shapes.push(hill(h * 0.6, h * 0.012, w / 12, rnd() * 6, palette.far));
      const boatX = w * (0.2 + rnd() * 0.15);
      const boatY = h * 0.62;
      // The sail's foot is at the same height as the top of the hull drawn next.
      shapes.push(pine(boatX, boatY - s * 0.2, boatY - s * 0.02, s * 0.07, palette.accent));
      shapes.push(box(boatX - s * 0.1, boatY - s * 0.02, boatX + s * 0.1, boatY + s * 0.02, [120, 70, 40]));
      shapes.push(hill(h * 0.72, h * 0.015, w / 16, rnd() * 6, mix(palette.far, palette.near, 0.5)));
      shapes.push(hill(h * 0.84, h * 0.018, w / 20, rnd() * 6, palette.near));
      break;
    }
    case 'snow': {
      shapes.push(disc(lightX, lightY, s * 0.09, palette.light));
      shapes.push(hill(h * 0.66, h * 0.05, w / 5, rnd() * 6, palette.far));
      for (let i = 0; i < 4; i++) {
        const cx = w * (0.08 + rnd() * 0.84);
        const bottom = h * (0.76 + rnd() * 0.06);
        shapes.push(pine(cx, bottom - h * 0.2, bottom, h * 0.07, palette.accent));
      }
      shapes.push(hill(h * 0.82, h * 0.04, w / 3.2, rnd() * 6, palette.near));
      // The flakes come last and over the whole height, so they also fall in front of the trees
      // and hills.
      for (let i = 0; i < 22; i++) {
        shapes.push(disc(w * rnd(), h * rnd(), s * (0.004 + rnd() * 0.005), [255, 255, 255]));
      }
      break;
    }
  }
  return shapes;
}

/** The three `geq` channel expressions for a cover of size w×h. */
export function coverExpressions(
  motif: Motif,
  variant: number,
  w: number,
  h: number,
  seed: number,
): [string, string, string] {
  const options = palettes[motif];
  // `variant` must be a whole number from 0 up; it wraps round, so 4 with three palettes takes the
  // one at index 1.
  const palette = options[variant % options.length];
  // The scene is built once for all three channels, so their shapes line up.
  const shapes = scene(motif, palette, w, h, seed);
  // In ffmpeg's expressions `st` stores and `ld` loads a numbered variable. Variable 0 holds the
  // colour so far and variable 1 the coverage of the current shape.
  const channel = (c: 0 | 1 | 2) => {
    const top = palette.skyTop[c];
    const bottom = palette.skyBottom[c];
    // The sky runs evenly down the picture: from 20 to 80 over a height of 100, row 50 gets 50.
    const steps = [`st(0,${f(top)}+${f(bottom - top)}*Y/${h})`];
    for (const shape of shapes) {
      // A shape of 200 over 100 with coverage 0.25 gives 125. The coverage has to be stored before
      // the blend reads it.
      steps.push(`st(1,${shape.coverage})`, `st(0,ld(0)+(${f(shape.colour[c])}-ld(0))*ld(1))`);
    }
    // The value of the last part is the value of the whole expression, so the finished colour is
    // loaded at the end.
    steps.push('ld(0)');
    return steps.join(';');
  };
  return [channel(0), channel(1), channel(2)];
}

/** Title lines of at most `width` characters, breaking at spaces. */
export function wrapTitle(title: string, width: number): string[] {
  // Dropping empty pieces removes outer spaces, and a blank title gives no lines at all.
  const words = title.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    // The 1 is the joining space. At width 10, "Ursul cel" has 9 characters and adding "mic" would
    // make 13, so a new line starts. A single word longer than the width is not split and gets a
    // line to itself.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // The loop stores a line only when the next word does not fit, so the last one is still waiting
  // here.
  if (line) lines.push(line);
  return lines;
}
