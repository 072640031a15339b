import { easeInOut } from "./easing";

export const DOTS_CYCLE_MS = 1200;
export const DOT_RISE_PX = 8;

const intervals: readonly [number, number][] = [
  [0, 0.33],
  [0.33, 0.66],
  [0.66, 1.0],
];

/** How far dot `index` (0, 1, 2) has risen, 0 to 1, at the cycle's value t in [0, 1). */
export function dotLift(t: number, index: number): number {
  const [begin, end] = intervals[index];
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return easeInOut((t - begin) / (end - begin));
}
