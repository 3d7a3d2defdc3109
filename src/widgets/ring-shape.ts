/** A ring's size and colours: `stroke` wide, its track under the filled part. */
export interface RingProps {
  size: number;
  stroke: number;
  color: string;
  trackColor: string;
}

/** The two circles of a ring filled to `fraction` (0 to 1), as SVG attributes, the same on every platform. */
export function ringCircles({ size, stroke, color, trackColor, fraction }: RingProps & { fraction: number }) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = Math.min(Math.max(fraction, 0), 1) * circumference;
  const circle = { cx: size / 2, cy: size / 2, r: radius, strokeWidth: stroke, fill: 'none' };
  return {
    track: { ...circle, stroke: trackColor },
    filled: {
      ...circle,
      stroke: color,
      strokeDasharray: `${filled} ${circumference}`,
      strokeLinecap: 'round' as const,
      // From twelve o'clock, clockwise.
      transform: `rotate(-90 ${size / 2} ${size / 2})`,
    },
  };
}
