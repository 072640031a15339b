/*
 * Checks where the names of donut sections go and by how much a radial name turns. The first table
 * gives section values and name boxes to donutLabelPlacements and expects one placement per
 * section, in order. The second gives radialTurn middle angles in radians and expects degrees. The
 * last test rebuilds the section centres itself, so it judges overlap from positions and not from
 * the placements alone.
 */
import { describe, expect, test } from "vitest";
import { donutLabelPlacements, radialTurn } from "./pie_labels";

const donut = { innerRadius: 34, outerRadius: 94, paddingAngle: 3 };
const name = { width: 52, height: 12 };

describe("donut labels", () => {
  test.each([
    ["one device fills the ring", [5], [name], ["level"]],
    ["two halves", [1, 1], [name, name], ["level", "level"]],
    // 10 of 100 is about 34° near 12 o'clock: too narrow level, wide enough across.
    ["a thin section turns its name along the radius", [90, 10], [name, name], ["level", "radial"]],
    [
      "a short name stays level in a thin section",
      [90, 10],
      [name, { width: 14, height: 12 }],
      ["level", "level"],
    ],
    [
      "of ten equal sections those at 3 and 9 o'clock hold a name level, the rest along the radius",
      Array(10).fill(1),
      Array(10).fill(name),
      ["radial", "radial", "level", "radial", "radial", "radial", "radial", "level", "radial", "radial"],
    ],
    // 1 of 100 is under 4°: no room either way, the legend names it.
    ["a sliver has no name", [99, 1], [name, name], ["level", undefined]],
    ["a section of nothing has no name", [3, 0], [name, name], ["level", undefined]],
    ["an empty donut has none", [0, 0], [name, name], [undefined, undefined]],
    ["a name longer than the ring is thick never fits", [1], [{ width: 200, height: 12 }], [undefined]],
  ])("%s", (_name, values, boxes, fits) => {
    expect(donutLabelPlacements(values, boxes, donut)).toEqual(fits);
  });

  test.each([
    ["3 o'clock reads outwards", Math.PI / 2, 0],
    ["1 o'clock", Math.PI / 6, -60],
    ["9 o'clock reads inwards, not upside down", (3 * Math.PI) / 2, 0],
    ["7 o'clock", (7 * Math.PI) / 6, -60],
  ])("a radial name at %s turns by its angle", (_name, mid, turn) => {
    // At 7 o'clock the middle is 210°, so 210 - 90 - 180 gives -60, the same turn as at 1 o'clock
    // (30 - 90).
    expect(radialTurn(mid)).toBeCloseTo(turn, 9);
  });

  test("level names that fit never overlap: each box lies in its own section", () => {
    // Ten busy devices of falling traffic, as the demo router has.
    const values = [113, 101, 99, 97, 93, 93, 90, 88, 85, 84];
    const boxes = values.map(() => ({ width: 30, height: 12 }));
    const fits = donutLabelPlacements(values, boxes, donut).map((p) => p === "level");
    // With fewer than two level names the pair loop below would compare nothing and pass.
    expect(fits.filter(Boolean).length).toBeGreaterThan(1);
    const sum = values.reduce((a, b) => a + b, 0);
    const pad = (3 * Math.PI) / 180;
    // Ten gaps of 3° leave 330° to share over a sum of 943, so the first section spans 113 × 330 /
    // 943 + 3, about 42.5°.
    const k = (2 * Math.PI - values.length * pad) / sum;
    let start = 0;
    const centres = values.map((v) => {
      const end = start + v * k + pad;
      const mid = (start + end) / 2;
      start = end;
      // 64 is halfway between the radii 34 and 94; y is negated because angle 0 points up while y
      // grows downwards.
      return { x: 64 * Math.sin(mid), y: -64 * Math.cos(mid) };
    });
    const shown = centres.filter((_, i) => fits[i]);
    for (let a = 0; a < shown.length; a++) {
      for (let b = a + 1; b < shown.length; b++) {
        // Two level boxes of 30 by 12 are clear of each other once their centres differ by a full
        // width or a full height.
        const apart = Math.abs(shown[a].x - shown[b].x) >= 30 || Math.abs(shown[a].y - shown[b].y) >= 12;
        expect(apart).toBe(true);
      }
    }
  });
});
