/*
 * Pins the numbers behind the shared drawings: stripe positions, dot heights, the easing curve,
 * and the tile's scale and colours. The functions are pure, so they are tested without rendering a
 * component.
 */
import { describe, expect, test } from "vitest";
import { dotLift } from "./bouncing_dots";
import { easeInOut } from "./easing";
import { stripeLines } from "./stripes";
import { FeatureVariant, featureGradients, tileScale, tileVariant } from "./tool_tile";

describe("diagonal stripes", () => {
  test("a 300 × 200 area gets eight 45° lines, 90 apart, from x = −200", () => {
    const lines = stripeLines(300, 200);
    expect(lines.map((l) => l.x1)).toEqual([-200, -110, -20, 70, 160, 250, 340, 430]);
    // Each line runs as far sideways as the area is high, which makes the 45°: from −200 at the
    // top to 0 at the bottom.
    for (const l of lines) expect(l).toEqual({ x1: l.x1, y1: 0, x2: l.x1 + 200, y2: 200 });
  });

  test("an empty area gets no lines", () => {
    expect(stripeLines(0, 0)).toEqual([]);
  });
});

describe("bouncing dots", () => {
  // The dots rise one after another. 0.165 is halfway through the first interval, and the ease of
  // 0.5 is 0.5. At 0.99 the last dot is at 0.33 / 0.34, about 0.97, eased to about 0.998, which
  // passes as 1 at two decimals.
  test.each([
    [0, [0, 0, 0]],
    [0.165, [0.5, 0, 0]],
    [0.33, [1, 0, 0]],
    [0.5, [1, "rising", 0]],
    [0.99, [1, 1, 1]],
  ] as const)("at t = %s", (t, expected) => {
    const lifts = [0, 1, 2].map((i) => dotLift(t, i));
    expected.forEach((want, i) => {
      if (want === "rising") {
        expect(lifts[i]).toBeGreaterThan(0);
        expect(lifts[i]).toBeLessThan(1);
      } else {
        expect(lifts[i]).toBeCloseTo(want, 2);
      }
    });
  });

  test("the ease is the 0.42, 0, 0.58, 1 curve: slow at both ends, symmetric", () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    // The control points mirror each other, as 0.42 + 0.58 = 1, so values at t and 1 − t add up to
    // 1.
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 6);
  });
});

describe("tool tile", () => {
  test.each([
    [{ pressed: false, hovered: false }, 1],
    [{ pressed: false, hovered: true }, 1.02],
    [{ pressed: true, hovered: false }, 0.96],
    [{ pressed: true, hovered: true }, 0.96],
  ])("scale for %o is %s", (state, scale) => {
    expect(tileScale(state)).toBe(scale);
  });

  test("a highlighted tile is special, with its own gradient", () => {
    expect(tileVariant(true)).toBe(FeatureVariant.special);
    expect(tileVariant(false)).toBe(FeatureVariant.normal);
    expect(featureGradients[FeatureVariant.special]).toEqual(["#641AEC", "#A855F7", "#4361EE"]);
    expect(featureGradients[FeatureVariant.normal]).toEqual(["#3A0CA3", "#641AEC", "#A855F7"]);
  });
});
