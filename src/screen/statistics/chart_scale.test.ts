/*
 * Checks, from tables of worked cases, that a tick step is rounded up to a round number and that
 * the count and revenue axes built on it get the expected top and ticks.
 */
import { describe, expect, test } from "vitest";
import { countAxis, revenueAxis, roundStep } from "./chart_scale";

describe("round axes", () => {
  // The interval 2.2 appears twice: the whole flag alone moves its step from 2.5 to 5.
  test.each([
    [1, false, 1],
    [1.3, false, 2],
    [2.2, false, 2.5],
    [2.2, true, 5],
    [3, false, 5],
    [7, false, 10],
    [40, true, 50],
    [202, true, 250],
    [99814, false, 100000],
    [159744, false, 200000],
    [0.22, false, 0.25],
    [0, false, 1],
  ])("the step for %s (whole: %s) is %s", (interval, whole, step) => {
    expect(roundStep(interval, whole)).toBe(step);
  });

  test.each([
    ["no sales", 0, 1.1, [0, 1]],
    ["three cards", 3, 3.3, [0, 1, 2, 3]],
    ["252 cards", 252, 277.2, [0, 50, 100, 150, 200, 250]],
    ["1010 cards", 1010, 1111, [0, 250, 500, 750, 1000]],
  ])("count axis with %s", (_name, highest, max, ticks) => {
    const axis = countAxis(highest);
    // The top is a product with 1.1 and carries floating noise (3 × 1.1 gives 3.3000000000000003),
    // so closeness is enough; the ticks are rounded to 12 digits and can be compared exactly.
    expect(axis.max).toBeCloseTo(max, 9);
    expect(axis.ticks).toEqual(ticks);
  });

  test.each([
    ["no revenue", 0, 1, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    ["453,700", 453700, 499070, [0, 100000, 200000, 300000, 400000]],
    ["726,200", 726200, 798820, [0, 200000, 400000, 600000]],
    ["1,500", 1500, 1650, [0, 500, 1000, 1500]],
  ])("revenue axis with %s", (_name, highest, max, ticks) => {
    const axis = revenueAxis(highest);
    expect(axis.max).toBeCloseTo(max, 6);
    expect(axis.ticks).toEqual(ticks);
  });
});
