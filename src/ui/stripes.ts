/** Spacing of the diagonal stripes along the top edge. */
export const STRIPE_STEP = 90;

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The stripes of a W × H area: 45° down to the right, from x = −H every 90 px while x < W + H. */
export function stripeLines(width: number, height: number): Line[] {
  const lines: Line[] = [];
  for (let x = -height; x < width + height; x += STRIPE_STEP) {
    lines.push({ x1: x, y1: 0, x2: x + height, y2: height });
  }
  return lines;
}
