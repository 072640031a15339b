// The value axes of the dashboard's charts: their top and ticks on round numbers. The
// interval the dashboard asks for (a fifth of the top) is rounded up to 1, 2, 2.5 or 5
// times a power of ten, so that the labels read 250, 500, 750 rather than 202, 404, 606.

export interface ValueAxis {
  max: number;
  ticks: number[];
}

/** The smallest round step of at least `interval`; whole steps never take 2.5 below 10. */
export function roundStep(interval: number, whole = false): number {
  if (!(interval > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(interval));
  const factors = whole && power < 10 ? [1, 2, 5, 10] : [1, 2, 2.5, 5, 10];
  // A step within a billionth of the interval counts as reaching it (floating noise).
  const factor = factors.find((f) => f * power >= interval * (1 - 1e-9)) ?? 10;
  return factor * power;
}

function ticksUpTo(max: number, step: number): number[] {
  const count = Math.floor(max / step + 1e-9);
  return Array.from({ length: count + 1 }, (_, i) => Number((i * step).toPrecision(12)));
}

/** The bar chart's count axis: up to 1.1 × the highest count (1.1 when none), whole ticks. */
export function countAxis(highest: number): ValueAxis {
  const max = highest > 0 ? highest * 1.1 : 1.1;
  return { max, ticks: ticksUpTo(max, roundStep(Math.max(1, Math.trunc(highest / 5)), true)) };
}

/** The revenue axis: up to the larger of 1.1 × the highest amount and 1. */
export function revenueAxis(highest: number): ValueAxis {
  const max = Math.max(highest * 1.1, 1);
  return { max, ticks: ticksUpTo(max, roundStep(max / 5)) };
}
